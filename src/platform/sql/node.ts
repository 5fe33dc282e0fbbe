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

/** better-sqlite3 under a directory of the caller's choosing (a test's temporary folder). */
export function nodeDatabases(directory: string): SqlDatabases {
  return {
    async open(name) {
      fs.mkdirSync(directory, { recursive: true });
      const db = new Database(path.join(directory, name));
      return serializedDatabase({
        async run(sql, params) {
          const stmt = db.prepare(sql);
          if (stmt.reader) {
            stmt.all(...params);
            return 0;
          }
          return stmt.run(...params).changes;
        },
        async all(sql, params) {
          const stmt = db.prepare(sql);
          if (!stmt.reader) {
            stmt.run(...params);
            return [];
          }
          return (stmt.all(...params) as Record<string, unknown>[]).map(normalise);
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
