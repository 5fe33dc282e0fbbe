import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Row, SqlDatabases, SqlValue } from '../types';
import { serializedDatabase } from './serialized';

function normalise(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'bigint') out[k] = Number(v);
    else if (v === undefined) out[k] = null;
    else out[k] = v as SqlValue;
  }
  return out;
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
      fs.mkdirSync(directory, { recursive: true });
      const db = _own(() => new Database(path.join(directory, name)));
      return serializedDatabase({
        async run(sql, params) {
          return _own(() => {
            const stmt = db.prepare(sql);
            if (stmt.reader) {
              stmt.all(...params);
              return 0;
            }
            return stmt.run(...params).changes;
          });
        },
        async all(sql, params) {
          return _own(() => {
            const stmt = db.prepare(sql);
            if (!stmt.reader) {
              stmt.run(...params);
              return [];
            }
            return (stmt.all(...params) as Record<string, unknown>[]).map(normalise);
          });
        },
        async close() {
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
