import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { Row, SqlDatabases } from '../types';
import { serializedDatabase } from './serialized';

/** expo-sqlite's asynchronous API, which runs on the phone and, through its wasm build, in the browser. */
export function expoDatabases(): SqlDatabases {
  return {
    async open(name) {
      const db = await openDatabaseAsync(name);
      return serializedDatabase({
        async run(sql, params) {
          const result = await db.runAsync(sql, params as (string | number | null)[]);
          return result.changes;
        },
        all: (sql, params) => db.getAllAsync<Row>(sql, params as (string | number | null)[]),
        close: () => db.closeAsync(),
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
