/*
 * Checks when a recorded synchronisation makes the next one due, how the record is stored, and
 * that it vanishes with a refresh that fails. Each test works on a newly created database, and the
 * times it passes derive from one fixed instant, so no result depends on the real clock.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { SqlDatabase } from '@/platform/types';
import * as sentry from '@/sentry';
import { DateTime } from '@/types';

import { _closeDatabaseConnection, getDatabaseConnection } from './db';
import { lastSyncStatement, setLastSync, shouldSync } from './lastSync';

const now = DateTime.utc(2024, 3, 5, 14, 7, 9, 120);

let dir: string;
let db: SqlDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'last-sync-'));
  setPlatform(createNodePlatform({ directory: dir }));
  db = await getDatabaseConnection();
});

afterEach(async () => {
  // Puts back the reportError spy that one of the tests installs.
  jest.restoreAllMocks();
  await _closeDatabaseConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

const storedRows = () => db.query('SELECT id, last_sync FROM last_sync_timestamps ORDER BY id');

describe('shouldSync', () => {
  it('is due for an id that was never synchronised, whatever the other ids say', async () => {
    await setLastSync(db, 'space-2', now);
    expect(await shouldSync(db, 'space-1', now)).toBe(true);
  });

  // The limit is strict: at exactly 60 seconds, now minus 60 seconds equals the record and is not
  // after it, so nothing is due; one microsecond more tips it. The negative offset places the
  // record at 14:12:09.120, later than the threshold of 14:06:09.120.
  test.each([
    { when: 'just now', ago: { seconds: 0 }, due: false },
    { when: 'exactly 60 seconds ago', ago: { seconds: 60 }, due: false },
    { when: '60 seconds and a microsecond ago', ago: { seconds: 60, micros: 1 }, due: true },
    { when: '61 seconds ago', ago: { seconds: 61 }, due: true },
    { when: 'a day ago', ago: { days: 1 }, due: true },
    { when: 'in the future (the clock was set back)', ago: { minutes: -5 }, due: false },
  ])('a synchronisation $when: due $due', async ({ ago, due }) => {
    await setLastSync(db, 'space-1', now.subtract(ago));
    expect(await shouldSync(db, 'space-1', now)).toBe(due);
  });

  it('compares instants, not the kind of the current time', async () => {
    await setLastSync(db, 'space-1', now.subtract({ seconds: 61 }));
    expect(await shouldSync(db, 'space-1', now.toLocal())).toBe(true);
    // One second earlier, the threshold is 14:06:08.120, exactly the recorded instant, so the
    // answer turns to false.
    expect(await shouldSync(db, 'space-1', now.subtract({ seconds: 1 }).toLocal())).toBe(false);
  });

  it('reports a time it cannot read and synchronises', async () => {
    const report = jest.spyOn(sentry, 'reportError');
    // Inserted by hand because setLastSync writes only ISO 8601 times and could not produce an
    // unreadable one.
    await db.execute('INSERT INTO last_sync_timestamps (id, last_sync) VALUES (?, ?)', [
      'space-1',
      'yesterday',
    ]);

    expect(await shouldSync(db, 'space-1', now)).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to sync\. Error: .*yesterday/),
      expect.stringContaining('lastSync.ts'),
    );
  });
});

describe('setLastSync', () => {
  it('writes the time in UTC and replaces the earlier record of the same id', async () => {
    await setLastSync(db, 'spaces', now.subtract({ hours: 1 }));
    // 120 milliseconds plus 456 microseconds must come back as .120456, and the local time must be
    // stored with a Z.
    await setLastSync(db, 'spaces', now.add({ micros: 456 }).toLocal());
    expect(await storedRows()).toEqual([{ id: 'spaces', last_sync: '2024-03-05T14:07:09.120456Z' }]);
  });

  it('stores any sync id as it is', async () => {
    // The id travels as a bound parameter; spliced into the SQL text, its quote would end the
    // literal. It sorts before 'spaces' because '-' precedes 's'.
    const id = "space-'); DELETE FROM last_sync_timestamps; --";
    await setLastSync(db, 'spaces', now);
    await setLastSync(db, id, now);
    expect((await storedRows()).map((r) => r.id)).toEqual([id, 'spaces']);
    expect(await shouldSync(db, id, now)).toBe(false);
  });

  // The refreshes are functions because this table is built before beforeEach has assigned db. The
  // batch fails on its second statement, as spaces.name is NOT NULL, after the time has been
  // written.
  test.each([
    [
      'a transaction that fails after it',
      () =>
        db.exclusiveTransaction(async (tx) => {
          await setLastSync(tx, 'space-1', now);
          throw new Error('refresh failed');
        }),
    ],
    [
      'a batch whose other statement fails',
      () =>
        db.applyBatch([
          lastSyncStatement('space-1', now),
          { sql: 'INSERT INTO spaces (id, name, short_name) VALUES (?, ?, ?)', params: ['s1', null, 'sp'] },
        ]),
    ],
  ])('leaves no fresh time behind in %s', async (_, refresh) => {
    await expect(refresh()).rejects.toThrow();
    expect(await storedRows()).toEqual([]);
    expect(await shouldSync(db, 'space-1', now)).toBe(true);
  });
});
