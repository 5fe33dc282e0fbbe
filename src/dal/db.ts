import { getPlatform } from '@/platform/current';
import type { SqlDatabase, SqlExecutor } from '@/platform/types';
import { AppError } from '@/result';
import { reportError } from '@/sentry';

import { ensureDraftsTable } from './draftsTable';
import { ensureOutboxTable } from './outboxTable';
import { cacheTables, ensureOwnerTable } from './owner';
import { ensureSearchIndex, purgeSearchStatements, searchIndexTables } from './search/searchIndex';
import { forgetStorageFull, isStorageFull, noteStorageFull } from './storageFaults';

export const databaseName = 'ostrel.db';
export const databaseVersion = 5;

// The whole process (screens and the background task alike) shares one connection. The promise is
// kept rather than the connection so that callers arriving while the first open is still migrating
// wait for that open instead of starting a second one.
let _connection: Promise<SqlDatabase> | undefined;

/** The open database, created or brought up to the current schema on the first call. */
export function getDatabaseConnection(): Promise<SqlDatabase> {
  if (_connection === undefined) {
    const opening = _open();
    _connection = opening;
    // A failed open is forgotten, so the next caller tries again instead of inheriting the failure.
    opening.catch(() => {
      if (_connection === opening) _connection = undefined;
    });
  }
  return _connection;
}

/**
 * Closes the process-wide connection and forgets it: for a browser tab that hands the app to
 * another tab, and for tests, each of which runs on a fresh platform directory.
 */
export async function _closeDatabaseConnection(): Promise<void> {
  const connection = _connection;
  _connection = undefined;
  // What the next open meets is told afresh: it may find room where this one found none.
  forgetStorageFull();
  _memoryCache = undefined;
  if (connection === undefined) return;
  let db: SqlDatabase;
  try {
    db = await connection;
  } catch {
    return; // a failed open has already closed its file
  }
  await db.close();
}

/** SQLite's word for a file it cannot read as a database: its header or its pages are damaged. */
function _isUnreadableFile(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return true;
  return /file is not a database|database disk image is malformed|SQLITE_(NOTADB|CORRUPT)/i.test(
    AppError.textOf(failure),
  );
}

/**
 * Opens the file; one that SQLite cannot read (damaged while the app was closed, say) holds
 * nothing anybody can use, and the cache is only a cache: it is reported, deleted and created anew,
 * empty, and the app goes on. Whose rows it held is unknown, so nothing of them may be kept. A file
 * the device has no room or no leave for goes too, and the app runs without a cache
 * (`_withoutCache`).
 */
async function _open(): Promise<SqlDatabase> {
  try {
    return await _openReadable();
  } catch (failure) {
    if (!_isStorageRefused(failure)) throw failure;
    return _withoutCache(failure);
  }
}

async function _openReadable(): Promise<SqlDatabase> {
  try {
    return await _openFile();
  } catch (failure) {
    if (!_isUnreadableFile(failure)) throw failure;
    console.log('the cache file cannot be read: creating it anew', failure);
    void reportError(
      `Failed to read the cache, which is created anew. Error: ${AppError.textOf(failure)}`,
      failure instanceof globalThis.Error ? failure.stack : undefined,
    );
    await getPlatform().databases.remove(databaseName);
    return _openFile();
  }
}

/**
 * Whether `failure` of an open says the device gives the cache no room (its storage is full) or no
 * storage at all (the file cannot be created or written): no later try of this run can do better.
 */
function _isStorageRefused(failure: unknown): boolean {
  if (isStorageFull(failure)) return true;
  const { code, name } = (failure ?? {}) as { code?: unknown; name?: unknown };
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') return true;
  if (name === 'SecurityError' || name === 'NotAllowedError') return true;
  return /unable to open database file|attempt to write a readonly database|SQLITE_(CANTOPEN|READONLY|PERM)\b/i.test(
    AppError.textOf(failure),
  );
}

// The tables of our own beside the versioned schema, created when missing: in the file and in the
// database that stands in for it, alike.
async function _ensureOwnTables(db: SqlDatabase): Promise<void> {
  await ensureOwnerTable(db);
  await ensureDraftsTable(db);
  await ensureOutboxTable(db);
  await ensureSearchIndex(db);
}

// The cache in use when the device has no room for one: an empty database in memory.
let _memoryCache: SqlDatabase | undefined;

/** Whether the app runs without a cache (`_withoutCache`). */
export function runsWithoutCache(db: SqlDatabase): boolean {
  return db === _memoryCache;
}

/** What a write of the cache meets while the app runs without one: a full storage, to its callers. */
export class NoCacheError extends globalThis.Error {
  readonly code = 'SQLITE_FULL';
  constructor(override readonly cause: unknown) {
    super(`the device has no room for the cache, which keeps nothing: ${AppError.textOf(cause)}`);
    this.name = 'NoCacheError';
  }
}

