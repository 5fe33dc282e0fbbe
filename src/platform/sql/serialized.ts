import type { Row, SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '../types';

/** The primitives an engine adapter supplies; `serializedDatabase` adds ordering and transactions. */
export interface RawSqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/**
 * One connection is shared by the whole process (foreground and background work alike). SQLite
 * itself would run a statement issued by unrelated code in the middle of someone's open
 * transaction on the same connection, so every call goes through one queue, and a transaction
 * holds the queue from BEGIN to COMMIT.
 */
export function serializedDatabase(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  }

  const direct: SqlExecutor = {
    execute: (sql, params = []) => raw.run(sql, params),
    query: (sql, params = []) => raw.all(sql, params),
    batch: async (statements: readonly SqlStatement[]) => {
      for (const s of statements) await raw.run(s.sql, s.params ?? []);
    },
  };

  async function transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await raw.run('BEGIN EXCLUSIVE', []);
    let result: T;
    try {
      result = await work(direct);
    } catch (e) {
      try {
        await raw.run('ROLLBACK', []);
      } catch {
        // The engine may already have rolled back on its own; the original failure matters.
      }
      throw e;
    }
    await raw.run('COMMIT', []);
    return result;
  }

  return {
    execute: (sql, params) => enqueue(() => direct.execute(sql, params)),
    query: (sql, params) => enqueue(() => direct.query(sql, params)),
    batch: (statements) => enqueue(() => direct.batch(statements)),
    exclusiveTransaction: (work) => enqueue(() => transaction(work)),
    applyBatch: (statements) => enqueue(() => transaction((tx) => tx.batch(statements))),
    getUserVersion: () =>
      enqueue(async () => {
        const rows = await raw.all('PRAGMA user_version', []);
        return Number(rows[0]?.user_version ?? 0);
      }),
    setUserVersion: (version) =>
      enqueue(async () => {
        if (!Number.isInteger(version) || version < 0) throw new Error(`bad user_version ${version}`);
        await raw.run(`PRAGMA user_version = ${version}`, []);
      }),
    close: () => enqueue(() => raw.close()),
  };
}
