/*
 * Plays several browser tabs inside one Node process to check how they share a lock, messages and
 * storage. Tabs built from the same `nodeOrigin` compete for one in-memory lock and use one
 * channel name, while another origin stays apart from them. The first group tests the lock and the
 * channel directly; the later ones put the storage and scheduler gates on top and move the lock
 * between tabs by a release followed by a `lock` call. Tabs made through `tab` are closed after
 * each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { setPlatform } from '@/platform/current';
import { backgroundTaskOptions } from '@/backgroundTasks/backgroundEvents';

import { createNodePlatform } from '../node';
import { manualBackgroundScheduler } from '../scheduler/manual';
import { memoryRecordFile } from '../kv/recordFile.web';
import { webSecureStore, type TabStorage } from '../kv/secure.web';
import { gatedScheduler, gatedSecure, notHolderMessage } from './gated';
import type { LockedInstances } from './locked';
import { nodeInstances, nodeOrigin, type NodeOrigin } from './node';

let opened: LockedInstances[] = [];

function tab(origin: NodeOrigin): LockedInstances {
  const instances = nodeInstances(origin);
  opened.push(instances);
  return instances;
}

// Closing a tab also releases a lock it still holds, so a test may end while holding one. The list
// is then replaced, so that no tab is closed a second time after the next test.
afterEach(() => {
  for (const instances of opened) instances.close();
  opened = [];
});

/**
 * Races the promise against a 20 ms timer. A rejection counts as 'done' too, so a failed request
 * is not mistaken for a waiting one; 'pending' means only that nothing happened within those 20
 * ms.
 */
async function settled<T>(promise: Promise<T>): Promise<'pending' | 'done'> {
  const marker = Symbol('pending');
  const outcome = await Promise.race([
    promise.then(
      () => 'done' as const,
      () => 'done' as const,
    ),
    new Promise<symbol>((resolve) => setTimeout(() => resolve(marker), 20)),
  ]);
  return outcome === marker ? 'pending' : 'done';
}

describe('the lock of the tabs', () => {
  test('one holder; a try fails while it holds or anyone waits; waiters get it in order', async () => {
    const origin = nodeOrigin();
    const [a, b, c, d] = [tab(origin), tab(origin), tab(origin), tab(origin)];
    const held = await a.tryLock();
    expect(held).not.toBeNull();
    expect(await b.tryLock()).toBeNull();
    // Neither call is awaited yet: each joins the queue before it returns, so b stands ahead of c.
    const second = b.lock();
    const third = c.lock();
    held!.release();
    // `release` only lets the lock's callback finish; `holdsLock` turns false a little later, when
    // the request settles. Waiting for `ended` keeps the next check from running too early.
    await held!.ended;
    expect(a.holdsLock()).toBe(false);
    const secondLock = await second;
    expect(await settled(third)).toBe('pending');
    // Free of a holder for a moment or not, a try never jumps the line.
    expect(await d.tryLock()).toBeNull();
    secondLock.release();
    await third;
    expect([a, b, c, d].map((t) => t.holdsLock())).toEqual([false, false, true, false]);
  });

  test('a steal ends the holder at once; an aborted wait leaves the line', async () => {
    const origin = nodeOrigin();
    const [a, b, c] = [tab(origin), tab(origin), tab(origin)];
    const held = (await a.tryLock())!;
    const abort = new AbortController();
    const waiting = b.lock({ signal: abort.signal });
    // b is still in the queue, so the abort takes its request out and rejects it. The last
    // `tryLock` below relies on this: a request left in line would make it answer null.
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    // The steal rejects a's request, but a was granted its lock long ago, so the failure shows
    // only as `ended` resolving.
    const stolen = await c.lock({ steal: true });
    await held.ended;
    expect([a.holdsLock(), b.holdsLock(), c.holdsLock()]).toEqual([false, false, true]);
    // The robbed holder's late release does not free the thief's lock.
    held.release();
    expect(await b.tryLock()).toBeNull();
    stolen.release();
    await stolen.ended;
    expect(await b.tryLock()).not.toBeNull();
  });

  test('a message reaches the other tabs, never its sender', async () => {
    const origin = nodeOrigin();
    const [a, b, c] = [tab(origin), tab(origin), tab(origin)];
    const elsewhere = tab(nodeOrigin());
    const heard: string[] = [];
    for (const [name, t] of [
      ['a', a],
      ['b', b],
      ['c', c],
      ['elsewhere', elsewhere],
    ] as const) {
      t.listen((message) => heard.push(`${name}:${String(message)}`));
    }
    a.post('hello');
    // Messages arrive asynchronously, so this polls for up to 5 seconds until two are in. The
    // extra 20 ms gives an unwanted third one, from the sender or the other origin, time to show
    // up. Arrival order is not fixed, hence the sort.
    const giveUp = Date.now() + 5000;
    while (heard.length < 2 && Date.now() < giveUp) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 20));
    expect(heard.sort()).toEqual(['b:hello', 'c:hello']);
  });
});

