import { getSpaces as getSpacesFromService } from '@/api/spaces';
import type { SqlStatement } from '@/platform/types';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { Space, type Token } from '@/types';

import { getDatabaseConnection } from './db';
import { lastSyncStatement } from './lastSync';
import { applyInSession, sessionEndedMessage, sessionOf } from './session';
import { _refreshError, getTopics } from './topics';

function _withUnread(space: Space, unread: boolean): Space {
  return new Space({ id: space.id, name: space.name, shortName: space.shortName, unread });
}

/**
 * The user's spaces with their unread flags: the cached ones by name, or, when none is cached or
 * `refresh` is set, the service's list in its order, which replaces the cached one. The flags come
 * from each space's conversations (read through `getTopics`, which refreshes those that are due).
 * When anything on the way fails, the spaces come back with every flag false, together with the
 * error; a refused spaces request comes back as it is, without a list.
 */
export async function getSpaces(token: Token, options: { refresh?: boolean } = {}): Promise<Result<Space[]>> {
  const session = sessionOf(token);
  const db = await getDatabaseConnection();
  const cachedRows = await db.query('SELECT * FROM spaces ORDER BY name ASC');
  const cached = cachedRows.map((row) => Space.fromDB(row));
  let current = cached;
  try {
    if (cached.length === 0 || options.refresh === true) {
      const fetched = await getSpacesFromService(token);
      if (fetched.error !== undefined) return fetched;
      current = fetched.value ?? [];

      const kept = new Set(current.map((space) => space.id));
      const batch: SqlStatement[] = current.map((space) => ({
        sql: 'INSERT OR REPLACE INTO spaces (id, name, short_name) VALUES (?, ?, ?)',
        params: [space.id, space.name, space.shortName],
      }));
      // The conversations of a space that is gone stay: only the spaces table is replaced.
      for (const space of cached) {
        if (!kept.has(space.id)) batch.push({ sql: 'DELETE FROM spaces WHERE id = ?', params: [space.id] });
      }
      batch.push(lastSyncStatement('spaces'));
      // Signed out meanwhile: the list belongs to nobody now, and nothing more is fetched for it.
      if (!(await applyInSession(db, session, batch))) {
        return Result.fail(AppError.withMessage(sessionEndedMessage));
      }
    }

    const conversations = await Promise.all(current.map((space) => getTopics(token, space.id)));
    const failed = conversations.find((result) => result.error !== undefined);
    if (failed?.error !== undefined) {
      const error = reportFailure(new globalThis.Error(failed.error.toString()), {
        report: (text) => `Failed to load spaces. Error: ${text}`,
      });
      return new Result({ value: current, error });
    }
    return Result.ok(
      current.map((space, i) =>
        _withUnread(
          space,
          (conversations[i].value ?? []).some((topic) => topic.isUnreadMessages()),
        ),
      ),
    );
  } catch (failure) {
    const error = _refreshError(failure);
    reportFailure(failure, { report: () => `Failed to load spaces. Error: ${error.message ?? ''}` });
    return new Result({ value: current, error });
  }
}
