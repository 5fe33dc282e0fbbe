import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Row, SqlDatabases, SqlValue } from '../types';
import { serializedDatabase } from './serialized';

/**
 * better-sqlite3 gives numbers, strings, nulls and buffers already; a row is copied only in the
 * rare case it holds an integer read as a bigint or a missing value.
 */
function normalise(row: Record<string, unknown>): Row {
  for (const v of Object.values(row)) {
    if (typeof v === 'bigint' || v === undefined) {
      const out: Row = {};
      for (const [k, value] of Object.entries(row)) {
        out[k] = typeof value === 'bigint' ? Number(value) : value === undefined ? null : (value as SqlValue);
      }
      return out;
    }
  }
  return row as Row;
}

/** How many prepared statements a connection keeps; the least recently used one goes beyond it. */
export const preparedStatementsKept = 256;

/**
 * The connection's statements, each prepared once and kept for the next call of the same text:
 * preparing costs as much as running a short statement. Texts made per call (a list of so many
 * parameters) push the oldest out rather than growing the cache.
 */
function _preparedStatements(db: Database.Database): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    let stmt = kept.get(sql);
    if (stmt !== undefined) {
      kept.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (kept.size >= preparedStatementsKept) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, stmt);
    return stmt;
  };
}

/**
 * better-sqlite3's native part keeps the error class of whichever module instance loaded it first;
 * where several module registries share one process (Jest runs test files that way) its errors are
 * then not instances of this realm's Error. Rethrow them as our own, keeping name, message and code.
 */
function _own<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof Error) throw e;
    const source = e as { name?: unknown; message?: unknown; code?: unknown };
    const error = new Error(String(source.message ?? e)) as Error & { code?: unknown };
    if (typeof source.name === 'string') error.name = source.name;
    if (source.code !== undefined) error.code = source.code;
    throw error;
  }
}

/** better-sqlite3 under a directory of the caller's choosing (a test's temporary folder). */
export function nodeDatabases(directory: string): SqlDatabases {
  return {
    async open(name) {
      const inMemory = name === ':memory:';
      if (!inMemory) fs.mkdirSync(directory, { recursive: true });
      const db = _own(() => new Database(inMemory ? name : path.join(directory, name)));
      const prepared = _preparedStatements(db);
      return serializedDatabase({
        async run(sql, params) {
          return _own(() => {
            const stmt = prepared(sql);
            if (stmt.reader) {
              stmt.all(...params);
              return 0;
            }
            return stmt.run(...params).changes;
          });
        },
        async all(sql, params) {
          return _own(() => {
            const stmt = prepared(sql);
            if (!stmt.reader) {
              stmt.run(...params);
              return [];
            }
            return (stmt.all(...params) as Record<string, unknown>[]).map(normalise);
          });
        },
        async close() {
          // Closing finalizes every statement the connection prepared.
          db.close();
        },
      });
    },
    async remove(name) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) {
        fs.rmSync(path.join(directory, name + suffix), { force: true });
      }
    },
  };
}
