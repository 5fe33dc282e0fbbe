import * as net from 'node:net';

import { useApiHarness, type ApiHarness } from '@/api/testing/harness';
import type { SqlDatabase } from '@/platform/types';
import { settings } from '@/settings';

import { _closeDatabaseConnection, getDatabaseConnection } from '../db';

export interface StoreHarness extends ApiHarness {
  /** The process-wide connection, opened on the test's fresh platform. */
  db(): Promise<SqlDatabase>;
  /** Points the client at a port nobody listens on, for the rest of the test. */
  goOffline(): Promise<void>;
}

/** A port that was free a moment ago and has nobody listening on it now. */
async function _closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function _goOffline(): Promise<void> {
  settings.apiBaseUrl = `http://127.0.0.1:${await _closedPort()}`;
}

async function _afterEachTest(api: ApiHarness): Promise<void> {
  jest.restoreAllMocks();
  settings.apiBaseUrl = api.server.url;
  await _closeDatabaseConnection();
}

/**
 * The hooks of a local-store test file: those of the service client's tests (a fresh Node
 * platform, a scriptable server, reports recorded), and a fresh database for every test.
 */
export function useStoreHarness(): StoreHarness {
  const api = useApiHarness();
  afterEach(() => _afterEachTest(api));
  // The service client's harness fills its members in only once the tests run.
  return {
    get server() {
      return api.server;
    },
    get platform() {
      return api.platform;
    },
    get reports() {
      return api.reports;
    },
    get tempDirectory() {
      return api.tempDirectory;
    },
    db: () => getDatabaseConnection(),
    goOffline: _goOffline,
  };
}
