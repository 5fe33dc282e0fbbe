import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteStatement } from 'expo-sqlite';

import type { Row, SqlDatabases, SqlValue } from '../types';
import { serializedDatabase } from './serialized';
import { namedForRoom } from './storageRoom';

/** How many prepared statements a connection keeps; the least recently used one is finalized beyond it. */
const _statementsKept = 128;

// A statement that writes and returns no rows: it has run to its end after one step, so keeping it
// prepared leaves nothing open (a statement stopped on a row would hold a read and block VACUUM).
const _writesOnly = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b(?![\s\S]*\bRETURNING\b)/i;

/**
 * expo-sqlite's asynchronous API, which runs on the phone and, through its wasm build, in the
 * browser. Its `runAsync` and `getAllAsync` prepare and finalize the statement on every call, each
 * a crossing of the native bridge (or a message to the database worker); statements are kept
 * prepared here instead, per connection, and finalized when they fall out or the connection closes.
 * Every call is serialized by `serializedDatabase`, so a kept statement is never run twice at once.
 */
export function expoDatabases(): SqlDatabases {
  return {
    async open(name) {
      // Each database in memory is a database of its own, not one shared by name.
      const db = await openDatabaseAsync(name, name === ':memory:' ? { useNewConnection: true } : undefined);
      const kept = new Map<string, SQLiteStatement>();
      const prepared = async (sql: string): Promise<SQLiteStatement> => {
        let statement = kept.get(sql);
        if (statement !== undefined) {
          kept.delete(sql);
        } else {
          statement = await db.prepareAsync(sql);
          if (kept.size >= _statementsKept) {
            const [oldest, old] = kept.entries().next().value as [string, SQLiteStatement];
            kept.delete(oldest);
            await old.finalizeAsync();
          }
        }
        kept.set(sql, statement);
        return statement;
      };
      const bind = (params: readonly SqlValue[]) => params as (string | number | null)[];
      // A statement whose last run failed is finalized rather than kept: running it again would
      // have the worker reset it first, which answers that old failure outside any call.
      const forget = async (sql: string, statement: SQLiteStatement): Promise<void> => {
        if (kept.get(sql) === statement) kept.delete(sql);
        try {
          await statement.finalizeAsync();
        } catch {
          // Finalizing answers the statement's last failure again; the failure itself is thrown.
        }
      };
      const keptRun = async <T>(
        sql: string,
        work: (statement: SQLiteStatement) => Promise<T>,
      ): Promise<T> => {
        const statement = await prepared(sql);
        try {
          return await work(statement);
        } catch (failure) {
          await forget(sql, statement);
          throw await namedForRoom(failure);
        }
      };
      return serializedDatabase({
        async run(sql, params) {
          if (_writesOnly.test(sql)) {
            return keptRun(sql, async (statement) => (await statement.executeAsync(bind(params))).changes);
          }
          // Prepared, run and finalized here rather than by `runAsync`, whose finalizing in a
          // `finally` would throw its own "Error finalizing statement" in place of the failure.
          let statement: SQLiteStatement;
          try {
            statement = await db.prepareAsync(sql);
          } catch (failure) {
            throw await namedForRoom(failure);
          }
          let changes: number;
          try {
            changes = (await statement.executeAsync(bind(params))).changes;
          } catch (failure) {
            await forget(sql, statement);
            throw await namedForRoom(failure);
          }
          await statement.finalizeAsync();
          return changes;
        },
        async all(sql, params) {
          // Reading every row steps the statement to its end, which leaves it idle.
          return keptRun(sql, async (statement) =>
            (await statement.executeAsync<Row>(bind(params))).getAllAsync(),
          );
        },
        async close() {
          const statements = [...kept.values()];
          kept.clear();
          for (const statement of statements) {
            try {
              await statement.finalizeAsync();
            } catch {
              // Closing finalizes whatever is left; the close below matters.
            }
          }
          await db.closeAsync();
        },
      });
    },
    async remove(name) {
      try {
        await deleteDatabaseAsync(name);
      } catch (e) {
        // A database that was never created is already gone.
        if (!/not\s*found|does not exist|no such/i.test(String(e))) throw e;
      }
    },
  };
}
