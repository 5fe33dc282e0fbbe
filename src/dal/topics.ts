import { getTopics as getTopicsFromService } from '@/api/topics';
import type { SqlDatabase, SqlStatement } from '@/platform/types';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { type Token, Topic } from '@/types';

import { getDatabaseConnection } from './db';
import { lastSyncStatement, shouldSync } from './lastSync';
import { messageIdKey } from './messageIdOrder';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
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

/** The conversations of a space as the service lists them: the store's one way to the listing. */
export function _getTopicsFromAPI(token: Token, spaceId: string): Promise<Result<Topic[]>> {
  return getTopicsFromService(token, spaceId);
}

/** The operating-system error under a failed request, as far as the platform's HTTP client exposes it. */
interface OsError {
  code: string;
  message: string;
}

function _osErrorOf(failure: unknown): OsError | undefined {
  // Node's fetch wraps the socket's error as the `cause` of a bare "fetch failed"; an attempt on
  // several addresses may wrap the individual errors once more in an AggregateError.
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const candidate = current as { errno?: unknown; code?: unknown; syscall?: unknown; message?: unknown };
    if (typeof candidate.syscall === 'string' && typeof candidate.message === 'string') {
      // libuv gives the error number negated.
      if (typeof candidate.errno === 'number') {
        return { code: String(Math.abs(candidate.errno)), message: candidate.message };
      }
      if (typeof candidate.code === 'string') return { code: candidate.code, message: candidate.message };
    }
    const errors = (current as { errors?: unknown }).errors;
    current = Array.isArray(errors) && errors.length > 0 ? errors[0] : (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * The `Error` a refresh answers for a caught failure: for a socket failure that carries an
 * operating-system error, that error's number and message (the bare text of the HTTP client's
 * failure, such as "fetch failed", tells the user nothing); otherwise the failure's text.
 */
export function _refreshError(failure: unknown): AppError {
  const os = _osErrorOf(failure);
  if (os !== undefined) return new AppError({ code: os.code, message: os.message });
  return AppError.withMessage(AppError.textOf(failure));
}

/**
 * The conversations of a space: the cached ones, unless the cache holds none, the last
 * synchronisation of the space is more than 60 seconds old, or `forceRefresh` is set; then the
 * service's list, which replaces the cached one. When the refresh fails on the way (no network,
 * timeout, a database failure) the cached list comes back together with the error, so that a
 * screen keeps showing it; a refused request comes back as it is, without a list.
 */
export async function getTopics(
  token: Token,
  spaceId: string,
  options: { forceRefresh?: boolean } = {},
): Promise<Result<Topic[]>> {
  return _getTopicsOn(await getDatabaseConnection(), token, spaceId, options);
}

/**
 * `getTopics` on an open connection. Its two reads are queued on the connection before it returns,
 * so a caller can put them ahead of a write of its own. `onAnswer` is given the list as soon as it
 * is known, from the cache or the service, before the service's list is written.
 */
export async function _getTopicsOn(
  db: SqlDatabase,
  token: Token,
  spaceId: string,
  options: { forceRefresh?: boolean; onAnswer?: (topics: readonly Topic[]) => void } = {},
): Promise<Result<Topic[]>> {
  const session = sessionOf(token);
  const syncId = `space-${spaceId}`;
  // Both reads go at once: one wait for the database instead of two before the request.
  const reading = db.query(_selectTopics, [spaceId]);
  const due = shouldSync(db, syncId);
  // A failed cache read reaches the caller, and the sync check's own outcome is then of no use.
  due.catch(() => undefined);
  const cached = (await reading).map((row) => Topic.fromDB(row));
  try {
    if (cached.length > 0 && !(await due) && options.forceRefresh !== true) {
      options.onAnswer?.(cached);
      return Result.ok(cached);
    }

    const fetched = await _getTopicsFromAPI(token, spaceId);
    if (fetched.error !== undefined) return fetched;
    const topics = fetched.value ?? [];
    options.onAnswer?.(topics);

    // One pass over each list; the sync time goes into the same batch, so a failed write never
    // leaves a fresh time behind.
    const kept = new Set(topics.map((topic) => topic.id));
    const batch: SqlStatement[] = topics.map(_topicStatement);
    for (const topic of cached) {
      if (!kept.has(topic.id))
        batch.push({ sql: 'DELETE FROM conversations WHERE id = ?', params: [topic.id] });
    }
    batch.push(lastSyncStatement(syncId));
    if (!(await applyInSession(db, session, batch))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }
    return Result.ok(topics);
  } catch (failure) {
    reportFailure(failure);
    return new Result({ value: cached, error: _refreshError(failure) });
  }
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
