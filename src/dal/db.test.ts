/*
 * Runs the database module against real SQLite files in a temporary directory and checks what
 * migration, deletion and purge leave there. Expected results are written out as literals, once as
 * column lists and once as CREATE texts, and small readers query a connection for the same shapes
 * to compare. Most tests prepare a file or rows, go through getDatabaseConnection, then look at
 * the result. That connection lives in module state of the code under test, so every test starts
 * on a new platform directory and ends by closing the connection before the directory goes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import type { SqlExecutor } from '@/platform/types';
import * as sentry from '@/sentry';

import { _closeDatabaseConnection, _onUpgradeOrCreate, getDatabaseConnection, purgeDatabase } from './db';
import {
  createDatabaseFile,
  createHistoricalDatabase,
  inspectDatabaseFile,
  type HistoricalVersion,
} from './testing/historicalSchemas';

// name, type, notnull, default, position in the primary key, as PRAGMA table_info reports them (it
// upper-cases the type names it knows, so the declared spelling is checked on the stored CREATE texts)
type Column = [string, string, number, string | null, number];

/**
 * An `id TEXT PRIMARY KEY` column shows notnull 0 because SQLite reports only a declared NOT NULL
 * there, while the parts of the composite keys declare it and show 1. Defaults are SQL text, hence
 * '0' as a string for `editable`. Columns stand in table order, so those added by ALTER TABLE,
 * `editable` and `edited`, come last.
 */
