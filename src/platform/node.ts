import * as os from 'node:os';
import * as path from 'node:path';

import { nodeErrorTracker, type NodeErrorTracker } from './errorTracker/node';
import { nodeFileSystem } from './files/node';
import { fetchHttpClient, type FetchLike } from './http/fetch';
import { memoryKeyValueStore, memorySecureStore } from './kv/memory';
import { nodeFilePickers, type NodeFilePickers } from './pickers/node';
import { nodeDatabases } from './sql/node';
import { manualBackgroundScheduler, type ManualBackgroundScheduler } from './scheduler/manual';
import type { AppInfo, KeyValueStore, Platform, SecureStore } from './types';

export interface NodePlatform extends Platform {
  readonly name: 'node';
  readonly errorTracker: NodeErrorTracker;
  readonly scheduler: ManualBackgroundScheduler;
  readonly pickers: NodeFilePickers;
}

export interface NodePlatformOptions {
  /** Holds the databases ("db/"), the temporary directory ("tmp/") and picked files ("picked/"). */
  directory: string;
  keyValue?: KeyValueStore;
  secure?: SecureStore;
  appInfo?: Partial<AppInfo>;
}

/** The runtime for tests, benchmarks and the development tools. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const appInfo: AppInfo = {
    versionName: () => '1.0.0',
    osVersion: () => `${os.type()} ${os.release()}`,
    locales: () => ['en-US'],
    ...options.appInfo,
  };
  return {
    name: 'node',
    keyValue: options.keyValue ?? memoryKeyValueStore(),
    secure: options.secure ?? memorySecureStore(),
    databases: nodeDatabases(path.join(options.directory, 'db')),
    files: nodeFileSystem(path.join(options.directory, 'tmp')),
    http: fetchHttpClient(fetch as unknown as FetchLike, true),
    errorTracker: nodeErrorTracker(),
    appInfo,
    scheduler: manualBackgroundScheduler(),
    pickers: nodeFilePickers(path.join(options.directory, 'picked')),
  };
}
