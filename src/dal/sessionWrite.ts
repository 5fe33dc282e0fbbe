import type { SqlDatabase, SqlStatement } from '@/platform/types';
import type { SessionFence } from '@/session/fence';

import { claimCacheOwnership } from './owner';
import { isStorageFull, noteStorageFull, noteStorageWritten } from './storageFaults';

// Every write of the cache goes through here, so that none lands once its session has ended (see
// the session fence) or in a cache that belongs to another user.

/**
 * Applies the statements in one exclusive transaction, only while `session` is open and the cache
 * is its user's; answers whether they were applied. The test runs inside the transaction: a batch
 * queued before sign-out advanced the session but run after it is dropped, while one that began
 * before is committed before the purge, which queues behind it, and so is purged. The first write
 * of a session into an empty cache records its user as the owner in the same transaction; a cache
 * that belongs to someone else is never written to (start-up and sign-in purge such a cache first,
 * so this only holds the line should they ever not have).
 *
 * A write the device has no room for is dropped whole (the transaction rolls back, the sync time
 * with it, so the next refresh asks again), and counts as made: the caller goes on with what the
 * service answered, and the user is told once that the storage is full (`noteStorageFull`).
 */
export async function applyInSession(
  db: SqlDatabase,
  session: SessionFence,
  statements: readonly SqlStatement[],
): Promise<boolean> {
  if (!session.isOpen) return false;
  try {
    const applied = await db.exclusiveTransaction(async (tx) => {
      if (!session.isOpen) return false;
      if (session.userId !== undefined && !(await claimCacheOwnership(tx, session.userId))) {
        console.log('the cache belongs to another user: write skipped');
        return false;
      }
      await tx.batch(statements);
      return true;
    });
    if (applied) noteStorageWritten();
    return applied;
  } catch (failure) {
    if (!isStorageFull(failure) || !session.isOpen) throw failure;
    noteStorageFull(failure);
    return true;
  }
}
