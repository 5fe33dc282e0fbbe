// Shared set-up of the state tests: the
// development service on a free port, a fresh Node platform (real SQLite and files) per test, and
// the real store with its middlewares.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { demoCredentials, startDevService, type DevService } from '../../devservice/server';
import { authenticate } from '@/api/auth';
import { observeReports, type Reports } from '@/api/testing/harness';
import { AppState, UsersState, type AppStateFields } from '@/app_state';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { RecordingNavigation, startTestStore, type TestStore } from '@/redux/testing/harness';
import { settings } from '@/settings';
import { AuthenticationRequest, type Token } from '@/types';

/** The one-time code of the demo account that needs one. */
export const DEMO_CODE = demoCredentials().mfaCode;

export interface Testbed {
  service: DevService;
  platform: NodePlatform;
  /** What `reportError` handed to the tracker (error reports are switched on in the plain store). */
  reports: Reports;
  directory: string;
  /** A store on `state`, stopped after the test once it has settled. */
  start(state?: AppState): TestStore;
  signIn(email: string): Promise<Token>;
}

/** Registers the hooks of one test file; the returned object is filled in before each test. */
export function setUpTestbed(): Testbed {
  const bed = {} as Testbed;
  const savedBaseUrl = settings.apiBaseUrl;
  let stores: TestStore[] = [];

  beforeAll(async () => {
    bed.service = await startDevService({ port: 0, testControls: true });
    settings.apiBaseUrl = bed.service.url;
  });
  beforeEach(async () => {
    bed.directory = fs.mkdtempSync(path.join(os.tmpdir(), 'state-test-'));
    bed.platform = createNodePlatform({ directory: bed.directory });
    setPlatform(bed.platform);
    bed.reports = await observeReports(bed.platform);
  });
  afterEach(async () => {
    // Work still running would otherwise land in the next test's database.
    for (const store of stores) {
      await store.settle(50);
      store.stop();
    }
    stores = [];
    await _closeDatabaseConnection();
    bed.service.controls.clearFaults();
    await bed.service.controls.reset();
    fs.rmSync(bed.directory, { recursive: true, force: true });
  });
  afterAll(async () => {
    settings.apiBaseUrl = savedBaseUrl;
    await bed.service.close();
  });

  bed.start = (state = new AppState({ users: new UsersState() })) => {
    const store = startTestStore(state);
    stores.push(store);
    return store;
  };
  bed.signIn = async (email) => {
    const { password } = demoCredentials();
    const result = await authenticate(new AuthenticationRequest({ email, password }));
    if (result.value === undefined) throw new Error(`sign-in of ${email} failed: ${String(result.error)}`);
    return result.value;
  };
  return bed;
}

/** A signed-in state, as start-up builds it from a stored token. */
export function signedIn(token: Token, fields: AppStateFields = {}): AppState {
  return new AppState({ authenticated: true, token, users: new UsersState(), ...fields });
}

export function navigation(canGoBack = true): RecordingNavigation {
  return new RecordingNavigation(canGoBack);
}

/** The number of rows of every table of the cache, by table name. */
export async function tableCounts(): Promise<Record<string, number>> {
  const db = await getDatabaseConnection();
  // The search index's bookkeeping (its form; the full-text table's settings and structure, kept
  // in tables of its own) is no cached data; the full-text table itself is counted.
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
      "AND name <> 'message_search_meta' AND name NOT LIKE 'message\\_search\\_fts\\_%' ESCAPE '\\'",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const [row] = await db.query(`SELECT count(*) AS n FROM "${String(name)}"`);
    counts[String(name)] = Number(row.n);
  }
  return counts;
}

/** The types dispatched after the first action of `type`, up to and including it. */
export function typesFrom(store: TestStore, type: string): string[] {
  const types = store.types();
  return types.slice(types.indexOf(type));
}
