import type { FlashListRef } from '@shopify/flash-list';

import { messageIdentity, parseMessageId, type ConversationMessage } from '@/types';

export type MessageKind = 'system' | 'removed' | 'message';

/** Which renderer draws the message; the list reuses a cell only for a message of the same kind. */
export function kindOf(message: ConversationMessage): MessageKind {
  if (message.userId === undefined) return 'system';
  if (message.deleted || message.retracted) return 'removed';
  return 'message';
}

// The list asks for keys across the whole conversation whenever older messages go in above the
// reader: each message's is built once.
const _keys = new WeakMap<ConversationMessage, string>();

/** The message's key in the list: its id's identity, the same for every copy of the message. */
export function keyOf(message: ConversationMessage): string {
  let key = _keys.get(message);
  if (key === undefined) {
    key = messageIdentity(message.id);
    _keys.set(message, key);
  }
  return key;
}

/** The key of the message whose id is written `text`; nothing for a text that is no id. */
export function keyOfIdText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return messageIdentity(parseMessageId(text));
  } catch {
    return undefined;
  }
}

/** The drawn list, as the hooks that keep the reader's place reach it. */
export interface MessageListRef {
  readonly current: FlashListRef<ConversationMessage> | null;
}
