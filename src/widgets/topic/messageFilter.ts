import type { UserMap } from '@/redux/actions';
import type { ConversationMessage } from '@/types';

/**
 * Whether a message matches the search text (already lower case): its content in lower case, its
 * counter in decimal, or its author's full name in lower case contains the text.
 */
export function messageMatches(message: ConversationMessage, users: UserMap, text: string): boolean {
  if (message.content.toLowerCase().includes(text)) return true;
  if (String(message.counter).includes(text)) return true;
  const author = message.userId === undefined ? undefined : users.get(message.userId);
  return author !== undefined && author.fullName.toLowerCase().includes(text);
}

/** The messages that match, in the same order; all of them for an empty text. */
export function filterMessages(
  messages: readonly ConversationMessage[],
  users: UserMap,
  text: string,
): readonly ConversationMessage[] {
  if (text === '') return messages;
  return messages.filter((message) => messageMatches(message, users, text));
}
