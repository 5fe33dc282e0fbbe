/*
 * Runs the app's start-up against real parts: a temporary directory as the device's storage, a
 * database in use, and a local HTTP server for the user loads. Most tests let `aPreviousRun` fill
 * that storage, spoil or replace one piece of it, start the app, and then compare the state, the
 * dispatched actions and what is still stored. The platform and its directory are new for each
 * test, and the platform must be set before anything is stored or a connection is opened. The
 * action stream and the settings are shared by the whole process, so listeners and the base URL
 * have to be put back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startTestServer, type TestServer } from '@/api/testing/server';
import { AppState, UsersState } from '@/app_state';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { sessionOf } from '@/session/fence';
import { applyInSession } from '@/dal/sessionWrite';
import { initialStateFromLocal, main, mainSignedOut } from '@/main';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import type { ActionType, AppAction } from '@/redux/actions';
import { CacheNotClearedError } from '@/redux/session/cleanup';
import * as sentry from '@/sentry';
import { settings } from '@/settings';
import { exampleToken, examplePreferences, exampleUser, exampleUserJson } from '@/testing/examples';
import { PreferencesState } from '@/types';

describe('start-up', () => {
  let dir: string;
  let platform: NodePlatform;
  let server: TestServer;
  // Read while the suite is being set up, before `beforeAll` points the setting at the test
  // server.
  const savedBaseUrl = settings.apiBaseUrl;
  // The user loads that start-up dispatches go to a local server, so that their outcome does not
  // depend on whatever listens at the default address, and each test waits for it.
  beforeAll(async () => {
    server = await startTestServer();
    server.on('GET', '/v1/tokens/user-info', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(exampleUserJson()),
    });
    settings.apiBaseUrl = server.url;
  });
  afterAll(async () => {
    settings.apiBaseUrl = savedBaseUrl;
    await server.close();
  });
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-'));
    platform = createNodePlatform({ directory: dir });
    setPlatform(platform);
    settings.errorReportingDsn = '';
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // The connection goes before the directory does, so that none stays open on storage that is
    // deleted and the next test opens its own.
    await _closeDatabaseConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Runs start-up and records what it dispatched, until every action of `outcomes` has come: the
   * work that start-up started has then finished, and cannot report or touch the store of a later
   * test. The last zero-length timer lets the stream deliver what was dispatched with them.
   */
  async function startAndRecord(
    outcomes: readonly ActionType[] = [],
  ): Promise<{ state: AppState; dispatched: string[] }> {
    const dispatched: string[] = [];
    // Each awaited type is struck off at its first arrival; later actions of the same type change
    // nothing.
    const pending = new Set<string>(outcomes);
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    // Subscribed before `main` runs, because the stream does not replay what was published
    // earlier.
    const sub = ActionsStreamMiddleware.actions.subscribe((a) => {
      const { type } = a as AppAction;
      dispatched.push(type);
      pending.delete(type);
      if (pending.size === 0) finished();
    });
    const store = await main();
    // With no outcomes to wait for this is skipped: a signed-out start dispatches nothing, so
    // `done` would never resolve.
    if (pending.size > 0) await done;
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    // The state is read only now, so it includes what the awaited actions changed, not just what
    // start-up loaded.
    return { state: store.getState(), dispatched };
  }

  it.each([
    ['no stored token', undefined, false, []],
    ['a token with an empty token id', exampleToken({ tokenId: '' }), false, []],
    [
      'a stored token',
      exampleToken({ userId: 'u-7' }),
      true,
      ['UsersLoadUserAction', 'AuthenticatedUserLoadAction'],
    ],
  ])('with %s', async (_name, token, authenticated, firstActions) => {
    await token?.store(platform);
    // The user is cached, so the directory's load answers with an action too.
    // Written by the token's own session, as the cache records its owner with its first row.
    const user = exampleUser({ id: 'u-7' }).toDBValues();
    await applyInSession(await getDatabaseConnection(), sessionOf(token), [
      {
        sql: 'INSERT INTO users (id, first_name, last_name, email, organization, initials) VALUES (?, ?, ?, ?, ?, ?)',
        params: [user.id, user.first_name, user.last_name, user.email, user.organization, user.initials],
      },
    ]);
    // Only the signed-in start dispatches the two loads; waiting for their results in the other
    // rows would hang until the test times out.
    const { state, dispatched } = await startAndRecord(
      authenticated ? ['UsersMergeUserAction', 'AuthenticatedUserLoadResultAction'] : [],
    );
    expect(state.authenticated).toBe(authenticated);
    expect(state.token?.tokenId).toBe(token?.tokenId);
    // Just the first two are pinned, as the answers to the loads follow them. For the signed-out
    // rows the same slice must be empty, which means that nothing was dispatched at all.
    expect(dispatched.slice(0, 2)).toEqual(firstActions);
    expect(state.users).toBeInstanceOf(UsersState);
  });

  // No token is stored here, so the state is read on the signed-out path, where no session is
  // ended and the choices survive.
  it('reads the selected space and the stored preferences', async () => {
    const stored = examplePreferences();
    await PreferencesState.toLocal(stored, platform.keyValue);
    await platform.keyValue.set('selectedSpace', 'space-9');
    const state = await initialStateFromLocal();
    expect(state.selectedSpace).toBe('space-9');
    expect(state.preferences).toEqual(stored);

    await platform.keyValue.set('selectedSpace', '');
    expect((await initialStateFromLocal()).selectedSpace).toBe('');
  });

  it('starts with the initial preferences when the stored ones cannot be read, and reports once', async () => {
    const report = jest.spyOn(sentry, 'reportError');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Valid JSON with a sort order that the parser rejects, so the failure comes from reading the
    // preferences and not from the storage.
    await platform.keyValue.set(
      'preferences',
      '{"conversationSorting": {"sortBy": "recent", "descending": false}}',
    );
    const state = await initialStateFromLocal();
    expect(state.preferences).toBe(PreferencesState.initial);
    // Caught around the preferences alone: the outer handler, which would give up the whole state
    // and report again, is never reached.
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][0])).toBe('Failed to parse preferences. Errorunkown sort by: recent');
  });

  /** What a previous run leaves: a stored session, choices, and a cached space. */
  async function aPreviousRun(): Promise<void> {
    const token = exampleToken();
    await token.store(platform);
    await PreferencesState.toLocal(examplePreferences({ errorReporting: true }), platform.keyValue);
    await platform.keyValue.set('selectedSpace', 'space-9');
    // Written in the session of the stored token, which makes that token's user the owner of the
    // cache. The tests below depend on who that owner is.
    await applyInSession(await getDatabaseConnection(), sessionOf(token), [
      { sql: "INSERT INTO spaces (id, name, short_name) VALUES ('space-9', 'Nine', 'nine')" },
    ]);
  }

  // Asks for the connection at each call, so it also counts after a start has closed or replaced
  // the earlier one.
  const cachedSpaces = async () =>
    Number((await (await getDatabaseConnection()).query('SELECT count(*) AS n FROM spaces'))[0].n);

  it('ends a stored session whose secret is gone before the store exists, and reports nothing', async () => {
    await aPreviousRun();
    // The token's entry stays in the key-value store while its secret is gone: a session was
    // stored, but no token can be read from it.
    await platform.secure.remove('token_secret');
    const report = jest.spyOn(sentry, 'reportError');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const { state, dispatched } = await startAndRecord();

    expect(state).toEqual(new AppState({ users: new UsersState() }));
    expect(dispatched).toEqual([]);
    // Ending the session removes the choices before start-up reads them, which is why the state
    // above holds none of them.
    for (const key of ['token', 'selectedSpace', 'preferences']) {
      expect(await platform.keyValue.has(key)).toBe(false);
    }
    expect(await cachedSpaces()).toBe(0);
    expect(report).not.toHaveBeenCalled();
  });

  it('keeps a stored session whose secret the secure store cannot hand out now, and reports it', async () => {
    await aPreviousRun();
    // The iOS keychain refuses reads while the phone is locked after a restart.
    jest.spyOn(platform.secure, 'get').mockRejectedValue(new Error('User interaction is not allowed.'));
    const report = jest.spyOn(sentry, 'reportError');

    const { state, dispatched } = await startAndRecord();

    expect(state.authenticated).toBe(false);
    expect(state.token).toBeUndefined();
    expect(dispatched).toEqual([]);
    // An unreadable secret skips both the ending of the session and the claim on the cache, so the
    // entries and the cached row stay.
    for (const key of ['token', 'selectedSpace', 'preferences']) {
      expect(await platform.keyValue.has(key)).toBe(true);
    }
    expect(await cachedSpaces()).toBe(1);
    expect(report.mock.calls.map(([error]) => error)).toEqual([
      'Failed to fetch the token. Error: User interaction is not allowed.',
    ]);

    // Once the phone hands the secret out again, the next start restores the session.
    jest.mocked(platform.secure.get).mockRestore();
    expect((await initialStateFromLocal()).token).toEqual(exampleToken());
  });

  it('starts signed out beside another tab without touching the session stored there', async () => {
    // The other tab's session: its secret lives in that tab, so this one finds none.
    await aPreviousRun();
    await platform.secure.remove('token_secret');
    await _closeDatabaseConnection();
    const dispatched: string[] = [];
    // Recorded by hand, since `startAndRecord` starts through `main`.
    const sub = ActionsStreamMiddleware.actions.subscribe((a) => dispatched.push((a as AppAction).type));

    const store = await mainSignedOut();
    // The stream delivers in a queued task; without this turn the empty list below would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();

    expect(store.getState()).toEqual(new AppState({ users: new UsersState() }));
    expect(dispatched).toEqual([]);
    for (const key of ['token', 'selectedSpace', 'preferences']) {
      expect(await platform.keyValue.has(key)).toBe(true);
    }
    expect(await cachedSpaces()).toBe(1);
  });

  it('leaves the stored choices alone when there was no stored session, but not a cache nobody may read', async () => {
    await aPreviousRun();
    // Without this entry there is no session to end, so the choices stay; but the cache still
    // belongs to the earlier user, and the claim for nobody empties it.
    await platform.keyValue.remove('token');
    const report = jest.spyOn(sentry, 'reportError');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const { state } = await startAndRecord();

    expect(state.authenticated).toBe(false);
    expect(state.selectedSpace).toBe('space-9');
    expect(state.preferences).toEqual(examplePreferences({ errorReporting: true }));
    expect(await cachedSpaces()).toBe(0);
    expect(report).not.toHaveBeenCalled();
  });

  it('keeps a cache for the user it belongs to', async () => {
    await aPreviousRun();
    // Waits for one outcome only: this run cached a space but no user, so an answer from the
    // directory's load is not counted on.
    const { state } = await startAndRecord(['AuthenticatedUserLoadResultAction']);
    expect(state.authenticated).toBe(true);
    expect(await cachedSpaces()).toBe(1);
  });

  it.each([
    ['signed in', main],
    ['beside another tab', mainSignedOut],
  ])('asks for the background maintenance once the store is made, %s', async (_name, start) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Empty before the start, so the single configuration found afterwards comes from this start.
    expect(platform.scheduler.configurations).toEqual([]);
    await start();
    expect(platform.scheduler.configurations).toHaveLength(1);
  });

  it('does not start while a cache of someone else cannot be removed', async () => {
    await aPreviousRun();
    // Replaces the stored token with another user's, while the cached space still belongs to the
    // first one.
    await exampleToken({ userId: 'u-someone-else' }).store(platform);
    // The trigger aborts each deletion of a space, and the mock below refuses to remove the
    // database: neither way of clearing the cache is left.
    await (
      await getDatabaseConnection()
    ).execute("CREATE TRIGGER keep BEFORE DELETE ON spaces BEGIN SELECT RAISE(ABORT, 'kept'); END");
    jest.spyOn(platform.databases, 'remove').mockRejectedValue(new Error('file busy'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // Other failures while reading the local state end in a default state; this one is thrown on,
    // and `main` stops before it makes a store.
    await expect(main()).rejects.toBeInstanceOf(CacheNotClearedError);
    expect(await cachedSpaces()).toBe(1);
    // Nothing runs over that cache, the background maintenance neither.
    expect(platform.scheduler.configurations).toEqual([]);
  });
});
