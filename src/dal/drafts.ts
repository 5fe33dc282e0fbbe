import type { SqlStatement } from '@/platform/types';

import { getDatabaseConnection } from './db';
import { draftsTable } from './draftsTable';
import type { SessionFence } from '@/session/fence';

import { applyInSession } from './sessionWrite';

/** Whether `text` is worth keeping: a box holding only white space has nothing to bring back. */
export function isDraftText(text: string): boolean {
  return text.trim() !== '';
}

/** The drafts of `userId` by conversation id, each text as it was typed. */
export async function readDrafts(userId: string): Promise<Map<string, string>> {
  const db = await getDatabaseConnection();
  const rows = await db.query(`SELECT conversation_id, text FROM ${draftsTable} WHERE user_id = ?`, [userId]);
  return new Map(rows.map((row) => [String(row.conversation_id), String(row.text)]));
}

/** The statement that keeps `text` as the draft of the user in the conversation, or forgets it. */
function _draftStatement(userId: string, conversationId: string, text: string): SqlStatement {
  if (!isDraftText(text)) {
    return {
      sql: `DELETE FROM ${draftsTable} WHERE user_id = ? AND conversation_id = ?`,
      params: [userId, conversationId],
    };
  }
  return {
    sql: `INSERT OR REPLACE INTO ${draftsTable} (user_id, conversation_id, text) VALUES (?, ?, ?)`,
    params: [userId, conversationId, text],
  };
}

/**
 * Keeps `text` as the draft of the session's user in the conversation; a blank text removes the
 * draft. Written only while the session is open and the cache is its user's (`applyInSession`), so
 * a box flushed as the sign-out takes the screen away writes nothing into the next user's cache.
 * Answers whether it was written.
 */
export async function saveDraft(
  session: SessionFence,
  conversationId: string,
  text: string,
): Promise<boolean> {
  const userId = session.userId;
  if (userId === undefined) return false;
  const db = await getDatabaseConnection();
  return applyInSession(db, session, [_draftStatement(userId, conversationId, text)]);
}
