import { getSpaces as getSpacesFromService } from '@/api/spaces';
import { getDatabaseConnection } from '@/dal/db';
import { cachedUnreadSpaces, readCachedSpaces, replaceCachedSpaces } from '@/dal/spaces';
import { reportFailure } from '@/failure';
import type { SqlDatabase } from '@/platform/types';
import { AppError, Result } from '@/result';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import { Space, type Token } from '@/types';

import { _getTopicsOn, _refreshError } from './topics';

// The user's spaces brought up to date from the service into the cache, with their unread flags.

function _withUnread(space: Space, unread: boolean): Space {
  return new Space({ id: space.id, name: space.name, shortName: space.shortName, unread });
}

async function _withCachedUnread(db: SqlDatabase, spaces: readonly Space[]): Promise<Space[]> {
  const unread = await cachedUnreadSpaces(
    db,
    spaces.map((space) => space.id),
  );
  return spaces.map((space) => _withUnread(space, unread.has(space.id)));
}

/**
 * What a load can tell before it is done, for a screen that shows the spaces as soon as they are
 * known and fills in their unread flags as each space's conversations answer. Nothing is told
 * after the load has answered or the session has ended.
 */
export interface SpacesProgress {
  /** The list, each flag as the cached conversations say, before any space's conversations are read. */
  listed(spaces: readonly Space[]): void;
  /** The flag of one space as soon as its conversations are known, before they are written. */
  unread(spaceId: string, unread: boolean): void;
}

/**
 * The user's spaces with their unread flags: the cached ones, or, when none is cached or `refresh`
 * is set, the service's list, which replaces the cached one. Either way they come in the order the
 * service last gave. The flags come from each space's conversations (read through `getTopics`,
 * which refreshes those that are due). When anything on the way fails, the spaces come back
 * together with the error, each flag from what the conversation read still answered or else from
 * the cached conversations. A refused spaces request answers the cached spaces beside the refusal;
 * with none cached, the refusal alone.
 *
 * The conversations of the spaces are asked for as soon as the list is known, while the list is
 * still being written: the two touch different tables, and on a slow network the requests are what
 * the user waits for.
 */
export async function getSpaces(
  token: Token,
  options: { refresh?: boolean; progress?: SpacesProgress } = {},
): Promise<Result<Space[]>> {
  const session = sessionOf(token);
  const db = await getDatabaseConnection();
  let answered = false;
  const progress = options.progress;
  const tell = (report: (p: SpacesProgress) => void) => {
    if (progress !== undefined && !answered && session.isOpen) report(progress);
  };
  const cached = await readCachedSpaces(db);
  // Read while the service is asked, so that it costs the list nothing when it comes.
  const cachedFlags = progress === undefined ? undefined : cachedUnreadSpaces(db);
  let current = cached;
  try {
    let fetchedList = false;
    if (cached.length === 0 || options.refresh === true) {
      const fetched = await getSpacesFromService(token);
      if (fetched.error !== undefined) {
        if (cached.length === 0) return fetched;
        // Nothing is asked of the service for a session it has just refused.
        return new Result({ value: await _withCachedUnread(db, cached), error: fetched.error });
      }
      current = fetched.value ?? [];
      fetchedList = true;
    }

    // Signed out meanwhile: the list belongs to nobody now, and nothing more is fetched for it.
    if (!session.isOpen) return Result.fail(AppError.withMessage(sessionEndedMessage));
    if (cachedFlags !== undefined) {
      const flags = await cachedFlags;
      tell((p) => p.listed(current.map((space) => _withUnread(space, flags.has(space.id)))));
    }
    // Their reads are queued ahead of the write of the list, so their requests need not wait for it.
    const reads = current.map((space) =>
      _getTopicsOn(db, token, space.id, {
        onAnswer: (topics) =>
          tell((p) =>
            p.unread(
              space.id,
              topics.some((topic) => topic.isUnreadMessages()),
            ),
          ),
      }),
    );
    const conversations = Promise.all(reads);
    // Whatever comes first, the reads are waited for below or their failure is of no use.
    conversations.catch(() => undefined);
    // Signed out while the reads were starting.
    if (fetchedList && !(await replaceCachedSpaces(db, session, current, cached))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }

    const read = await conversations;
    const failed = read.find((result) => result.error !== undefined);
    // A read that failed on the way still answers the cached conversations; a refused one answers
    // none, and the cache speaks for it.
    const unanswered = current.filter((_, i) => read[i].value === undefined);
    const cachedUnread = await cachedUnreadSpaces(
      db,
      unanswered.map((space) => space.id),
    );
    const spaces = current.map((space, i) => {
      const topics = read[i].value;
      return _withUnread(
        space,
        topics === undefined ? cachedUnread.has(space.id) : topics.some((topic) => topic.isUnreadMessages()),
      );
    });
    if (failed?.error !== undefined) {
      const error = reportFailure(new globalThis.Error(failed.error.toString()), {
        report: (text) => `Failed to load spaces. Error: ${text}`,
      });
      return new Result({ value: spaces, error });
    }
    return Result.ok(spaces);
  } catch (failure) {
    const error = _refreshError(failure);
    reportFailure(failure, { report: () => `Failed to load spaces. Error: ${error.message ?? ''}` });
    return new Result({ value: await _withCachedUnread(db, current), error });
  } finally {
    answered = true;
  }
}
