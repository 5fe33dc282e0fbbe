// The services of the device that the rest of the program may use. Every runtime (phone, browser,
// Node for tests, benchmarks and the development tools) supplies one `Platform`; nothing outside
// src/platform imports an adapter, so the plain TypeScript above it runs unchanged everywhere.

import type { AppVisibility } from './appState/types';
import type { BackgroundScheduler } from './scheduler/types';
import type { KeyValueStore, Row, SecureStore, SqlValue } from '@/types/stores';

export type { AppVisibility, KeyValueStore, Row, SecureStore, SqlValue };

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What may be done inside an exclusive transaction. */
export interface SqlExecutor {
  /** Runs one statement; answers the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the statements one after another, in order. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * One open database. Calls are serialised: while an exclusive transaction runs, statements issued
 * outside it wait until it has committed or rolled back, so they never land inside it.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Runs `work` inside BEGIN EXCLUSIVE ... COMMIT; any failure rolls everything back and rethrows. */
  exclusiveTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Applies the statements inside one exclusive transaction. */
  applyBatch(statements: readonly SqlStatement[]): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabases {
  /**
   * Opens (creating when missing) the database of that name in the platform's database directory;
   * SQLite's own name ":memory:" opens a new database held in memory only, which needs no storage.
   */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file of that name; a missing file is not an error. The database must be closed. */
  remove(name: string): Promise<void>;
}

export interface FileStat {
  isDirectory: boolean;
  size: number;
  /** Status-change time in milliseconds since the epoch (modification time where the platform has no ctime). */
  changeTimeMs: number;
}

/**
 * Files under the application's temporary directory. Paths are absolute texts as the adapter gives
 * them (`tempDirectory` joined with "/" and further names).
 */
export interface FileSystem {
  readonly tempDirectory: string;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** Writes the chunks to a new file as they arrive; answers the number of bytes written. */
  writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number>;
  /** Reads at most `length` bytes starting at `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The same range as a slice that a request can send as it is, without the bytes being read into
   * the program first. Only where the runtime has such slices (the browser's Blobs): there, a body
   * of bytes is copied into the request on the page's own thread, which stalls the page for tens of
   * milliseconds per chunk, while a slice of a picked file is read by the browser itself.
   */
  readSlice?(path: string, offset: number, length: number): Promise<ByteSlice>;
  /**
   * A location an image view can load the file at `path` from, held until `release`: a file: URI
   * on the phone, an object URL in the browser, whose Blob stays in memory until it is revoked.
   * Null when there is no file at `path`.
   */
  imageUri(path: string): Promise<HeldUri | null>;
}

/** A location that holds what it points at until it is released; releasing twice is fine. */
export interface HeldUri {
  readonly uri: string;
  release(): void;
}

/** A range of a file that the runtime's HTTP client reads by itself: a browser `Blob`. */
export type ByteSlice = Blob;

/** What a request may carry: text, bytes, or a slice of a file where the runtime has them. */
export type RequestBody = string | Uint8Array | ByteSlice;

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  /** A slice goes out as it is. */
  body?: RequestBody;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by case-insensitive name. */
  header(name: string): string | null;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, chunk by chunk; read it at most once, and not together with bytes(). */
  stream(): AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  /** False where the runtime refuses to let the program set "User-Agent" (browsers). */
  readonly canSetUserAgent: boolean;
}

