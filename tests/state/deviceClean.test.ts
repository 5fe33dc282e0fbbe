// Signing out is a promise about the device itself, not only about the next user's screens:
// afterwards no file and no store holds anything of the user who left, and a clean-up that could
// not finish is finished before anyone is shown the cache.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { AppState } from '@/app_state';
import { initialStateFromLocal } from '@/main';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { sessionOf } from '@/session/fence';
import { applyInSession } from '@/dal/sessionWrite';
import {
  LoginSuccessAction,
  LogoutAction,
  SwitchConversationAction,
  SwitchSpaceAction,
} from '@/redux/actions';
import { onStorageFull } from '@/dal/storageFaults';
import {
  CacheNotClearedError,
  cacheNotClearedCode,
  claimDeviceFor,
  claimDeviceForSignIn,
} from '@/redux/session/cleanup';
import { storedKeys } from '@/types/storedKeys';
import { Token } from '@/types';

import { DEMO, aliceUsedTheApp, setUpConversationTestbed } from './conversationTestbed';
import { navigation, tableCounts } from './sessionTestbed';

const bed = setUpConversationTestbed();

afterEach(() => jest.restoreAllMocks());

/**
 * Every text of six characters or more that the cache holds now, from every row of every table;
 * words of the schema itself (the sync id "spaces" is also a table's name) are in every file.
 */
async function cachedTexts(): Promise<string[]> {
  const db = await getDatabaseConnection();
  const schema = (await db.query('SELECT sql FROM sqlite_master')).map((r) => String(r.sql)).join(' ');
  // The full-text index's own settings ("version", "secure-delete") are in every file too.
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
      "AND name <> 'message_search_fts_config'",
  );
  const texts = new Set<string>();
  for (const { name } of tables) {
    for (const row of await db.query(`SELECT * FROM "${String(name)}"`)) {
      for (const value of Object.values(row))
        if (typeof value === 'string' && value.length >= 6) texts.add(value);
    }
  }
  return [...texts].filter((text) => !schema.includes(text));
}

function filesUnder(directory: string): string[] {
  if (!fs.existsSync(directory)) return [];
  return fs.readdirSync(directory, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() ? [file] : [];
  });
}

/** Which of `texts` can still be read, as UTF-8 bytes, in some file under `directory`. */
function readableIn(directory: string, texts: readonly string[]): string[] {
  const contents = filesUnder(directory).map((file) => fs.readFileSync(file));
  return texts.filter((text) => contents.some((bytes) => bytes.includes(Buffer.from(text, 'utf8'))));
}

/** What the device's two stores still hold of `secret`: any stretch of 32 characters of it. */
async function storedPartsOf(secret: string): Promise<string[]> {
  const parts = new Set<string>();
  for (let i = 0; i + 32 <= secret.length; i++) parts.add(secret.slice(i, i + 32));
  const held: string[] = [];
  for (const entry of Object.values(storedKeys)) {
    const store = entry.store === 'secure' ? bed.platform.secure : bed.platform.keyValue;
    const value = (await store.get(entry.key)) ?? '';
    for (const part of parts) if (value.includes(part)) held.push(`${entry.key}: ${part}`);
  }
  return held;
}

const databaseDirectory = () => path.join(bed.directory, 'db');

async function signOut(t: Awaited<ReturnType<typeof aliceUsedTheApp>>['t']): Promise<void> {
  t.store.dispatch(LogoutAction(navigation()));
  await t.waitFor('ResetAppStateAction');
}

async function frankSignsIn(t: Awaited<ReturnType<typeof aliceUsedTheApp>>['t']): Promise<Token> {
  const frank = await bed.signIn(DEMO.emails.frank);
  t.store.dispatch(LoginSuccessAction(frank, navigation()));
  await t.waitFor('SpacesResultAction');
  await t.settle();
  return frank;
}

const spaceNames = (t: Awaited<ReturnType<typeof aliceUsedTheApp>>['t']) =>
  (t.store.getState().spaces?.result?.value ?? []).map((s) => s.name).sort();

