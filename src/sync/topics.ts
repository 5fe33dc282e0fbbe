import { getTopics as getTopicsFromService } from '@/api/topics';
import { getDatabaseConnection } from '@/dal/db';
import { readCachedTopics, replaceCachedTopics } from '@/dal/topics';
import { reportFailure } from '@/failure';
import type { SqlDatabase } from '@/platform/types';
import { AppError, Result } from '@/result';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import type { Token, Topic } from '@/types';

// The conversations of a space brought up to date from the service into the cache.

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
  const read = readCachedTopics(db, spaceId);
  // A failed cache read reaches the caller.
  const cached = await read.topics;
  try {
    if (cached.length > 0 && !(await read.due) && options.forceRefresh !== true) {
      options.onAnswer?.(cached);
      return Result.ok(cached);
    }

    const fetched = await _getTopicsFromAPI(token, spaceId);
    if (fetched.error !== undefined) return fetched;
    const topics = fetched.value ?? [];
    options.onAnswer?.(topics);

    if (!(await replaceCachedTopics(db, session, spaceId, topics, cached))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }
    return Result.ok(topics);
  } catch (failure) {
    reportFailure(failure);
    return new Result({ value: cached, error: _refreshError(failure) });
  }
}
