import type { SqlDatabase, SqlStatement } from '@/platform/types';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { type Token, Topic } from '@/types';
import { sessionEndedMessage, sessionOf, type SessionFence } from '@/session/fence';

import { getDatabaseConnection } from './db';
import { lastSyncStatement, shouldSync } from './lastSync';
import { messageIdKey } from './messageIdOrder';
import { applyInSession } from './sessionWrite';

const _topicColumns = [
  'id',
  'spaceID',
  'userID',
  'archived',
  'editable',
  'title',
  'created',
  'last_message',
  'my_last_message',
  'permission',
  'broadcast',
  'subscribed',
  'pinned',
  'expiration',
] as const;

const _insertTopic =
  `INSERT OR REPLACE INTO conversations (${_topicColumns.join(', ')}) ` +
  `VALUES (${_topicColumns.map(() => '?').join(', ')})`;

// Latest activity first. The times are compared through the message-id key because they are
// written like message ids (microseconds only when not zero), where plain text order puts
// "…09.120456Z" before "…09.120Z". The key of a missing time is NULL, so, as with the plain max(),
// a conversation without messages has no activity time and comes last.
const _selectTopics =
  'SELECT * FROM conversations WHERE spaceID = ? ' +
  `ORDER BY max(${messageIdKey('last_message')}, ${messageIdKey('created')}) DESC`;

/** The statement that stores a conversation, replacing the row of the same id. */
export function _topicStatement(topic: Topic): SqlStatement {
  const row = topic.toDBValues();
  return { sql: _insertTopic, params: _topicColumns.map((column) => row[column]) };
}

/**
 * The cached conversations of a space, latest activity first, and whether the space is due for a
 * synchronisation. Both reads are queued on the connection before this returns, so a caller can
 * put them ahead of a write of its own. A failure to read the conversations is thrown; the answer
 * of the sync check is then of no use, and its own failure is dropped.
 */
export function readCachedTopics(
  db: SqlDatabase,
  spaceId: string,
): { topics: Promise<Topic[]>; due: Promise<boolean> } {
  // Both reads go at once: one wait for the database instead of two before a request.
  const reading = db.query(_selectTopics, [spaceId]);
  const due = shouldSync(db, _topicsSyncId(spaceId));
  due.catch(() => undefined);
  return { topics: reading.then((rows) => rows.map((row) => Topic.fromDB(row))), due };
}

/** The sync time's key of a space's conversations. */
function _topicsSyncId(spaceId: string): string {
  return `space-${spaceId}`;
}

/**
 * Replaces the cached conversations of a space by the service's list, unless `session` has
 * ended: each listed one written, each cached one no longer listed deleted, and the space's sync
 * time, all in one transaction, so that a failed write never leaves a fresh time behind. Answers
 * whether it was written; failures are thrown.
 */
export async function replaceCachedTopics(
  db: SqlDatabase,
  session: SessionFence,
  spaceId: string,
  topics: readonly Topic[],
  cached: readonly Topic[],
): Promise<boolean> {
  const kept = new Set(topics.map((topic) => topic.id));
  const batch: SqlStatement[] = topics.map(_topicStatement);
  for (const topic of cached) {
    if (!kept.has(topic.id))
      batch.push({ sql: 'DELETE FROM conversations WHERE id = ?', params: [topic.id] });
  }
  batch.push(lastSyncStatement(_topicsSyncId(spaceId)));
  return applyInSession(db, session, batch);
}

/**
 * Stores a conversation as the service answered it after a change, replacing the cached row; the
 * token is the one of the session the change was made in, and nothing is stored once it has ended.
 */
export async function saveTopic(topic: Topic, token: Token): Promise<Result<boolean>> {
  try {
    const session = sessionOf(token);
    const db = await getDatabaseConnection();
    if (!(await applyInSession(db, session, [_topicStatement(topic)]))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }
    return Result.ok(true);
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}
