/*
 * Runs cache writes against the harness's database and checks that a batch lands only if its
 * session is still open when its transaction runs. To place sign-out between queueing and running,
 * the first test blocks the connection with an open transaction, queues work behind it, then
 * releases it. The ids read back from the spaces table show which batches landed; the last test
 * needs no database.
 */
import type { SqlDatabase } from '@/platform/types';
import { exampleToken } from '@/testing/examples';

import { purgeDatabase } from './db';
import { endSession, sessionOf } from '@/session/fence';
import { applyInSession } from './sessionWrite';
import { useStoreHarness } from './testing/storeHarness';

const insert = (id: string) => ({
  sql: 'INSERT INTO spaces (id, name, short_name) VALUES (?, ?, ?)',
  params: [id, id, id],
});

async function spaceIds(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query('SELECT id FROM spaces ORDER BY id');
  return rows.map((row) => String(row.id));
}

/** Holds the connection's queue in an open transaction until released. */
async function holdQueue(db: SqlDatabase): Promise<{ release: () => void; done: Promise<void> }> {
  let release!: () => void;
  let started!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const running = new Promise<void>((resolve) => (started = resolve));
  const done = db.exclusiveTransaction(async () => {
    started();
    await gate;
  });
  // Without this wait the caller could queue its batch before the blocking transaction had begun.
  await running;
  // `done` travels inside an object because an async function returning the promise itself would
  // wait for it, and it cannot settle before `release` is called.
  return { release, done };
}

describe('the session fence of cache writes', () => {
  const harness = useStoreHarness();
  it('drops a batch queued before sign-out but run after it, and the purge removes one run before', async () => {
    const db = await harness.db();
    const token = exampleToken();
    const session = sessionOf(token);

    // Committed before sign-out: the purge, queued behind it, removes it.
    const early = await holdQueue(db);
    // Not awaited yet: the batch cannot finish until `early.release()`.
    const before = applyInSession(db, session, [insert('before')]);
    early.release();
    await early.done;
    expect(await before).toBe(true);

    // Queued while the session is open, run only after it has ended.
    const late = await holdQueue(db);
    // The session is still open here, so the batch passes the check made before queueing; only the
    // one inside the transaction can refuse it.
    const queued = applyInSession(db, session, [insert('queued')]);
    endSession(token);
    const purge = purgeDatabase();
    late.release();
    await late.done;

    expect(await queued).toBe(false);
    await purge;
    expect(await spaceIds(db)).toEqual([]);
    expect(await applyInSession(db, sessionOf(token), [insert('after')])).toBe(false);
    expect(await spaceIds(db)).toEqual([]);
  });

  it('keeps a token in the session it was first met in, even when it is first used after sign-out', async () => {
    const db = await harness.db();
    const signedIn = exampleToken();
    const next = exampleToken({ tokenId: 'token-2' });
    endSession(signedIn);

    expect(sessionOf(signedIn).isOpen).toBe(false);
    expect(sessionOf(next).isOpen).toBe(true);
    expect(await applyInSession(db, sessionOf(next), [insert('next')])).toBe(true);
    expect(await spaceIds(db)).toEqual(['next']);
  });

  it('tells work waiting on a session when it ends, at once when it already has', () => {
    const session = sessionOf(exampleToken());
    const calls: string[] = [];
    const detach = session.whenEnded(() => calls.push('detached'));
    detach();
    session.whenEnded(() => calls.push('waiting'));
    endSession();
    // Must run its callback synchronously, as the expectation follows without an await.
    session.whenEnded(() => calls.push('late'));
    expect(calls).toEqual(['waiting', 'late']);
  });
});