/** A Sentry-style event as far as this program looks at it. */
export interface TrackerEvent {
  tags?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ErrorTrackerOptions {
  dsn: string;
  environment: string;
  release: string;
  attachStacktrace: boolean;
  /** Consulted for every event the tracker would send, uncaught failures included; null drops it. */
  beforeSend: (event: TrackerEvent) => Promise<TrackerEvent | null>;
  /**
   * The user's stored opt-in at start. Without it the tracker's native layer, which sends crashes,
   * freezes and sessions of its own without consulting `beforeSend`, is not started at all.
   */
  reportsAllowed: boolean;
}

export interface ErrorTracker {
  init(options: ErrorTrackerOptions): Promise<void>;
  setTag(key: string, value: string): void;
  /** Sends the failure as an exception event and resolves once the tracker has taken it. */
  captureException(error: unknown, stack?: string): Promise<void>;
  /**
   * The user has turned reports off: shuts down whatever the tracker sends past `beforeSend` (the
   * native crash, freeze and session reports). Events through `beforeSend` stay filtered by it, so
   * turning reports on again takes effect at once for them, and for the native ones at next start.
   */
  stopNativeReports(): Promise<void>;
}

export interface AppInfo {
  versionName(): string;
  /** The operating system the app runs on, as error reports name it. */
  osName(): 'android' | 'ios' | 'web';
  osVersion(): string;
  /**
   * The device's language tags in the user's order of preference, such as ["pt-BR", "fr-CA"]:
   * a language we have no texts for must not hide the next one the user reads.
   */
  locales(): readonly string[];
}

/** Which files a picker offers. */
export type PickerKind = 'photosAndVideos' | 'anyFile';

/** A file the user picked, readable through `FileSystem` at `path` until it is released. */
export interface PickedFile {
  /** Ends with "/" and the file's name; the empty text when the picker gave no location. */
  readonly path: string;
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
}

/** How asking another application to open a file ended. */
export type OpenFileOutcome = 'opened' | 'notFound' | 'noApplication' | 'noPermission' | 'failed';

export interface OpenFileResult {
  readonly outcome: OpenFileOutcome;
  /** What the platform said, for the error report of anything but 'opened'. */
  readonly detail?: string;
}

/** The platform's file pickers and its way of opening a file with another application. */
export interface FilePickers {
  /**
   * Lets the user choose several files at once, photos and videos (compressed) or any file,
   * without reading their contents into memory. Answers the empty list when the user picked
   * nothing; rejects when the picker itself fails.
   */
  pick(kind: PickerKind): Promise<PickedFile[]>;
  /** The picked file is no longer needed: the adapter may drop its copy or its handle. */
  release(file: PickedFile): Promise<void>;
  /** Hands the file at `path` (from `FileSystem`) to another application to view or save. */
  open(path: string): Promise<OpenFileResult>;
}

/** This instance's hold on the storage it shares with the other instances, while it has it. */
export interface InstanceLock {
  /** Resolves once the hold has ended: released here, or taken by another instance. */
  readonly ended: Promise<void>;
  release(): void;
}

/**
 * The other instances of the app that share this one's storage and database: tabs of one browser
 * origin. Only the instance that holds the lock may touch the stored session and the database; the
 * database itself allows only one holder.
 */
export interface AppInstances {
  /** False where this instance is the only one there can be (a phone's process, Node). */
  readonly shared: boolean;
  holdsLock(): boolean;
  /** Takes the lock when nobody holds it or waits for it; null at once otherwise. */
  tryLock(): Promise<InstanceLock | null>;
  /**
   * Waits for the lock, until `signal` aborts (then it rejects). With `steal` it takes the lock at
   * once from whoever holds it, whose hold then ends.
   */
  lock(options?: { steal?: boolean; signal?: AbortSignal }): Promise<InstanceLock>;
  /**
   * After this instance released the lock for good: ends its hold on the shared files. A browser
   * page's database worker keeps them for the life of the page, so the web adapter reloads the page
   * (which then starts without the lock); elsewhere there is nothing to do.
   */
  letGo(): void;
  /** Sends a message to every other instance, never back to this one. */
  post(message: unknown): void;
  /** Answers a detach. */
  listen(listener: (message: unknown) => void): () => void;
}

export interface Platform {
  readonly name: 'native' | 'web' | 'node';
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly databases: SqlDatabases;
  readonly files: FileSystem;
  readonly http: HttpClient;
  readonly errorTracker: ErrorTracker;
  readonly appInfo: AppInfo;
  readonly scheduler: BackgroundScheduler;
  readonly pickers: FilePickers;
  readonly instances: AppInstances;
  /** Whether the app is in front of the person right now. */
  readonly appState: AppVisibility;
}