/**
 * The app without a cache, for the rest of this run: the file, which the device will not let
 * grow (or hold at all), is deleted, which frees its room and leaves nothing of anybody, and every
 * store operation reads an empty database in memory, with the tables of the current version.
 * Every screen thus loads from the service as it does over an empty cache, and every write is
 * refused as a write into a full storage is (`NoCacheError`): the service's answer is shown, the
 * write dropped, and the user told once that the storage is full. The next start tries the file
 * again. When even the file cannot be deleted, it may hold what nobody may read any more: the
 * open fails as before, for the clean-up to say so.
 */
async function _withoutCache(failure: unknown): Promise<SqlDatabase> {
  const databases = getPlatform().databases;
  let db: SqlDatabase;
  try {
    await databases.remove(databaseName);
    db = await databases.open(':memory:');
  } catch {
    throw failure;
  }
  try {
    await _onUpgradeOrCreate(db, 0, databaseVersion);
    await _ensureOwnTables(db);
  } catch {
    await db.close().catch(() => undefined);
    throw failure;
  }
  console.log('the device has no room for the cache: the app goes on without one', failure);
  noteStorageFull(failure);
  const memory = _takingNoWrite(db, failure);
  _memoryCache = memory;
  return memory;
}

/**
 * `db` refusing every change: a call that changes a row is rolled back and fails with
 * `NoCacheError`, so the database stays as empty as it was made. Reads, read transactions
 * included, run as ever.
 */
function _takingNoWrite(db: SqlDatabase, cause: unknown): SqlDatabase {
  const changes = async (tx: SqlExecutor) => Number((await tx.query('SELECT total_changes() AS n'))[0].n);
  const transaction = <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
    db.exclusiveTransaction(async (tx) => {
      const before = await changes(tx);
      const result = await work(tx);
      if ((await changes(tx)) !== before) throw new NoCacheError(cause);
      return result;
    });
  return {
    execute: (sql, params) => transaction((tx) => tx.execute(sql, params)),
    query: (sql, params) => db.query(sql, params),
    batch: (statements) => transaction((tx) => tx.batch(statements)),
    exclusiveTransaction: transaction,
    applyBatch: (statements) => transaction((tx) => tx.batch(statements)),
    getUserVersion: () => db.getUserVersion(),
    setUserVersion: () => Promise.reject(new NoCacheError(cause)),
    close: () => db.close(),
  };
}

async function _openFile(): Promise<SqlDatabase> {
  const databases = getPlatform().databases;
  let db = await databases.open(databaseName);
  try {
    let version = await db.getUserVersion();
    if (version > databaseVersion) {
      // A file written by a newer build cannot be read safely; it is only a cache, so start over.
      await db.close();
      await databases.remove(databaseName);
      db = await databases.open(databaseName);
      version = await db.getUserVersion();
    }
    if (version !== databaseVersion) {
      await _onUpgradeOrCreate(db, version, databaseVersion);
    }
    await _keepNothingDeleted(db);
    await _keepPages(db);
    await _ensureOwnTables(db);
    return db;
  } catch (e) {
    try {
      await db.close();
    } catch {
      // Closing is best effort here; the failure of the open is what the caller needs.
    }
    throw e;
  }
}

/**
 * SQLite leaves what it deletes in place (on free pages and in the unused space of live pages),
 * and may spill sorts and VACUUM's copy into temporary files: deleted rows would stay readable in
 * the files long after sign-out. With secure deletion every deleted row is overwritten with zeros,
 * and temporary data never leaves memory.
 */
async function _keepNothingDeleted(db: SqlDatabase): Promise<void> {
  await db.execute('PRAGMA secure_delete = ON');
  await db.execute('PRAGMA temp_store = MEMORY');
}

/**
 * SQLite's own page cache is 2 MB by default, and in the browser every page it does not hold is
 * read again from the private file system, which is what searching and reading long conversations
 * mostly wait on. 16 MB holds the search index's term lists and documents of a large cache.
 */
async function _keepPages(db: SqlDatabase): Promise<void> {
  await db.execute('PRAGMA cache_size = -16384');
}

type SchemaStep = (db: SqlExecutor) => Promise<void>;

const _steps: Readonly<Record<number, SchemaStep>> = {
  1: _v1InitialSchema,
  2: _v2UpdateSchema,
  3: _v3UpdateSchema,
  4: _v4UpdateSchema,
  5: _v5UpdateSchema,
};

/**
 * Walks the file from `oldVersion` to `newVersion` one step at a time, all inside one exclusive
 * transaction that ends by writing the new version: a failing step rolls the whole walk back and
 * leaves the file at the version it had, and the next open starts the walk again from there.
 */