const version5: Record<string, Column[]> = {
  spaces: [
    ['id', 'TEXT', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['short_name', 'TEXT', 1, null, 0],
  ],
  conversations: [
    ['id', 'TEXT', 0, null, 1],
    ['spaceID', 'TEXT', 1, null, 0],
    ['userID', 'TEXT', 1, null, 0],
    ['archived', 'INT', 1, null, 0],
    ['title', 'TEXT', 1, null, 0],
    ['created', 'TEXT', 1, null, 0],
    ['last_message', 'TEXT', 0, null, 0],
    ['my_last_message', 'TEXT', 0, null, 0],
    ['permission', 'INT', 1, null, 0],
    ['broadcast', 'INT', 1, null, 0],
    ['subscribed', 'INT', 1, null, 0],
    ['pinned', 'INT', 1, null, 0],
    ['expiration', 'TEXT', 0, null, 0],
    ['editable', 'INT', 1, '0', 0],
  ],
  conversation_messages: [
    ['conversation_id', 'TEXT', 1, null, 1],
    ['message_id', 'TEXT', 1, null, 2],
    ['counter', 'INT', 1, null, 0],
    ['user_id', 'TEXT', 0, null, 0],
    ['content', 'TEXT', 1, null, 0],
    ['retracted', 'INT', 1, null, 0],
    ['deleted', 'INT', 1, null, 0],
    ['edited', 'TEXT', 0, null, 0],
  ],
  message_attachments: [
    ['conversation_id', 'TEXT', 1, null, 1],
    ['message_id', 'TEXT', 1, null, 2],
    ['id', 'TEXT', 1, null, 3],
    ['name', 'TEXT', 1, null, 0],
    ['size', 'INT', 1, null, 0],
  ],
  users: [
    ['id', 'TEXT', 0, null, 1],
    ['email', 'TEXT', 1, null, 0],
    ['first_name', 'TEXT', 1, null, 0],
    ['last_name', 'TEXT', 1, null, 0],
    ['organization', 'TEXT', 0, null, 0],
    ['initials', 'TEXT', 1, null, 0],
  ],
  last_sync_timestamps: [
    ['id', 'TEXT', 0, null, 1],
    ['last_sync', 'TEXT', 1, null, 0],
  ],
};
/**
 * Sorted to match the ORDER BY name of the queries; `rowCounts` also visits the tables in this
 * order.
 */
const tableNames = Object.keys(version5).sort();

/**
 * ALTER TABLE edits the stored text instead of writing it anew, so these strings mix `INT` and
 * `int` just as the steps spell them. A renamed column appears under its new name in the key
 * clause too, and an added column lands after the last column but before the table's PRIMARY KEY
 * clause, as `edited TEXT NULL` does.
 */
const version5Declarations: Record<string, string> = {
  spaces: 'CREATE TABLE spaces (id TEXT PRIMARY KEY, name TEXT NOT NULL, short_name TEXT NOT NULL)',
  conversations:
    'CREATE TABLE conversations (id TEXT PRIMARY KEY, spaceID TEXT NOT NULL, userID TEXT NOT NULL, ' +
    'archived INT NOT NULL, title TEXT NOT NULL, created TEXT NOT NULL, last_message TEXT, ' +
    'my_last_message TEXT, permission int NOT NULL, broadcast int NOT NULL, subscribed int NOT NULL, ' +
    'pinned int NOT NULL, expiration TEXT, editable INT NOT NULL DEFAULT 0)',
  conversation_messages:
    'CREATE TABLE conversation_messages (conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, ' +
    'counter INT NOT NULL, user_id TEXT, content TEXT NOT NULL, retracted INT NOT NULL, ' +
    'deleted INT NOT NULL, edited TEXT NULL, PRIMARY KEY (conversation_id, message_id))',
  message_attachments:
    'CREATE TABLE message_attachments (conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, ' +
    'id TEXT NOT NULL, name TEXT NOT NULL, size int NOT NULL, PRIMARY KEY (conversation_id, message_id, id))',
  users:
    'CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL, first_name TEXT NOT NULL, ' +
    'last_name TEXT NOT NULL, organization TEXT, initials TEXT NOT NULL)',
  last_sync_timestamps: 'CREATE TABLE last_sync_timestamps (id TEXT PRIMARY KEY, last_sync TEXT NOT NULL)',
};

// Tables of our own beside the versioned schema, created when missing: the cache's owner, the
// drafts, the outbox (with SQLite's own record of its last order number) and the search index (with
// the full-text table's own tables, named after it).
const ownTables =
  "('cache_owner', 'message_drafts', 'outbox_messages', 'sqlite_sequence') AND name NOT LIKE 'message\\_search\\_%' ESCAPE '\\'";

/**
 * Reads the CREATE texts SQLite keeps in sqlite_master, which show spelling and constraints that
 * the column lists of `schemaOf` cannot.
 */
async function declarationsOf(db: SqlExecutor): Promise<Record<string, string>> {
  const rows = await db.query(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN ${ownTables}`,
  );
  // Keyed by table name, so the order in which the rows arrive does not matter to toEqual.
  return Object.fromEntries(rows.map((r) => [String(r.name), String(r.sql)]));
}

async function schemaOf(db: SqlExecutor): Promise<Record<string, Column[]>> {
  const tables = await db.query(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ${ownTables} ORDER BY name`,
  );
  const schema: Record<string, Column[]> = {};
  for (const { name } of tables) {
    const columns = await db.query('SELECT * FROM pragma_table_info(?) ORDER BY cid', [name]);
    // Turns each row into the tuple form of `version5`. A missing default has to stay null:
    // String(null) would give the text 'null' and never match.
    schema[String(name)] = columns.map((c) => [
      String(c.name),
      String(c.type),
      Number(c.notnull),
      c.dflt_value === null ? null : String(c.dflt_value),
      Number(c.pk),
    ]);
  }
  return schema;
}

const tableNamesOf = async (db: SqlExecutor) =>
  (
    await db.query(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ${ownTables} ORDER BY name`,
    )
  ).map((r) => r.name);

/**
 * Builds an insert for the version 1 shape: it names `read_only`, which step 4 renames, and has no
 * `editable`, which step 2 adds. It therefore works only on a file that has not yet been through
 * step 4.
 */
const conversationV1 = (id: string, readOnly: number) => ({
  sql:
    'INSERT INTO conversations (id, spaceID, userID, archived, title, created, last_message, ' +
    'my_last_message, read_only, broadcast, subscribed, pinned, expiration) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  params: [id, 's1', 'u1', 0, `title ${id}`, '2024-01-01T00:00:00.000Z', null, null, readOnly, 1, 1, 0, null],
});

let dir: string;
let platform: NodePlatform;

// The platform must be set before a test asks for the connection, because the open takes its
// databases from whatever platform is current at that moment.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-'));
  platform = createNodePlatform({ directory: dir });
  setPlatform(platform);
});

// Spies go first, so a mocked `remove` or `open` cannot reach the next test. The connection is
// closed before its directory is deleted; left open, it would be handed to the next test, still
// pointing at the old file.
afterEach(async () => {
  jest.restoreAllMocks();
  await _closeDatabaseConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('getDatabaseConnection', () => {
  // Null creates nothing beforehand, so the open itself makes the file, while 0 prepares one
  // without a schema. Both walk steps 1 to 5; a version 3 file, for example, runs only steps 4 and
  // 5. All six must end in the same schema, whatever the starting point.
  test.each<[string, HistoricalVersion | null]>([
    ['no file yet', null],
    ['an empty file', 0],
    ['a version 1 file', 1],
    ['a version 2 file', 2],
    ['a version 3 file', 3],
    ['a version 4 file', 4],
  ])('brings %s to exactly the version 5 schema', async (_, version) => {
    if (version !== null) await createHistoricalDatabase(version);
    const db = await getDatabaseConnection();
    expect(await db.getUserVersion()).toBe(5);
    expect(await schemaOf(db)).toEqual(version5);
    // Needed beside the column check, which would not notice `int` written where `INT` is
    // expected.
    expect(await declarationsOf(db)).toEqual(version5Declarations);
    // No secondary indexes: only those SQLite makes for the primary keys.
    expect(
      await db.query(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name NOT IN ${ownTables.replace(/name/g, 'tbl_name')}`,
      ),
    ).toEqual([]);
  });

  it('keeps the read-only mark of a version 1 conversation as its permission, not editable', async () => {
    // One conversation of each kind: step 4 only renames the column, so 1 and 0 arrive unchanged
    // as `permission`, and step 2 gives both rows the default 0 for `editable`.
    await createHistoricalDatabase(1, [conversationV1('c-ro', 1), conversationV1('c-rw', 0)]);
    const db = await getDatabaseConnection();
    expect(
      await db.query('SELECT id, title, permission, editable, broadcast FROM conversations ORDER BY id'),
    ).toEqual([
      { id: 'c-ro', title: 'title c-ro', permission: 1, editable: 0, broadcast: 1 },
      { id: 'c-rw', title: 'title c-rw', permission: 0, editable: 0, broadcast: 1 },
    ]);
  });

  it('keeps every message of a version 4 file under message_id, still keyed with its conversation', async () => {
    // The first two ids differ only in their microseconds and must remain two rows. The first and
    // third ids are equal but belong to different conversations, which the two-part key allows.
    // Null and filled values of `user_id` and `edited` are both covered.
    const messages = [
      ['c1', '2024-05-01T10:00:00.000Z', 1, 'u1', 'first', 0, 0, null],
      ['c1', '2024-05-01T10:00:00.000123Z', 2, null, 'system', 0, 0, null],
      ['c2', '2024-05-01T10:00:00.000Z', 1, 'u2', 'other', 1, 0, '2024-05-02T08:00:00.000Z'],
    ] as const;
    // The inserts are positional: eight values in version 4 column order, with the message's key
    // still called `id` and `edited` last.
    await createHistoricalDatabase(
      4,
      messages.map((m) => ({
        sql: 'INSERT INTO conversation_messages VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: m,
      })),
    );
    const db = await getDatabaseConnection();
    const rows = await db.query(
      'SELECT conversation_id, message_id, counter, user_id, content, retracted, deleted, edited ' +
        'FROM conversation_messages ORDER BY conversation_id, counter',
    );
    // Compares by position, which relies on the row objects listing their properties in the order
    // of the SELECT.
    expect(rows.map((r) => Object.values(r))).toEqual(messages);
    // Repeats the conversation and id of the first message with another counter, so only the
    // primary key can reject it. The error text names `message_id`, which shows that the key
    // followed the rename.
    await expect(
      db.execute(
        "INSERT INTO conversation_messages VALUES ('c1', '2024-05-01T10:00:00.000Z', 9, null, 'x', 0, 0, null)",
      ),
    ).rejects.toThrow(
      /UNIQUE constraint failed: conversation_messages.conversation_id, conversation_messages.message_id/,
    );
  });

  it('replaces a file from a newer build with an empty version 5 file', async () => {
    // Version 6 is above the supported 5, so the open deletes the file and walks a new one from 0.
    // The extra `colour` column and the `reactions` table would show up in the schema comparison
    // if anything of the old file survived.
    await createDatabaseFile(6, [
      { sql: 'CREATE TABLE spaces (id TEXT PRIMARY KEY, name TEXT, short_name TEXT, colour TEXT)' },
      { sql: "INSERT INTO spaces VALUES ('s1', 'Space', 'sp', 'red')" },
      { sql: 'CREATE TABLE reactions (id TEXT)' },
    ]);
    const db = await getDatabaseConnection();
    expect(await db.getUserVersion()).toBe(5);
    expect(await schemaOf(db)).toEqual(version5);
    expect(await db.query('SELECT * FROM spaces')).toEqual([]);
  });

  it('rolls a failing step back whole and leaves the file at the version it had', async () => {
    // Something else already made a "users" table: the fifth statement of step 1 fails.
    await createDatabaseFile(0, [{ sql: 'CREATE TABLE users (id TEXT)' }]);
    await expect(getDatabaseConnection()).rejects.toThrow(/table users already exists/);
    // Looks at the file without getDatabaseConnection, which would start the migration again. Only
    // `users` may be there: the four tables created before the failing statement must have been
    // rolled back with it.
    await inspectDatabaseFile(async (db) => {
      expect(await db.getUserVersion()).toBe(0);
      expect(await tableNamesOf(db)).toEqual(['users']);
    });
  });

  it('rolls the whole walk back when a later step fails, and tries again on the next call', async () => {
    // A stray "permission" column makes the rename of step 4 collide.
    await createHistoricalDatabase(1, [
      { sql: 'ALTER TABLE conversations ADD COLUMN permission int' },
      conversationV1('c1', 1),
    ]);
    await expect(getDatabaseConnection()).rejects.toThrow(/duplicate column name: permission/);
    await inspectDatabaseFile(async (db) => {
      expect(await db.getUserVersion()).toBe(1);
      expect(await db.query('SELECT id, read_only FROM conversations')).toEqual([{ id: 'c1', read_only: 1 }]);
      // Step 2 had already added `editable` when step 4 failed, so its absence proves that
      // finished steps are undone too, not just the failing one.
      expect((await db.query('PRAGMA table_info(conversations)')).map((c) => c.name)).not.toContain(
        'editable',
      );
      // Takes away the cause of the collision, so that the next open can walk from 1 to 5.
      await db.execute('ALTER TABLE conversations DROP COLUMN permission');
    });

    // Works only because a rejected open is dropped from the module state; a kept promise would
    // reject here with the old error.
    const db = await getDatabaseConnection();
    expect(await db.getUserVersion()).toBe(5);
    expect(await db.query('SELECT id, permission FROM conversations')).toEqual([{ id: 'c1', permission: 1 }]);
  });

  it('opens and migrates once for callers that arrive together, and hands all of them the same connection', async () => {
    const open = jest.spyOn(platform.databases, 'open');
    // The three calls are made before any of them is awaited, so the second and third meet an open
    // still in progress. The single call of `open` shows that they share it.
    const connections = await Promise.all([
      getDatabaseConnection(),
      getDatabaseConnection(),
      getDatabaseConnection(),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(connections[1]).toBe(connections[0]);
    expect(connections[2]).toBe(connections[0]);
    expect(await getDatabaseConnection()).toBe(connections[0]);
    expect(await connections[0].getUserVersion()).toBe(5);
  });
});

