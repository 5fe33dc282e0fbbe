// Reading a long cached conversation and storing a page of messages, on real SQLite.
//
//   npx tsx scripts/bench/messages.ts
//
// Prints the time of getMessages on a 5,000-message conversation as a ratio to SQLite's own time
// for the same three SELECTs it issues (messages, attachments, authors), each prepared once on a
// connection of its own to the same file and run in the same run (goal: at most 1.5), the same
// SELECTs issued through the app's connection, the number of statements getMessages issued,
// the same for the one-statement-per-message reading it replaces, and the time per message of
// storing one page of 100 messages with attachments and users in one transaction.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { _closeDatabaseConnection, databaseName, getDatabaseConnection } from '@/dal/db';
import { _storeMessage, _storeUsers } from '@/dal/messageWrites';
import { getMessages } from '@/sync/messages';
import { cacheConversation, generateConversation } from '@/dal/testing/conversationCache';
import { readConversationOneByOne } from '@/dal/testing/literalReading';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { SqlDatabase, SqlDatabases, SqlExecutor, SqlStatement } from '@/platform/types';
import { exampleToken } from '@/testing/examples';

const MESSAGES = 5000;
const RUNS = 25;
const PAGE = 100;
const FLOOR_GOAL = 1.5;

/**
 * One recorded statement with its bound values, kept whole so that main can replay it later and
 * not just count it.
 */
interface Issued {
  sql: string;
  params: readonly unknown[];
}

/** Every statement that goes through the connection, whether alone, in a batch or in a transaction. */
const issued: Issued[] = [];

/**
 * Records each statement before passing the call on unchanged, so one that fails is still counted.
 * Missing params are stored as an empty list, which lets the replay in main spread them without a
 * check.
 */
function _countingExecutor<T extends SqlExecutor>(inner: T): SqlExecutor {
  return {
    execute: (sql, params) => {
      issued.push({ sql, params: params ?? [] });
      return inner.execute(sql, params);
    },
    query: (sql, params) => {
      issued.push({ sql, params: params ?? [] });
      return inner.query(sql, params);
    },
    // A batch counts as its number of statements, not as one call: a batch of 3 adds 3 entries.
    batch: (statements) => {
      for (const s of statements) issued.push({ sql: s.sql, params: s.params ?? [] });
      return inner.batch(statements);
    },
  };
}

/**
 * Wraps at the point where connections are opened, so the code being measured needs no change:
 * whatever opens a database through this platform gets a counted connection.
 */
