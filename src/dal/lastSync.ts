import type { SqlExecutor, SqlStatement } from '@/platform/types';
import { reportFailure } from '@/failure';
import { DateTime, parseDateTime } from '@/types';

/** How long a synchronisation stays fresh. */
export const syncIntervalSeconds = 60;

/**
 * Whether the synchronisation of `syncId` is due: never recorded, or recorded more than 60 seconds
 * before `now`. A record that cannot be read is reported and counts as due, so a damaged row costs a
 * refresh rather than a cache that never refreshes again.
 */
export async function shouldSync(
  db: SqlExecutor,
  syncId: string,
  now: DateTime = DateTime.now(),
): Promise<boolean> {
  const rows = await db.query('SELECT last_sync FROM last_sync_timestamps WHERE id = ?', [syncId]);
  if (rows.length === 0) return true;
  try {
    const lastSync = parseDateTime(String(rows[0].last_sync));
    return now.toUtc().subtract({ seconds: syncIntervalSeconds }).isAfter(lastSync);
  } catch (e) {
    reportFailure(e, { report: (text) => `Failed to sync. Error: ${text}` });
    return true;
  }
}

/**
 * The statement that records `now` as the last synchronisation of `syncId`, for a caller that puts
 * it in the batch of its refresh, so that a refresh that fails never leaves a fresh time behind.
 */
export function lastSyncStatement(syncId: string, now: DateTime = DateTime.now()): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO last_sync_timestamps (id, last_sync) VALUES (?, ?)',
    params: [syncId, now.toUtc().toIso8601String()],
  };
}

/** Records `now` as the last synchronisation of `syncId`, inside the caller's transaction. */
export async function setLastSync(
  tx: SqlExecutor,
  syncId: string,
  now: DateTime = DateTime.now(),
): Promise<void> {
  const { sql, params } = lastSyncStatement(syncId, now);
  await tx.execute(sql, params);
}