describe('_onUpgradeOrCreate', () => {
  it('reports and fails on a version it has no step for, leaving the file as it was', async () => {
    const report = jest.spyOn(sentry, 'reportError');
    const db = await getDatabaseConnection();
    // Called directly, since an ordinary open stops at version 5 and would not ask for step 6. The
    // throw happens inside the transaction, before the version is written. Given an Error, toThrow
    // compares its message.
    await expect(_onUpgradeOrCreate(db, 5, 6)).rejects.toThrow(new Error('unknown version: 6'));
    expect(report).toHaveBeenCalledWith('Failed to upgrade or create database', expect.any(String));
    expect(await db.getUserVersion()).toBe(5);
  });
});

describe('what is deleted', () => {
  it('cannot be read from the file afterwards, wherever it is deleted', async () => {
    const db = await getDatabaseConnection();
    const text = 'a message nobody may read once it is gone';
    await db.applyBatch([
      {
        sql: 'INSERT INTO conversation_messages (conversation_id, message_id, counter, user_id, content, retracted, deleted) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: ['c1', '2024-01-01T00:00:00.000Z', 1, 'u1', text, 0, 0],
      },
      { sql: "INSERT INTO spaces VALUES ('s1', 'Kept space', 'kept')" },
    ]);
    const file = path.join(dir, 'db', 'ostrel.db');
    // Proves that the text can be found in the raw bytes at all; without this, the false result
    // after the delete would say nothing.
    expect(fs.readFileSync(file).includes(text)).toBe(true);
    // A single conversation's rows go the way the background task removes them, the rest stays.
    await db.execute('DELETE FROM conversation_messages WHERE conversation_id = ?', ['c1']);
    // No VACUUM has run here, so the bytes are gone because the delete itself overwrote them.
    expect(fs.readFileSync(file).includes(text)).toBe(false);
    expect(fs.readFileSync(file).includes('Kept space')).toBe(true);
  });
});

