import type { SqlExecutor } from '@/platform/types';
import { reportFailure } from '@/failure';
import type { AppError } from '@/result';
import { Result } from '@/result';
import { User } from '@/types';

import { getDatabaseConnection } from './db';

function _reportUnreadable(failure: unknown): AppError {
  return reportFailure(failure, { report: (text) => `Failed to load the user. Error:${text}` });
}

/**
 * The cached user of that id; a result with neither value nor error when none is cached. A failure
 * is reported and answered as an `Error`, never thrown: a missing author must not stop a screen.
 */
export async function getUser(userId: string, db?: SqlExecutor): Promise<Result<User>> {
  try {
    const connection = db ?? (await getDatabaseConnection());
    const rows = await connection.query('SELECT * FROM users WHERE id = ?', [userId]);
    if (rows.length === 0) return Result.empty();
    return Result.ok(User.fromDB(rows[0]));
  } catch (failure) {
    return Result.fail(_reportUnreadable(failure));
  }
}

/**
 * The cached users among `userIds` in one statement, keyed in the order of `userIds`: what
 * `getUser` would give for each id in turn, without one round trip per id (each costs a crossing
 * of the native bridge on a phone). The ids go in as one bound JSON list, so their number never
 * meets SQLite's limit on bound parameters. As with `getUser`, an unreadable row or a failed
 * query is reported and leaves those users out.
 */
export async function _getUsers(userIds: Iterable<string>, db: SqlExecutor): Promise<Map<string, User>> {
  const ids = [...new Set(userIds)];
  const users = new Map<string, User>();
  if (ids.length === 0) return users;
  let rows;
  try {
    rows = await db.query('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(ids),
    ]);
  } catch (failure) {
    _reportUnreadable(failure);
    return users;
  }
  const found = new Map<string, User>();
  for (const row of rows) {
    try {
      const user = User.fromDB(row);
      found.set(user.id, user);
    } catch (failure) {
      _reportUnreadable(failure);
    }
  }
  for (const id of ids) {
    const user = found.get(id);
    if (user !== undefined) users.set(id, user);
  }
  return users;
}
