import type { SqlDatabase, SqlStatement } from '@/platform/types';
import type { SessionFence } from '@/session/fence';
import { Space, Topic } from '@/types';

import { lastSyncStatement } from './lastSync';
import { applyInSession } from './sessionWrite';

// Every refresh writes the whole list again with INSERT OR REPLACE, which gives each written row a
// new, higher rowid: the rowid order is the order of the service's last answer. Sorting the cache
// any other way would show the spaces in one order after a sign-in and in another after a reload.
const _selectSpaces = 'SELECT * FROM spaces ORDER BY rowid';

/** The cached spaces, in the order the service last gave. A failure to read is thrown. */
export async function readCachedSpaces(db: SqlDatabase): Promise<Space[]> {
  const rows = await db.query(_selectSpaces);
  return rows.map((row) => Space.fromDB(row));
}

/**
 * The ids of the spaces that have unread conversations as the cached conversations say, for when
 * their own reads could not tell: a failed refresh must not show every space as read. A cache that
 * cannot be read either leaves them out. Without `spaceIds`, among every cached space.
 */
export async function cachedUnreadSpaces(
  db: SqlDatabase,
  spaceIds?: readonly string[],
): Promise<Set<string>> {
  const unread = new Set<string>();
  if (spaceIds?.length === 0) return unread;
  try {
    const rows =
      spaceIds === undefined
        ? await db.query('SELECT * FROM conversations')
        : await db.query(
            `SELECT * FROM conversations WHERE spaceID IN (${spaceIds.map(() => '?').join(', ')})`,
            [...spaceIds],
          );
    for (const row of rows) {
      const topic = Topic.fromDB(row);
      if (topic.isUnreadMessages()) unread.add(topic.spaceId);
    }
  } catch {
    // The failure already on its way to the caller says what went wrong.
  }
  return unread;
}

/**
 * Replaces the cached spaces by the service's list, unless `session` has ended: each listed one
 * written (in the service's order, see above), each cached one no longer listed deleted, and the
 * sync time of the spaces, in one transaction. The conversations of a space that is gone stay:
 * only the spaces table is replaced. Answers whether it was written; failures are thrown.
 */
export async function replaceCachedSpaces(
  db: SqlDatabase,
  session: SessionFence,
  spaces: readonly Space[],
  cached: readonly Space[],
): Promise<boolean> {
  const kept = new Set(spaces.map((space) => space.id));
  const batch: SqlStatement[] = spaces.map((space) => ({
    sql: 'INSERT OR REPLACE INTO spaces (id, name, short_name) VALUES (?, ?, ?)',
    params: [space.id, space.name, space.shortName],
  }));
  for (const space of cached) {
    if (!kept.has(space.id)) batch.push({ sql: 'DELETE FROM spaces WHERE id = ?', params: [space.id] });
  }
  batch.push(lastSyncStatement('spaces'));
  return applyInSession(db, session, batch);
}
