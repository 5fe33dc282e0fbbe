import * as os from 'node:os';
import * as path from 'node:path';

import { manualAppVisibility, type ManualAppVisibility } from './appState/manual';
import { nodeErrorTracker, type NodeErrorTracker } from './errorTracker/node';
import { nodeFileSystem } from './files/node';
import { fetchHttpClient, type FetchLike } from './http/fetch';
import { memoryKeyValueStore, memorySecureStore } from './kv/memory';
import { gatedDatabases, gatedKeyValue, gatedSecure } from './instances/gated';
import { soloInstances } from './instances/solo';
import { nodeFilePickers, type NodeFilePickers } from './pickers/node';
import { nodeDatabases } from './sql/node';
import { manualBackgroundScheduler, type ManualBackgroundScheduler } from './scheduler/manual';
import type { AppInfo, AppInstances, KeyValueStore, Platform, SecureStore } from './types';

export interface NodePlatform extends Platform {
  readonly name: 'node';
  readonly errorTracker: NodeErrorTracker;
  readonly scheduler: ManualBackgroundScheduler;
  readonly pickers: NodeFilePickers;
  readonly appState: ManualAppVisibility;
}

export interface NodePlatformOptions {
  /** Holds the databases ("db/"), the temporary directory ("tmp/") and picked files ("picked/"). */
  directory: string;
  keyValue?: KeyValueStore;
  secure?: SecureStore;
  appInfo?: Partial<AppInfo>;
  /**
   * Another tab of a simulated origin (`nodeInstances`): the stores and databases given then refuse
   * changes while it does not hold the lock, as the browser's do. The only instance otherwise.
   */
  instances?: AppInstances;
}

/** The runtime for tests, benchmarks and the development tools. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const appInfo: AppInfo = {
    versionName: () => '1.0.0',
    // The tools stand in for the phone.
    osName: () => 'android',
    osVersion: () => `${os.type()} ${os.release()}`,
    locales: () => ['en-US'],
    ...options.appInfo,
  };
  const instances = options.instances ?? soloInstances();
  const keyValue = options.keyValue ?? memoryKeyValueStore();
  const secure = options.secure ?? memorySecureStore();
  const databases = nodeDatabases(path.join(options.directory, 'db'));
  const shared = options.instances !== undefined;
  return {
    name: 'node',
    keyValue: shared ? gatedKeyValue(keyValue, instances) : keyValue,
    secure: shared ? gatedSecure(secure, instances) : secure,
    databases: shared ? gatedDatabases(databases, instances) : databases,
    files: nodeFileSystem(path.join(options.directory, 'tmp')),
    http: fetchHttpClient(fetch as unknown as FetchLike, true),
    errorTracker: nodeErrorTracker(),
    appInfo,
    scheduler: manualBackgroundScheduler(),
    pickers: nodeFilePickers(path.join(options.directory, 'picked')),
    instances,
    appState: manualAppVisibility(),
  };
}
