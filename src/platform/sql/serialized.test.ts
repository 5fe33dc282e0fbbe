/*
 * Exercises the serialized connection on real SQLite files, in a temporary folder made for each
 * test and deleted after it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeDatabases } from './node';

describe('the shared database connection', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('rolls a failed transaction back whole and keeps statements issued meanwhile out of it', async () => {
    const db = await nodeDatabases(dir).open('t.db');
    await db.execute('CREATE TABLE t (v INT)');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Not awaited here: the transaction has to stay open at the gate while the next statement is
    // issued.
    const failing = db.exclusiveTransaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await gate;
      throw new Error('boom');
    });
    // Issued while the transaction is open: must run after the rollback, not inside it.
    const outside = db.execute('INSERT INTO t VALUES (2)');
    // Awaiting `outside` before this would hang, as it waits for the transaction and the
    // transaction waits for the gate.
    release();
    await expect(failing).rejects.toThrow('boom');
    await outside;
    // Row 1 went with the rollback; had the second insert joined the transaction, row 2 would be
    // gone too.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 2 }]);
    await db.close();
  });

  it('reads and writes user_version and removes the file', async () => {
    const dbs = nodeDatabases(dir);
    const db = await dbs.open('v.db');
    // SQLite starts a new database file at user_version 0.
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(5);
    expect(await db.getUserVersion()).toBe(5);
    await db.applyBatch([
      { sql: 'CREATE TABLE a (x TEXT)' },
      { sql: 'INSERT INTO a VALUES (?)', params: ['y'] },
    ]);
    expect(await db.query('SELECT x FROM a')).toEqual([{ x: 'y' }]);
    // Closed first, because `remove` deletes the files on disk directly.
    await db.close();
    await dbs.remove('v.db');
    expect(fs.existsSync(path.join(dir, 'v.db'))).toBe(false);
  });
});
