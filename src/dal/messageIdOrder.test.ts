/*
 * Checks that the SQL expression and the JavaScript function for message-id keys both sort ids by
 * the instant they encode. Six hand-written ids come first, among them pairs that plain text order
 * gets wrong; then fast-check draws ids and takes DateTime's own compareTo as the reference. The
 * SQL half runs in a database file in a temporary directory, so the engine itself evaluates the
 * key expression.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import fc from 'fast-check';

import { nodeDatabases } from '@/platform/sql/node';
import { DateTime, messageIdText, type MessageId } from '@/types';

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
    // Guards the example list itself: "…09.120001Z" sorts before "…09.120Z" as text because "0"
    // comes before "Z", so a key that changed nothing could not pass the checks below.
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
    // The bound key is "2024-03-05T14:07:09.120000", so the strict comparison drops ".119999" and
    // ".120" itself and keeps the four ids from ".120001" onwards.
    const later = await db.query(
      `SELECT message_id FROM m WHERE ${messageIdKey('message_id')} > ? ORDER BY ${messageIdKey('message_id')}`,
      [messageIdKeyOf('2024-03-05T14:07:09.120Z')],
    );
    expect(later.map((r) => r.message_id)).toEqual(ascending.slice(2));
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

// Message ids as the store writes them: UTC instants of four-digit years, to the microsecond. The
// draw leans towards ids within one millisecond of each other, where the written forms differ in
// length ("…09.120Z" and "…09.120001Z") and plain text order goes wrong.
// Two milliseconds in from either end, so that the ids drawn around one stay in four-digit years.
const _firstMillis = DateTime.utc(0).toMillis() + 2;
/**
 * An id drawn at this end reaches at most 997 + 0.999 + 1.5 = 999.499 ms into the last second,
 * still in year 9999.
 */
const _lastMillis = DateTime.utc(9999, 12, 31, 23, 59, 59, 997).toMillis();
const messageId = fc
  .tuple(fc.integer({ min: _firstMillis, max: _lastMillis }), fc.integer({ min: 0, max: 999 }))
  .map(([millis, micros]): MessageId => DateTime.fromMillis(millis, true).add({ micros }));
const ids = fc.oneof(
  fc.array(messageId, { maxLength: 12 }),
  messageId.chain((id) =>
    fc.array(
      fc.integer({ min: -1500, max: 1500 }).map((micros) => id.add({ micros })),
      { maxLength: 12 },
    ),
  ),
);

/**
 * localeCompare promises only a sign, not a size, so both results are reduced to -1, 0 or 1 before
 * toBe compares them.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const byInstant = (a: MessageId, b: MessageId) => a.compareTo(b);

describe('the message-id key', () => {
  it('orders the written ids as the instants they encode', () => {
    fc.assert(
      fc.property(messageId, messageId, (a, b) => {
        const [keyA, keyB] = [messageIdKeyOf(messageIdText(a)), messageIdKeyOf(messageIdText(b))];
        expect(sign(keyA.localeCompare(keyB))).toBe(sign(a.compareTo(b)));
        // SQL compares the key texts themselves, so one instant must give one identical text, not
        // merely two that localeCompare ranks as equal.
        expect(keyA === keyB).toBe(a.compareTo(b) === 0);
      }),
      { numRuns: 5000 },
    );
  });

  it('orders rows in SQL as the instants they encode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-'));
    const db = await nodeDatabases(dir).open('o.db');
    await db.execute('CREATE TABLE m (message_id TEXT)');
    try {
      await fc.assert(
        fc.asyncProperty(ids, async (list) => {
          // One table serves all the runs, including those that shrink a failing list, so the rows
          // of the previous run must go first.
          await db.execute('DELETE FROM m');
          await db.batch(
            list.map((id) => ({ sql: 'INSERT INTO m VALUES (?)', params: [messageIdText(id)] })),
          );
          const rows = await db.query(`SELECT message_id FROM m ORDER BY ${messageIdKey('message_id')}`);
          expect(rows.map((row) => row.message_id)).toEqual([...list].sort(byInstant).map(messageIdText));
        }),
        { numRuns: 300 },
      );
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
