import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeDatabases } from '@/platform/sql/node';

import { messageIdKey, messageIdKeyOf } from './messageIdOrder';

// Instants in increasing order, written as the store writes them.
const ascending = [
  '2024-03-05T14:07:09.119999Z',
  '2024-03-05T14:07:09.120Z',
  '2024-03-05T14:07:09.120001Z',
  '2024-03-05T14:07:09.120456Z',
  '2024-03-05T14:07:09.121Z',
  '2024-03-05T14:07:10.000Z',
];

describe('message id order', () => {
  it('sorts ids by instant in SQL and in JavaScript, where plain text order does not', async () => {
    const shuffled = [...ascending].reverse();
    expect([...shuffled].sort()).not.toEqual(ascending);
    expect([...shuffled].sort((a, b) => messageIdKeyOf(a).localeCompare(messageIdKeyOf(b)))).toEqual(
      ascending,
    );

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-'));
    const db = await nodeDatabases(dir).open('o.db');
    await db.execute('CREATE TABLE m (message_id TEXT)');
    await db.batch(shuffled.map((id) => ({ sql: 'INSERT INTO m VALUES (?)', params: [id] })));
    const rows = await db.query(`SELECT message_id FROM m ORDER BY ${messageIdKey('message_id')}`);
    expect(rows.map((r) => r.message_id)).toEqual(ascending);
    const later = await db.query(
      `SELECT message_id FROM m WHERE ${messageIdKey('message_id')} > ? ORDER BY ${messageIdKey('message_id')}`,
      [messageIdKeyOf('2024-03-05T14:07:09.120Z')],
    );
    expect(later.map((r) => r.message_id)).toEqual(ascending.slice(2));
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