describe('after sign-out', () => {
  it.each(['DELETE', 'WAL'])(
    'no file of the database holds anything of the user, with the %s journal, and no store her secret',
    async (journal) => {
      await (await getDatabaseConnection()).execute(`PRAGMA journal_mode = ${journal}`);
      const { t, token } = await aliceUsedTheApp(bed);
      const texts = await cachedTexts();
      expect(texts).toEqual(expect.arrayContaining([DEMO.emails.alice, 'Human Resources', token.userId]));
      // The check itself can see her: before sign-out, the files hold her texts.
      expect(readableIn(databaseDirectory(), texts)).toContain(DEMO.emails.alice);
      expect(await storedPartsOf(token.secret)).not.toEqual([]);

      await signOut(t);

      expect(readableIn(bed.directory, texts)).toEqual([]);
      expect(await storedPartsOf(token.secret)).toEqual([]);
      expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
      // The next user is unaffected by how the file was emptied.
      await frankSignsIn(t);
      expect(spaceNames(t)).toEqual(['Engineering', 'General']);
    },
  );

  it('a database held by another connection is replaced by a new empty file', async () => {
    const { t } = await aliceUsedTheApp(bed);
    const texts = await cachedTexts();
    const holder = new Database(path.join(databaseDirectory(), 'ostrel.db'));
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await signOut(t);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    expect(readableIn(databaseDirectory(), texts)).toEqual([]);
    expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
    await frankSignsIn(t);
    expect(spaceNames(t)).toEqual(['Engineering', 'General']);
  });
});

