import type { Row } from '@/platform/types';
import type { SessionFence } from '@/session/fence';
import { OutboxMessage, parseDateTime, type DateTime } from '@/types';

import { getDatabaseConnection } from './db';
import { outboxTable } from './outboxTable';
import { applyInSession } from './sessionWrite';

// The messages written while the service could not be reached, until it takes them: written only
// under the session fence, so a message of a user who has signed out never lands in the next
// user's cache, and emptied with the rest of the cache at sign-out (see outboxTable.ts).

function _fromRow(row: Row): OutboxMessage {
  return new OutboxMessage({
    seq: Number(row.seq),
    userId: String(row.user_id),
    spaceId: String(row.space_id),
    conversationId: String(row.conversation_id),
    content: String(row.content),
    written: parseDateTime(String(row.written)),
    tries: Number(row.tries),
    lostSince: parseDateTime(row.lost_since === null ? undefined : String(row.lost_since)),
    notSent: Number(row.not_sent) === 1,
  });
}

const _text = (instant: DateTime | undefined) => (instant === undefined ? null : instant.toIso8601String());

/** The user's messages waiting to be sent, in the order they were written. Throws its failures. */
export async function readOutbox(userId: string): Promise<OutboxMessage[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query(`SELECT * FROM ${outboxTable} WHERE user_id = ? ORDER BY seq`, [userId]);
  return rows.map(_fromRow);
}

/** What a new message of the outbox is made of; its order, tries and state are the table's. */
export interface NewOutboxMessage {
  spaceId: string;
  conversationId: string;
  content: string;
  written: DateTime;
  /** The post that failed began then; absent for a message put behind others without a post. */
  lostSince?: DateTime;
}

/**
 * Puts a message at the end of the session user's outbox. Answers it as stored, or `undefined`
 * when it was not (the session ended, the cache is another user's, the device has no room): the
 * caller must then not take the text from the person. Throws a failure of the cache.
 */
export async function addToOutbox(
  session: SessionFence,
  message: NewOutboxMessage,
): Promise<OutboxMessage | undefined> {
  const userId = session.userId;
  if (userId === undefined) return undefined;
  const db = await getDatabaseConnection();
  const before = await db.query(`SELECT COALESCE(MAX(seq), 0) AS last FROM ${outboxTable}`);
  const applied = await applyInSession(db, session, [
    {
      sql:
        `INSERT INTO ${outboxTable} (user_id, space_id, conversation_id, content, written, tries, lost_since) ` +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        userId,
        message.spaceId,
        message.conversationId,
        message.content,
        message.written.toIso8601String(),
        message.lostSince === undefined ? 0 : 1,
        _text(message.lostSince),
      ],
    },
  ]);
  if (!applied) return undefined;
  // A write the full device dropped counts as made for the cache; here it must not.
  const rows = await db.query(
    `SELECT * FROM ${outboxTable} WHERE user_id = ? AND seq > ? ORDER BY seq DESC LIMIT 1`,
    [userId, Number(before[0].last)],
  );
  return rows.length === 0 ? undefined : _fromRow(rows[0]);
}

/** Writes the message's tries and state; answers whether it was written. */
export async function updateOutboxMessage(session: SessionFence, message: OutboxMessage): Promise<boolean> {
  const db = await getDatabaseConnection();
  return applyInSession(db, session, [
    {
      sql: `UPDATE ${outboxTable} SET tries = ?, lost_since = ?, not_sent = ? WHERE seq = ? AND user_id = ?`,
      params: [message.tries, _text(message.lostSince), message.notSent ? 1 : 0, message.seq, message.userId],
    },
  ]);
}

/** Takes the message out of the outbox (sent, or deleted by the person). */
export async function removeFromOutbox(session: SessionFence, seq: number): Promise<boolean> {
  const db = await getDatabaseConnection();
  return applyInSession(db, session, [
    { sql: `DELETE FROM ${outboxTable} WHERE seq = ? AND user_id = ?`, params: [seq, session.userId ?? ''] },
  ]);
}
