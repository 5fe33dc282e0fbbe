import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { timeouts } from '@/api';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { settings } from '@/settings';
import { ErrorReportingState, PreferencesState } from '@/types';

import { startTestServer, type TestServer } from './server';

/** What reached the error tracker: a message text, or the failure object itself, and its trace. */
export interface CapturedReport {
  error: unknown;
  stack?: string;
}

export interface Reports {
  readonly captured: CapturedReport[];
  /** The texts of the reports: a message as given, a failure object by its message. */
  texts(): string[];
  /**
   * Waits until the reports started so far have reached the tracker. Reporting only waits on the
   * in-memory stores of the Node platform, so one turn of the event loop is enough.
   */
  settle(): Promise<void>;
  clear(): void;
}

/**
 * Turns the stored error-reporting opt-in on and records what `reportError` hands to the tracker,
 * instead of sending it anywhere.
 */
export async function observeReports(platform: NodePlatform): Promise<Reports> {
  await PreferencesState.toLocal(
    PreferencesState.initial.merge({ errorReporting: new ErrorReportingState({ errorReporting: true }) }),
    platform.keyValue,
  );
  const captured: CapturedReport[] = [];
  platform.errorTracker.captureException = async (error, stack) => {
    captured.push({ error, stack });
  };
  return {
    captured,
    texts: () => captured.map(({ error }) => (error instanceof Error ? error.message : String(error))),
    settle: () => new Promise((resolve) => setImmediate(resolve)),
    clear: () => {
      captured.length = 0;
    },
  };
}

export interface ApiHarness {
  server: TestServer;
  platform: NodePlatform;
  reports: Reports;
  /** The platform's temporary directory. */
  tempDirectory: string;
}

/**
 * Registers the hooks of a test file of the service client: a Node platform in a fresh temporary
 * directory, the client pointed at a scriptable server, reports recorded, and the time bounds and
 * scripts reset between tests. The returned object is filled in before the first test runs.
 */
export function useApiHarness(): ApiHarness {
  const harness = {} as ApiHarness;
  const savedBaseUrl = settings.apiBaseUrl;
  const savedTimeouts = { ...timeouts };
  let directory = '';

  beforeAll(async () => {
    harness.server = await startTestServer();
    settings.apiBaseUrl = harness.server.url;
  });
  beforeEach(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'api-test-'));
    harness.platform = createNodePlatform({ directory });
    harness.tempDirectory = harness.platform.files.tempDirectory;
    fs.mkdirSync(harness.tempDirectory, { recursive: true });
    setPlatform(harness.platform);
    harness.reports = await observeReports(harness.platform);
  });
  afterEach(() => {
    Object.assign(timeouts, savedTimeouts);
    harness.server.reset();
    fs.rmSync(directory, { recursive: true, force: true });
  });
  afterAll(async () => {
    settings.apiBaseUrl = savedBaseUrl;
    await harness.server.close();
  });
  return harness;
}
