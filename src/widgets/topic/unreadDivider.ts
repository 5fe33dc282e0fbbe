import { useMemo, useState } from 'react';

import type { ConversationMessage, DateTime, Topic } from '@/types';

import { keyOf } from './list/messageKeys';

/**
 * The key of the message the "New messages" line goes above, in a list newest first: the first
 * message newer than the read mark `mark` (none: nothing was ever read). It is known once the
 * message before it, or the very first message of the conversation, is in the list; until an older
 * page brings it, there is no line.
 */
export function newMessagesStart(
  messages: readonly ConversationMessage[],
  mark: DateTime | undefined,
): string | undefined {
  for (let i = 0; i < messages.length; i++) {
    if (mark !== undefined && !messages[i].id.isAfter(mark))
      return i === 0 ? undefined : keyOf(messages[i - 1]);
  }
  const oldest = messages.at(-1);
  return oldest !== undefined && oldest.counter === 1 ? keyOf(oldest) : undefined;
}

/**
 * Where the "New messages" line of the screen goes: only in a conversation that had unread messages
 * when it opened (its read mark older than its last message), by the read mark it had then. Opening
 * moves the mark to the newest message; the line stays where it was drawn first while the screen
 * lives, whatever comes in after.
 */
export function useNewMessagesStart(
  topic: Topic,
  /** The conversation's own messages, newest first, once its full load is over. */
  messages: readonly ConversationMessage[] | undefined,
): string | undefined {
  const [mark] = useState(() => (topic.isUnreadMessages() ? { at: topic.myLastMessage } : undefined));
  const found = useMemo(
    () => (mark === undefined || messages === undefined ? undefined : newMessagesStart(messages, mark.at)),
    [mark, messages],
  );
  const [kept, setKept] = useState<string | undefined>(undefined);
  if (kept === undefined && found !== undefined) setKept(found);
  return kept ?? found;
}
