import { getPlatform } from '@/platform/current';
import type { SqlDatabase, SqlStatement } from '@/platform/types';

import { databaseName } from '../db';

/**
 * The statements each released schema step ran, written out here on their own rather than taken
 * from db.ts: an upgrade test must start from the files old builds really left on devices, even if
 * someone later edits a step in db.ts by mistake.
 */
export const historicalSteps: Readonly<Record<1 | 2 | 3 | 4, readonly string[]>> = {
  1: [
    'CREATE TABLE spaces (id TEXT PRIMARY KEY, name TEXT NOT NULL, short_name TEXT NOT NULL)',
    'CREATE TABLE conversations (id TEXT PRIMARY KEY, spaceID TEXT NOT NULL, userID TEXT NOT NULL, ' +
      'archived INT NOT NULL, title TEXT NOT NULL, created TEXT NOT NULL, last_message TEXT, ' +
      'my_last_message TEXT, read_only int NOT NULL, broadcast int NOT NULL, subscribed int NOT NULL, ' +
      'pinned int NOT NULL, expiration TEXT)',
    'CREATE TABLE conversation_messages (conversation_id TEXT NOT NULL, id TEXT NOT NULL, ' +
      'counter INT NOT NULL, user_id TEXT, content TEXT NOT NULL, retracted INT NOT NULL, ' +
      'deleted INT NOT NULL, PRIMARY KEY (conversation_id, id))',
    'CREATE TABLE message_attachments (conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, ' +
      'id TEXT NOT NULL, name TEXT NOT NULL, size int NOT NULL, PRIMARY KEY (conversation_id, message_id, id))',
    'CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL, first_name TEXT NOT NULL, ' +
      'last_name TEXT NOT NULL, organization TEXT, initials TEXT NOT NULL)',
    'CREATE TABLE last_sync_timestamps (id TEXT PRIMARY KEY, last_sync TEXT NOT NULL)',
  ],
  2: ['ALTER TABLE conversations ADD COLUMN editable INT NOT NULL DEFAULT 0'],
  3: ['ALTER TABLE conversation_messages ADD COLUMN edited TEXT NULL'],
  4: ['ALTER TABLE conversations RENAME COLUMN read_only TO permission'],
};

export type HistoricalVersion = 0 | 1 | 2 | 3 | 4;

/**
 * Writes "ostrel.db" in the current platform's database directory as a build of that schema
 * version would have left it, then runs `then` (rows to keep, or a stray object that a later step
 * will trip over). Version 0 is a file that exists but holds no schema yet.
 */
export async function createHistoricalDatabase(
  version: HistoricalVersion,
  then: readonly SqlStatement[] = [],
): Promise<void> {
  const steps: SqlStatement[] = [];
  for (let step = 1; step <= version; step++) {
    for (const sql of historicalSteps[step as 1 | 2 | 3 | 4]) steps.push({ sql });
  }
  await createDatabaseFile(version, [...steps, ...then]);
}

/** Writes "ostrel.db" with exactly these statements and this user version, then closes it. */
export async function createDatabaseFile(
  userVersion: number,
  statements: readonly SqlStatement[],
): Promise<void> {
  const db = await getPlatform().databases.open(databaseName);
  try {
    await db.applyBatch(statements);
    await db.setUserVersion(userVersion);
  } finally {
    await db.close();
  }
}

/** Opens the file on its own connection (not the process-wide one) for a look at what is stored. */
export async function inspectDatabaseFile<T>(look: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await getPlatform().databases.open(databaseName);
  try {
    return await look(db);
  } finally {
    await db.close();
  }
}
