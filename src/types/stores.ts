// The shapes of what the program keeps on the device, as the records and the local store see them:
// the two key-value stores and the database rows. Nothing here depends on a runtime; each platform
// adapter (src/platform) supplies the stores, and the records read and write through them.

/** The plain preferences store (not encrypted). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  has(key: string): Promise<boolean>;
}

/** A store for secrets. Only the native adapter is backed by the operating system's keystore. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Where part of a value is this instance's own and part is shared with the others (a browser
   * tab's pad beside the origin's file): removes only this instance's part, which leaves the value
   * unreadable here and untouched for the instance that runs the app.
   */
  forgetHere?(key: string): Promise<void>;
}

export type SqlValue = string | number | null;
/** A row as the database exchanges it: column name to text, integer or null. */
export type Row = Record<string, SqlValue>;

/** The two key-value stores of the device, as the stored records use them (a `Platform` is one). */
export interface DeviceStores {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
}