export async function _onUpgradeOrCreate(
  db: SqlDatabase,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  await db.exclusiveTransaction(async (tx) => {
    let current = oldVersion;
    while (current !== newVersion) {
      const next = current + 1;
      const step = _steps[next];
      if (step === undefined) {
        void reportError('Failed to upgrade or create database', new globalThis.Error().stack);
        throw new globalThis.Error(`unknown version: ${next}`);
      }
      await step(tx);
      current = next;
    }
    // PRAGMA takes no bound parameters; `newVersion` is reached only through our own step table.
    await tx.execute(`PRAGMA user_version = ${current}`);
  });
}

export async function _v1InitialSchema(db: SqlExecutor): Promise<void> {
  await db.execute('CREATE TABLE spaces (id TEXT PRIMARY KEY, name TEXT NOT NULL, short_name TEXT NOT NULL)');
  await db.execute(
    'CREATE TABLE conversations (id TEXT PRIMARY KEY, spaceID TEXT NOT NULL, userID TEXT NOT NULL, ' +
      'archived INT NOT NULL, title TEXT NOT NULL, created TEXT NOT NULL, last_message TEXT, ' +
      'my_last_message TEXT, read_only int NOT NULL, broadcast int NOT NULL, subscribed int NOT NULL, ' +
      'pinned int NOT NULL, expiration TEXT)',
  );
  await db.execute(
    'CREATE TABLE conversation_messages (conversation_id TEXT NOT NULL, id TEXT NOT NULL, ' +
      'counter INT NOT NULL, user_id TEXT, content TEXT NOT NULL, retracted INT NOT NULL, ' +
      'deleted INT NOT NULL, PRIMARY KEY (conversation_id, id))',
  );
  await db.execute(
    'CREATE TABLE message_attachments (conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, ' +
      'id TEXT NOT NULL, name TEXT NOT NULL, size int NOT NULL, PRIMARY KEY (conversation_id, message_id, id))',
  );
  await db.execute(
    'CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL, first_name TEXT NOT NULL, ' +
      'last_name TEXT NOT NULL, organization TEXT, initials TEXT NOT NULL)',
  );
  await db.execute('CREATE TABLE last_sync_timestamps (id TEXT PRIMARY KEY, last_sync TEXT NOT NULL)');
}

export async function _v2UpdateSchema(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE conversations ADD COLUMN editable INT NOT NULL DEFAULT 0');
}

export async function _v3UpdateSchema(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE conversation_messages ADD COLUMN edited TEXT NULL');
}

export async function _v4UpdateSchema(db: SqlExecutor): Promise<void> {
  // The stored 0 and 1 keep their meaning; 2 (manager) becomes possible.
  await db.execute('ALTER TABLE conversations RENAME COLUMN read_only TO permission');
}

export async function _v5UpdateSchema(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE conversation_messages RENAME COLUMN id TO message_id');
}

// Messages before their conversations, conversations before their spaces, then the owner; the
// search index has its own way of forgetting everything.
const _purgeStatements = () => [
  ...cacheTables
    .filter((table) => !(searchIndexTables as readonly string[]).includes(table))
    .map((table) => ({ sql: `DELETE FROM ${table}` })),
  ...purgeSearchStatements(),
];

/**
 * Empties every table at sign-out; the tables and the version stay. The deletes go in one
 * transaction and overwrite what they delete (secure deletion is on for the connection); VACUUM
 * then rebuilds the file without its free pages and the write-ahead log, if any, is folded in and
 * truncated, so nothing of the previous user can be read from the database's files afterwards.
 * When any of this fails (a damaged file, a full disk, a file held elsewhere) the previous user's
 * cache must still not outlive the session: the file is then closed, deleted and created anew at
 * the current version, empty. The failure is thrown all the same, once the new file is in place,
 * for the caller to report; if the file cannot be replaced either, the failure says so.
 */
export async function purgeDatabase(): Promise<void> {
  const db = await getDatabaseConnection();
  // Without a cache there is no file (it went when the app went without one) and nothing kept.
  if (runsWithoutCache(db)) return;
  try {
    await db.applyBatch(_purgeStatements());
    await db.execute('VACUUM');
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (failure) {
    try {
      await _createAnew(db);
    } catch (second) {
      throw new globalThis.Error(
        `${AppError.textOf(failure)}; the database could not be created anew either: ${AppError.textOf(second)}`,
      );
    }
    throw failure;
  }
}

/**
 * Replaces the open file by a new empty one. Callers that ask for the connection meanwhile wait
 * for the new file; on failure the connection is forgotten, so the next caller opens again.
 */
async function _createAnew(db: SqlDatabase): Promise<void> {
  const databases = getPlatform().databases;
  const replacing = (async () => {
    try {
      await db.close();
    } catch {
      // A connection that cannot even close is being thrown away; deleting the file is what counts.
    }
    await databases.remove(databaseName);
    return _open();
  })();
  _connection = replacing;
  replacing.catch(() => {
    if (_connection === replacing) _connection = undefined;
  });
  await replacing;
}