describe('purgeDatabase', () => {
  // One row for each of the six versioned tables, in the column order of version 5. In the
  // conversation, for instance, the closing values 2, 0, 1, 0, null, 1 are permission, broadcast,
  // subscribed, pinned, expiration and editable. The fixed keys mean the batch can run again only
  // after the tables were emptied.
  const fillEveryTable = [
    { sql: 'INSERT INTO spaces VALUES (?, ?, ?)', params: ['s1', 'Space', 'sp'] },
    {
      sql: 'INSERT INTO conversations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: ['c1', 's1', 'u1', 0, 'T', '2024-01-01T00:00:00.000Z', null, null, 2, 0, 1, 0, null, 1],
    },
    {
      sql: 'INSERT INTO conversation_messages VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: ['c1', '2024-01-01T00:00:00.000Z', 1, 'u1', 'hi', 0, 0, null],
    },
    {
      sql: 'INSERT INTO message_attachments VALUES (?, ?, ?, ?, ?)',
      params: ['c1', '2024-01-01T00:00:00.000Z', 'o1', 'a.png', 10],
    },
    { sql: 'INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)', params: ['u1', 'a@b.c', 'A', 'B', null, 'AB'] },
    { sql: 'INSERT INTO last_sync_timestamps VALUES (?, ?)', params: ['spaces', '2024-01-01T00:00:00.000Z'] },
  ];

  const rowCounts = async (db: SqlExecutor) => {
    const counts: Record<string, number> = {};
    for (const table of tableNames) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the constant above.
      counts[table] = Number((await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
    }
    return counts;
  };

  it('empties the six tables and keeps them and the version', async () => {
    const db = await getDatabaseConnection();
    await db.applyBatch(fillEveryTable);
    expect(Object.values(await rowCounts(db))).toEqual([1, 1, 1, 1, 1, 1]);

    await purgeDatabase();
    // Still asks the connection obtained before the purge: a purge that succeeds empties the file
    // in place and does not replace the connection.
    expect(Object.values(await rowCounts(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await tableNamesOf(db)).toEqual(tableNames);
    expect(await db.getUserVersion()).toBe(5);
  });

  const triggersOf = async (db: SqlExecutor) =>
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger'")).map((row) => row.name);

  it('starts over with a new empty file when one of its deletes fails, and still fails with it', async () => {
    const db = await getDatabaseConnection();
    await db.applyBatch(fillEveryTable);
    // The trigger fires per deleted row, so the table must hold a row for the purge to fail; that
    // is why it is filled first.
    await db.execute(
      "CREATE TRIGGER keep_messages BEFORE DELETE ON conversation_messages BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );

    await expect(purgeDatabase()).rejects.toThrow('kept');

    // By the time the purge rejects, the replacement file is in place, so this returns the new
    // connection. The old `db` was closed on the way and must not be used again.
    const fresh = await getDatabaseConnection();
    expect(fresh).not.toBe(db);
    expect(Object.values(await rowCounts(fresh))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await schemaOf(fresh)).toEqual(version5);
    expect(await fresh.getUserVersion()).toBe(5);
    // A new file: what made the delete fail went with the old one, and the next purge works.
    expect(await triggersOf(fresh)).toEqual([]);
    await fresh.applyBatch(fillEveryTable);
    await purgeDatabase();
    expect(Object.values(await rowCounts(fresh))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('says so when the file cannot be replaced either, and opens again on the next call', async () => {
    const db = await getDatabaseConnection();
    await db.applyBatch(fillEveryTable);
    await db.execute(
      "CREATE TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    // Fails only the first removal, the one made while replacing the file. Later calls reach the
    // real `remove`.
    jest.spyOn(platform.databases, 'remove').mockRejectedValueOnce(new Error('file busy'));

    await expect(purgeDatabase()).rejects.toThrow(
      'kept; the database could not be created anew either: file busy',
    );

    // The failed replacement was forgotten, so this call opens the file again. It was never
    // removed and is already at version 5, which leaves no step to run.
    const reopened = await getDatabaseConnection();
    expect(reopened).not.toBe(db);
    expect(await reopened.getUserVersion()).toBe(5);
  });
});