function _countingDatabases(inner: SqlDatabases): SqlDatabases {
  return {
    remove: (name) => inner.remove(name),
    async open(name) {
      const db = await inner.open(name);
      const counted: SqlDatabase = {
        ..._countingExecutor(db),
        // Work inside a transaction runs on the executor handed to it, not on the connection, so
        // that executor needs its own wrapping or its statements would go unrecorded.
        exclusiveTransaction: (work) => db.exclusiveTransaction((tx) => work(_countingExecutor(tx))),
        // This goes straight to the inner connection, past the counted batch above, so the
        // statements are recorded here, once each.
        applyBatch: (statements: readonly SqlStatement[]) => {
          for (const s of statements) issued.push({ sql: s.sql, params: s.params ?? [] });
          return db.applyBatch(statements);
        },
        getUserVersion: () => db.getUserVersion(),
        setUserVersion: (version) => db.setUserVersion(version),
        close: () => db.close(),
      };
      return counted;
    },
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value (25
 * runs: index 12); an even one the mean of the middle two, so 1, 2, 3, 10 gives 2.5. An empty list
 * gives NaN.
 */
function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function _time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-messages-'));
  const platform = createNodePlatform({ directory });
  // Has to come before the first getDatabaseConnection, or the connection would be opened without
  // the counting.
  setPlatform({ ...platform, databases: _countingDatabases(platform.databases) });
  try {
    const db = await getDatabaseConnection();
    const conversation = generateConversation({ count: MESSAGES, authors: 50 });
    await cacheConversation(db, conversation);
    const withAttachments = conversation.messages.filter((m) => m.attachments.length > 0).length;
    const system = conversation.messages.filter((m) => m.userId === undefined).length;
    console.log(
      `cache: ${MESSAGES} messages (${withAttachments} with attachments, ${system} system messages), ` +
        `${conversation.users.size} users, file ${path.join(directory, 'db')}`,
    );

    const token = exampleToken();
    // Drops what filling the cache recorded. The array is emptied in place because the executors
    // push to this same one.
    issued.length = 0;
    const first = await getMessages(token, 'space-1', 'topic-1');
    // A partial read or a missing value stops the run here, since its time and statement count
    // would describe less work than the report claims.
    if (first.value?.messages.length !== MESSAGES)
      throw new Error('getMessages did not read the whole cache');
    const statements = issued.length;
    // A copy, because the next line empties the shared array; these statements are what both
    // replays below run.
    const raw = [...issued];
    issued.length = 0;
    await readConversationOneByOne(db, 'topic-1');
    const oneByOneStatements = issued.length;

    // Warm both paths up, then alternate them so that both see the same machine state.
    const rawSelects = async () => {
      for (const statement of raw) await db.query(statement.sql, statement.params as never);
    };
    // A second connection to the same file, outside the counting wrapper and the app's own layer.
    // Preparing happens here, outside the timed part, so the floor holds only execution and the
    // fetching of rows.
    const floorDb = new Database(path.join(directory, 'db', databaseName), { readonly: true });
    const floorStatements = raw.map((statement) => floorDb.prepare(statement.sql));
    const floorSelects = async () => {
      // The index pairs each prepared statement with the values it was recorded with; all()
      // fetches every row, as a full read must.
      floorStatements.forEach((statement, at) => statement.all(...(raw[at].params as unknown[])));
    };
    for (let i = 0; i < 3; i++) {
      await floorSelects();
      await rawSelects();
      await getMessages(token, 'space-1', 'topic-1');
    }
    const floorTimes: number[] = [];
    const rawTimes: number[] = [];
    const readTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floorTimes.push(await _time(floorSelects));
      rawTimes.push(await _time(rawSelects));
      readTimes.push(await _time(() => getMessages(token, 'space-1', 'topic-1')));
    }
    floorDb.close();
    const oneByOneTimes: number[] = [];
    for (let i = 0; i < 5; i++)
      oneByOneTimes.push(await _time(() => readConversationOneByOne(db, 'topic-1')));

    const floorMs = _median(floorTimes);
    const rawMs = _median(rawTimes);
    const readMs = _median(readTimes);
    console.log(
      `the ${raw.length} SELECTs of the same rows prepared once, SQLite's own time: ${floorMs.toFixed(2)} ms ` +
        `(median of ${RUNS})`,
    );
    console.log(
      `the same SELECTs through the app's connection: ${rawMs.toFixed(2)} ms, ratio ${(rawMs / floorMs).toFixed(2)}`,
    );
    // The unrounded ratio decides: 20 ms against 28 ms gives 1.40 and meets the goal, while 1.504
    // prints as 1.50 yet misses it.
    const ratio = readMs / floorMs;
    console.log(
      `getMessages: ${readMs.toFixed(2)} ms, ratio to the prepared floor ${ratio.toFixed(2)} ` +
        `(goal <= ${FLOOR_GOAL}): ${ratio <= FLOOR_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(`getMessages statements: ${statements} (target <= 3)`);
    console.log(
      `one statement per message and author: ${_median(oneByOneTimes).toFixed(2)} ms, ` +
        `${oneByOneStatements} statements`,
    );

    const storeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new conversation id for each run keeps its messages apart from those of earlier runs.
      // Generating the page stays outside the timed part.
      const page = generateConversation({ count: PAGE, conversationId: `stored-${i}`, authors: 50 });
      storeTimes.push(
        await _time(async () => {
          // Both helpers are handed the array, not the connection; applyBatch then sends it in one
          // call. Building the statements is part of the measured time.
          const batch: SqlStatement[] = [];
          for (const message of page.messages) _storeMessage(batch, message);
          _storeUsers(batch, page.users);
          await db.applyBatch(batch);
        }),
      );
    }
    const storeMs = _median(storeTimes);
    // Milliseconds times 1000, shared over the page: 3 ms for 100 messages is 30.0 µs each.
    console.log(
      `storing a page of ${PAGE} messages with attachments and users: ${storeMs.toFixed(2)} ms, ` +
        `${((storeMs * 1000) / PAGE).toFixed(1)} µs per message`,
    );
  } finally {
    // Runs after a failure too. The connection is closed first, as some systems refuse to delete a
    // file that is still open.
    await _closeDatabaseConnection();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  // Setting the exit code instead of exiting at once lets pending output finish.
  console.error(failure);
  process.exitCode = 1;
});