describe('a clean-up that cannot finish', () => {
  /** Makes every purge fail, and the file impossible to replace, until the returned call. */
  async function breakThePurge(): Promise<() => Promise<void>> {
    const db = await getDatabaseConnection();
    await db.execute(
      "CREATE TRIGGER keep_messages BEFORE DELETE ON conversation_messages BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    const remove = jest.spyOn(bed.platform.databases, 'remove').mockRejectedValue(new Error('file busy'));
    return async () => remove.mockRestore();
  }

  it('keeps the next user out until the cache is gone, then shows him only his own', async () => {
    const { t, token: alice } = await aliceUsedTheApp(bed);
    const texts = await cachedTexts();
    const mend = await breakThePurge();

    await signOut(t);
    // Sign-out still completes; the marker says the clean-up is owed.
    expect(t.store.getState()).toEqual(new AppState());
    expect(await bed.platform.keyValue.get(storedKeys.cleanupPending.key)).toBe('1');

    // Neither a start nor a sign-in goes on over her cache while it cannot be purged.
    await expect(initialStateFromLocal()).rejects.toBeInstanceOf(CacheNotClearedError);
    const frank = await bed.signIn(DEMO.emails.frank);
    const refused = await claimDeviceForSignIn(frank);
    expect(refused.error?.code).toBe(cacheNotClearedCode);
    expect(readableIn(databaseDirectory(), texts)).toContain(alice.userId);

    // Trying again once the file can be replaced: the cache is gone before Frank sees anything.
    await mend();
    expect((await claimDeviceForSignIn(frank)).value).toBe(frank);
    expect(readableIn(databaseDirectory(), texts)).toEqual([]);
    expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
    t.store.dispatch(LoginSuccessAction(frank, navigation()));
    await t.waitFor('SpacesResultAction');
    await t.settle();
    expect(spaceNames(t)).toEqual(['Engineering', 'General']);
  });
});

describe('the cache belongs to one user', () => {
  const aliceToken = new Token({ tokenId: 't-a', secret: '00', userId: 'u-alice' });
  const frankToken = new Token({ tokenId: 't-f', secret: '00', userId: 'u-frank' });
  const spaceRow = (id: string) => ({ sql: 'INSERT INTO spaces VALUES (?, ?, ?)', params: [id, id, id] });
  const spaces = async () =>
    (await (await getDatabaseConnection()).query('SELECT id FROM spaces')).map((r) => r.id);

  it('records its owner with the first row, and takes no write of another user', async () => {
    const db = await getDatabaseConnection();
    expect(await applyInSession(db, sessionOf(aliceToken), [spaceRow('s-alice')])).toBe(true);
    expect(await db.query('SELECT user_id FROM cache_owner')).toEqual([{ user_id: 'u-alice' }]);
    expect(await applyInSession(db, sessionOf(frankToken), [spaceRow('s-frank')])).toBe(false);
    expect(await spaces()).toEqual(['s-alice']);
  });

  it.each<
    [
      string,
      (db: Awaited<ReturnType<typeof getDatabaseConnection>>) => Promise<unknown>,
      string | undefined,
      boolean,
    ]
  >([
    [
      'kept for its owner',
      (db) => applyInSession(db, sessionOf(aliceToken), [spaceRow('s1')]),
      'u-alice',
      false,
    ],
    [
      'purged for another user',
      (db) => applyInSession(db, sessionOf(aliceToken), [spaceRow('s1')]),
      'u-frank',
      true,
    ],
    [
      'purged when nobody is signed in',
      (db) => applyInSession(db, sessionOf(aliceToken), [spaceRow('s1')]),
      undefined,
      true,
    ],
    [
      'purged when its rows have no owner',
      (db) => db.execute("INSERT INTO spaces VALUES ('s1', 'S', 's')"),
      'u-alice',
      true,
    ],
    [
      'purged when a clean-up is owed, even for its owner',
      async (db) => {
        await applyInSession(db, sessionOf(aliceToken), [spaceRow('s1')]);
        await bed.platform.keyValue.set(storedKeys.cleanupPending.key, '1');
      },
      'u-alice',
      true,
    ],
  ])('is %s', async (_name, fill, userId, purged) => {
    await fill(await getDatabaseConnection());
    await claimDeviceFor(userId);
    expect(await spaces()).toEqual(purged ? [] : ['s1']);
    expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
    // A file reopened later says the same: the owner lives in the database itself.
    await _closeDatabaseConnection();
    expect(await spaces()).toEqual(purged ? [] : ['s1']);
  });
});

describe('a start signed out', () => {
  const frankToken = new Token({ tokenId: 't-f', secret: '00', userId: 'u-frank' });
  const aliceToken = new Token({ tokenId: 't-a', secret: '00', userId: 'u-alice' });

  /** A cache of Alice's left on the device, its connection closed as a new page would find it. */
  async function aliceCacheLeft(): Promise<void> {
    await applyInSession(await getDatabaseConnection(), sessionOf(aliceToken), [
      { sql: 'INSERT INTO spaces VALUES (?, ?, ?)', params: ['s-alice', 'Alice', 'a'] },
    ]);
    await _closeDatabaseConnection();
  }

  it('with nothing stored opens no database, and the sign-in purges before it answers', async () => {
    await aliceCacheLeft();
    // The plain store as a first start, or a finished sign-out, leaves it.
    await bed.platform.keyValue.clear();
    const open = jest.spyOn(bed.platform.databases, 'open');

    const state = await initialStateFromLocal();
    expect(state.authenticated).toBe(false);
    expect(open).not.toHaveBeenCalled();

    expect((await claimDeviceForSignIn(frankToken)).value).toBe(frankToken);
    const db = await getDatabaseConnection();
    expect(await db.query('SELECT id FROM spaces')).toEqual([]);
    expect(await db.query('SELECT user_id FROM cache_owner')).toEqual([]);
  });

  it('with a clean-up owed finishes it before the first screen', async () => {
    await aliceCacheLeft();
    await bed.platform.keyValue.set(storedKeys.cleanupPending.key, '1');

    await initialStateFromLocal();

    expect(await (await getDatabaseConnection()).query('SELECT id FROM spaces')).toEqual([]);
    expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
  });
});

describe('a cache file that cannot be read', () => {
  /** Overwrites the file's SQLite header while the app is closed. */
  async function damageTheHeader(): Promise<void> {
    await _closeDatabaseConnection();
    const file = path.join(databaseDirectory(), 'ostrel.db');
    const handle = fs.openSync(file, 'r+');
    fs.writeSync(handle, Buffer.alloc(100, 0x5a), 0, 100, 0);
    fs.closeSync(handle);
  }

  it('is deleted and created anew, reported, and the next user goes on', async () => {
    const { t } = await aliceUsedTheApp(bed);
    const texts = await cachedTexts();
    await damageTheHeader();

    // The next start, with her session still stored: the cache is claimed for her before anything.
    const state = await initialStateFromLocal();
    expect(state.authenticated).toBe(true);
    expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
    expect(readableIn(databaseDirectory(), texts)).toEqual([]);
    await bed.reports.settle();
    expect(bed.reports.texts().filter((text) => text.startsWith('Failed to read the cache'))).toHaveLength(1);

    await signOut(t);
    await frankSignsIn(t);
    expect(spaceNames(t)).toEqual(['Engineering', 'General']);
  });

  it('a sign-in over it claims the new file for the signer', async () => {
    const { t } = await aliceUsedTheApp(bed);
    await signOut(t);
    await damageTheHeader();
    const frank = await bed.signIn(DEMO.emails.frank);
    expect((await claimDeviceForSignIn(frank)).value).toBe(frank);
    expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
  });
});

describe('a device whose storage is full', () => {
  it('shows what the service answered, keeps nothing of it, and says so once', async () => {
    // A long conversation, whose newest page needs pages of the file that it no longer gets.
    const { eng } = DEMO.spaces;
    const { standup } = DEMO.conversations;
    const token = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(new AppState());
    t.store.dispatch(LoginSuccessAction(token, navigation()));
    await t.waitFor('SpacesResultAction');
    await t.settle();
    // SQLite's own limit on the file's size stands for a full disk: not one page more.
    const db = await getDatabaseConnection();
    const cachedOfStandup = async () =>
      (
        await db.query('SELECT count(*) AS n FROM conversation_messages WHERE conversation_id = ?', [standup])
      )[0].n;
    expect(await cachedOfStandup()).toBe(0);
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    // The file's free pages are taken too, by a table of the test's own.
    await db.execute('CREATE TABLE filler (bytes BLOB)');
    await db.execute(`PRAGMA max_page_count = ${Number(pages) + 1}`);
    await expect(
      (async () => {
        for (;;) await db.execute('INSERT INTO filler VALUES (randomblob(500))');
      })(),
    ).rejects.toThrow(/full/);
    const told = jest.fn();
    const detach = onStorageFull(told);
    try {
      t.store.dispatch(SwitchSpaceAction(navigation(), eng));
      await t.waitFor('TopicsResultAction');
      const topic = t.store.getState().topics?.result?.value?.find((c) => c.id === standup);
      expect(topic?.title).toBe('Daily stand-up log');
      t.store.dispatch(SwitchConversationAction(navigation(), topic!.id, topic!));
      await t.waitFor('MessagesResultAction');
      await t.settle();

      const shown = t.store.getState().messages?.messages?.value ?? [];
      expect(shown.length).toBeGreaterThan(20);
      expect(shown.every((m) => m.content === '' || /^Stand-up \d+: /.test(m.content))).toBe(true);
      expect(await cachedOfStandup()).toBe(0);
      expect(told).toHaveBeenCalledTimes(1);
      await bed.reports.settle();
      expect(bed.reports.texts().filter((text) => text.includes('storage is full'))).toHaveLength(1);
    } finally {
      detach();
    }
  });
});

describe('a sign-out with the storage full', () => {
  it('tells the next user nothing false: a cache that could not be created anew is gone', async () => {
    const { t } = await aliceUsedTheApp(bed);
    const texts = await cachedTexts();
    // The purge's deletes are refused for lack of room, and so is every new file once the old
    // one is deleted.
    await (
      await getDatabaseConnection()
    ).execute(
      "CREATE TRIGGER no_room BEFORE DELETE ON conversation_messages BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const open = jest.spyOn(bed.platform.databases, 'open').mockRejectedValue(full);
    await signOut(t);
    expect(readableIn(databaseDirectory(), texts)).toEqual([]);

    const frank = await bed.signIn(DEMO.emails.frank);
    expect((await claimDeviceForSignIn(frank)).value).toBe(frank);
    expect(await bed.platform.keyValue.has(storedKeys.cleanupPending.key)).toBe(false);
    // Once there is room again, he uses the app as ever.
    open.mockRestore();
    await frankSignsIn(t);
    expect(spaceNames(t)).toEqual(['Engineering', 'General']);
  });
});

/**
 * The device as one whose storage is full before the cache was ever made: every database file it
 * opens is held by SQLite's own limit to the pages it already has, so the first table of a new
 * file cannot be written; a database in memory needs no storage and is left as it is.
 */
function refuseRoomForFiles(): jest.SpyInstance {
  const databases = bed.platform.databases;
  const open = databases.open.bind(databases);
  return jest.spyOn(databases, 'open').mockImplementation(async (name) => {
    const db = await open(name);
    if (name !== ':memory:') await db.execute('PRAGMA max_page_count = 1');
    return db;
  });
}

describe('a device without room for a cache', () => {
  it('runs the app without one, loses nothing of what the service answers, and keeps nothing', async () => {
    const { eng } = DEMO.spaces;
    const { standup } = DEMO.conversations;
    const noRoom = refuseRoomForFiles();
    const told = jest.fn();
    const detach = onStorageFull(told);
    try {
      const token = await bed.signIn(DEMO.emails.alice);
      const t = bed.start(new AppState());
      t.store.dispatch(LoginSuccessAction(token, navigation()));
      await t.waitFor('SpacesResultAction');
      expect(t.store.getState().spaces?.result?.error).toBeUndefined();
      expect(spaceNames(t)).toEqual(['Engineering', 'General', 'Human Resources', 'Sales', 'Sandbox']);
      t.store.dispatch(SwitchSpaceAction(navigation(), eng));
      await t.waitFor('TopicsResultAction');
      const topic = t.store.getState().topics?.result?.value?.find((c) => c.id === standup);
      expect(topic?.title).toBe('Daily stand-up log');
      t.store.dispatch(SwitchConversationAction(navigation(), topic!.id, topic!));
      await t.waitFor('MessagesResultAction');
      await t.settle();
      const shown = t.store.getState().messages?.messages?.value ?? [];
      expect(shown.length).toBeGreaterThan(20);
      expect(t.store.getState().messages?.messages?.error).toBeUndefined();

      // Nothing of hers anywhere: no file of the cache, nothing in the one the app reads.
      expect(filesUnder(databaseDirectory())).toEqual([]);
      expect(await cachedTexts()).toEqual([]);
      expect(told).toHaveBeenCalledTimes(1);
      await bed.reports.settle();
      expect(bed.reports.texts().filter((text) => text.includes('storage is full'))).toHaveLength(1);

      // Signing out leaves the next user nothing to wait for and nothing false to read.
      await signOut(t);
      const frank = await bed.signIn(DEMO.emails.frank);
      expect((await claimDeviceForSignIn(frank)).value).toBe(frank);
      await frankSignsIn(t);
      expect(spaceNames(t)).toEqual(['Engineering', 'General']);
      expect(filesUnder(databaseDirectory())).toEqual([]);
      expect(told).toHaveBeenCalledTimes(1);

      // Room again, and a later start: the file is created and keeps what the service answers.
      noRoom.mockRestore();
      await _closeDatabaseConnection();
      await frankSignsIn(t);
      expect(spaceNames(t)).toEqual(['Engineering', 'General']);
      expect(await cachedTexts()).toEqual(expect.arrayContaining(['Engineering', 'General']));
      expect(filesUnder(databaseDirectory())).not.toEqual([]);
    } finally {
      detach();
    }
  });

  it('a full storage is told once, however many writes succeed in the room the file already has', async () => {
    const aliceToken = new Token({ tokenId: 't-a', secret: '00', userId: 'u-alice' });
    const session = sessionOf(aliceToken);
    const db = await getDatabaseConnection();
    await applyInSession(db, session, [{ sql: "INSERT INTO spaces VALUES ('s1', 'Before', 's')" }]);
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    const told = jest.fn();
    const detach = onStorageFull(told);
    const tooBig = [{ sql: 'INSERT INTO spaces VALUES (?, ?, ?)', params: ['s2', 'x'.repeat(100_000), 's'] }];
    try {
      for (const name of ['Renamed', 'Renamed again']) {
        // Refused for want of room, yet taken as made: the caller goes on with the service's answer.
        expect(await applyInSession(db, session, tooBig)).toBe(true);
        // Written in place: no new page is needed, and none was given.
        expect(
          await applyInSession(db, session, [
            { sql: "UPDATE spaces SET name = ? WHERE id = 's1'", params: [name] },
          ]),
        ).toBe(true);
        expect(await db.query('SELECT id, name FROM spaces')).toEqual([{ id: 's1', name }]);
      }
      await new Promise((resolve) => setImmediate(resolve));
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      detach();
    }
  });
});