describe('shared storage of a tab without the lock', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'instances-'));
  });
  // The database file lies in this directory, so its connection is closed before the directory is
  // deleted.
  afterEach(async () => {
    await _closeDatabaseConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('refuses every change and the database until the tab holds the lock', async () => {
    const origin = nodeOrigin();
    const holder = tab(origin);
    const other = tab(origin);
    const held = (await holder.tryLock())!;
    const platform = createNodePlatform({ directory: dir, instances: other });
    setPlatform(platform);

    // Functions rather than promises, so each change starts only when its turn comes and its
    // rejection is awaited at once.
    for (const change of [
      () => platform.keyValue.set('token', '{}'),
      () => platform.keyValue.remove('token'),
      () => platform.keyValue.clear(),
      () => platform.secure.set('token_secret', 'x'),
      () => platform.secure.remove('token_secret'),
      () => getDatabaseConnection(),
      () => platform.databases.remove('ostrel.db'),
    ]) {
      await expect(change()).rejects.toThrow(notHolderMessage);
    }
    // Reading is not gated, so it works without the lock and shows that the refused `set` wrote
    // nothing.
    expect(await platform.keyValue.get('token')).toBeNull();
    expect(fs.existsSync(path.join(dir, 'db', 'ostrel.db'))).toBe(false);

    held.release();
    // The platform built earlier is kept: its gates ask `holdsLock` at every call, so they open as
    // soon as the lock is granted.
    await other.lock();
    await platform.keyValue.set('token', '{}');
    expect(await platform.keyValue.get('token')).toBe('{}');
    const db = await getDatabaseConnection();
    expect(await db.getUserVersion()).toBe(5);
    expect(fs.existsSync(path.join(dir, 'db', 'ostrel.db'))).toBe(true);
  });

  test('maintenance events are handed back at once without the lock', async () => {
    const origin = nodeOrigin();
    const holder = tab(origin);
    const other = tab(origin);
    const held = (await holder.tryLock())!;
    const manual = manualBackgroundScheduler();
    const scheduler = gatedScheduler(manual, other);
    const ran: string[] = [];
    await scheduler.configure(backgroundTaskOptions, (taskId) => {
      ran.push(taskId);
      scheduler.finish(taskId);
    });
    // Without the lock the gate finishes the task itself and skips the handler, so this id appears
    // in `finished` but not in `ran`.
    await manual.trigger('while-elsewhere');
    held.release();
    await other.lock();
    await manual.trigger('while-holding');
    expect(ran).toEqual(['while-holding']);
    expect(manual.finished).toEqual(['while-elsewhere', 'while-holding']);
  });
});

describe("a tab's secret", () => {
  // Each call has a map of its own, so two tabs can share a secret only through the record file.
  function tabStorage(): TabStorage {
    const values = new Map<string, string>();
    return {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    };
  }

  test('a tab without the lock forgets its own copy and leaves the running tab its secret', async () => {
    const origin = nodeOrigin();
    const file = memoryRecordFile();
    const shared = () => Promise.resolve(file);
    const [running, other] = [tab(origin), tab(origin)];
    const runningStorage = tabStorage();
    const otherStorage = tabStorage();
    const runningSecret = gatedSecure(webSecureStore(runningStorage, shared), running, {
      ownPerInstance: true,
    });
    const otherSecret = gatedSecure(webSecureStore(otherStorage, shared), other, { ownPerInstance: true });

    // The other tab once ran the app and kept its pad: it reads the secret the file's half completes.
    const lock = (await other.tryLock())!;
    await otherSecret.set('token_secret', 'old secret');
    lock.release();
    await lock.ended;
    await running.lock();
    expect(await otherSecret.get('token_secret')).toBe('old secret');
    await expect(otherSecret.set('token_secret', 'stolen')).rejects.toThrow(notHolderMessage);

    // The tab that has the app writes its own; the other, now without the lock, forgets its pad.
    await runningSecret.set('token_secret', 'new secret');
    // With `ownPerInstance` a removal without the lock is not refused but limited to this tab's
    // part. Clearing the shared file as well would lose the secret the running tab has just
    // written, which the last check would catch.
    await otherSecret.remove('token_secret');
    expect(await otherSecret.get('token_secret')).toBeNull();
    expect(await runningSecret.get('token_secret')).toBe('new secret');
  });
});
