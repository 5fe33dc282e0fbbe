import type { SqlExecutor } from '@/platform/types';

import { draftsTable } from './draftsTable';

// The cache belongs to one user. Its owner is written inside the database, in the same
// transaction as the first row a session writes, so a file that holds rows also says whose they
// are: a start or a sign-in of someone else (or of no one) can tell that it must purge before
// anything reads it, even when the previous clean-up never finished or the plain store was lost.
//
// The table is ours, beside the versioned schema: it is created when missing and is not part of
// the schema walk, so files of every version keep their tables as they are.

const _createOwnerTable = 'CREATE TABLE IF NOT EXISTS cache_owner (user_id TEXT NOT NULL)';

/** Creates the owner's table where it is missing. */
export async function ensureOwnerTable(db: SqlExecutor): Promise<void> {
  await db.execute(_createOwnerTable);
}

/** The user the cache belongs to; undefined when no session has written to it. */
export async function cacheOwnerOf(db: SqlExecutor): Promise<string | undefined> {
  const rows = await db.query('SELECT user_id FROM cache_owner LIMIT 1');
  return rows.length === 0 ? undefined : String(rows[0].user_id);
}

/**
 * Inside a write's own transaction: records `userId` as the owner when the cache has none, and
 * answers whether the cache is that user's.
 */
export async function claimCacheOwnership(tx: SqlExecutor, userId: string): Promise<boolean> {
  const owner = await cacheOwnerOf(tx);
  if (owner === undefined) {
    await tx.execute('INSERT INTO cache_owner (user_id) VALUES (?)', [userId]);
    return true;
  }
  return owner === userId;
}

/** The cache tables that hold what a user has seen, the owner's included. */
export const cacheTables = [
  'last_sync_timestamps',
  'message_attachments',
  'conversation_messages',
  'conversations',
  'spaces',
  'users',
  'cache_owner',
  // What was typed and not sent: a user's own text, gone with the rest.
  draftsTable,
  // Messages written offline, until the service takes them.
  'outbox_messages',
  // Every row of the full-text table has its document here.
  'message_search_docs',
  'message_search_terms',
  'message_search_authors',
] as const;

/** Whether any table of the cache holds a row. */
export async function cacheHoldsRows(db: SqlExecutor): Promise<boolean> {
  const probe = cacheTables.map((table) => `EXISTS (SELECT 1 FROM ${table})`).join(' OR ');
  const rows = await db.query(`SELECT (${probe}) AS held`);
  return Number(rows[0].held) === 1;
}
