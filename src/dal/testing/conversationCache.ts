import type { SqlDatabase, SqlStatement } from '@/platform/types';
import { at } from '@/testing/examples';
import { calculateInitials, ConversationMessage, type DateTime, MessageAttachment, User } from '@/types';

import { _storeMessage, _storeUsers } from '../messageWrites';

export interface GeneratedConversation {
  /** Oldest first. */
  messages: ConversationMessage[];
  /** Every user the messages name, authors and users named by system messages alike. */
  users: Map<string, User>;
}

export interface ConversationShape {
  conversationId?: string;
  count: number;
  /** How many distinct authors write the ordinary messages. */
  authors?: number;
  /** The share of messages carrying one to three attachments. */
  attachmentShare?: number;
  /** One message in this many is a system message. */
  systemEvery?: number;
  start?: DateTime;
}

/** The user id only system messages name: it writes nothing itself. */
export const NAMED_ONLY_USER_ID = 'user-named-only';

/** A small fixed pseudo-random sequence, so that every run builds the same conversation. */
function _sequence(): () => number {
  let state = 0x2f6b1e4d;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _user(id: string, n: number): User {
  const firstName = `First${n}`;
  const lastName = `Last-${n}`;
  return new User({
    id,
    firstName,
    lastName,
    email: `${id}@example.org`,
    organization: n % 3 === 0 ? '' : `Org ${n % 7}`,
    initials: calculateInitials(firstName, lastName),
  });
}

/**
 * A conversation the way a long-lived cache holds one. Ids are 500 microseconds apart, so every
 * other pair shares a millisecond and only an order by instant (not by text) reads it back right.
 * System messages name a cached author, the user who writes nothing, or nobody at all.
 */
export function generateConversation(shape: ConversationShape): GeneratedConversation {
  const conversationId = shape.conversationId ?? 'topic-1';
  const authors = shape.authors ?? 50;
  const attachmentShare = shape.attachmentShare ?? 0.2;
  const systemEvery = shape.systemEvery ?? 40;
  const start = shape.start ?? at('2024-03-05T14:00:00.000Z');
  const next = _sequence();

  const users = new Map<string, User>();
  for (let n = 0; n < authors; n++) users.set(`user-${n}`, _user(`user-${n}`, n));
  users.set(NAMED_ONLY_USER_ID, _user(NAMED_ONLY_USER_ID, authors));

  const messages: ConversationMessage[] = [];
  for (let i = 0; i < shape.count; i++) {
    const system = i % systemEvery === systemEvery - 1;
    let userId: string | undefined;
    let content: string;
    if (system) {
      const kind = Math.floor(i / systemEvery) % 3;
      content =
        kind === 0
          ? `added:user-${Math.floor(next() * authors)} to the conversation`
          : kind === 1
            ? `removed:${NAMED_ONLY_USER_ID}`
            : 'The conversation was renamed';
    } else {
      userId = `user-${Math.floor(next() * authors)}`;
      content = `Message ${i + 1}: it's "quoted"; DROP TABLE users; --`;
    }
    const attachments: MessageAttachment[] = [];
    if (!system && next() < attachmentShare) {
      const count = 1 + Math.floor(next() * 3);
      for (let j = 0; j < count; j++) {
        attachments.push(
          new MessageAttachment({ id: `object-${i}-${j}`, name: `file ${j}.pdf`, size: 1000 + i + j }),
        );
      }
    }
    messages.push(
      new ConversationMessage({
        conversationId,
        id: start.add({ micros: i * 500 }),
        counter: i + 1,
        userId,
        content,
        attachments,
        retracted: false,
        deleted: false,
        edited: i % 97 === 3 ? start.add({ days: 1, micros: i }) : undefined,
      }),
    );
  }
  return { messages, users };
}

/** Writes the conversation and its users into the cache in one transaction. */
export async function cacheConversation(db: SqlDatabase, conversation: GeneratedConversation): Promise<void> {
  const batch: SqlStatement[] = [];
  for (const message of conversation.messages) _storeMessage(batch, message);
  _storeUsers(batch, conversation.users);
  await db.applyBatch(batch);
}
