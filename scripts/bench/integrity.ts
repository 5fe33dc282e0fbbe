// The consistency walk of the background task on real SQLite: a run must cost what it reads, not
// the length of the conversation it walks.
//
//   npx tsx scripts/bench/integrity.ts
//
// Two conversations of 5,000 and 50,000 cached messages (ids 500 µs apart, so every other pair
// shares a millisecond). Prints, as medians: a run that meets a break after its first 1,000
// messages in each, with the ratio of the two (target <= 2.0: both read the same rows); and a
// whole walk of each, with the ratio of their costs per message read (target <= 2.0).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { _checkConversationMessages } from '@/backgroundTasks/conversationsIntegrity';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { cacheConversation, generateConversation } from '@/dal/testing/conversationCache';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { SqlDatabase } from '@/platform/types';
import { GOAL_MISSED } from './goal';

const SMALL = 5_000;
const LARGE = 50_000;
const BREAK_AFTER = 1_000;
const RUNS = 7;
const TARGET_RATIO = 2;

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Median times of the walks of the two conversations, in milliseconds, measured in turns so that
 * both see the same machine state; their console lines are dropped.
 */
async function _walks(first: string, second: string): Promise<[number, number]> {
  const log = console.log;
  const times: [number[], number[]] = [[], []];
  console.log = () => undefined;
  try {
    for (let i = -1; i < RUNS; i++) {
      for (const [n, conversationId] of [first, second].entries()) {
        const started = performance.now();
        await _checkConversationMessages(conversationId);
        // The first turn only warms up.
        if (i >= 0) times[n].push(performance.now() - started);
      }
    }
  } finally {
    console.log = log;
  }
  return [_median(times[0]), _median(times[1])];
}

/**
 * Makes the counter of the message after the first `count` break the sequence. The conversation
 * is known and no one is signed in, so each run ends at the refill, which leaves the rows alone.
 */
async function _breakAfter(db: SqlDatabase, conversationId: string, count: number): Promise<void> {
  await db.execute(
    'INSERT INTO conversations (id, spaceID, userID, archived, title, created, last_message, ' +
      'my_last_message, permission, broadcast, subscribed, pinned, expiration, editable) ' +
      "VALUES (?, 'space-1', 'user-1', 0, 'Broken', '2024-01-10T08:00:00.000Z', NULL, NULL, 1, 0, 1, 0, NULL, 1)",
    [conversationId],
  );
  const rows = await db.query(
    'SELECT message_id FROM conversation_messages WHERE conversation_id = ? AND counter = ?',
    [conversationId, count + 1],
  );
  await db.execute(
    'UPDATE conversation_messages SET counter = counter + 1000000 WHERE conversation_id = ? AND message_id = ?',
    [conversationId, rows[0].message_id],
  );
}

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-integrity-'));
  setPlatform(createNodePlatform({ directory }));
  let failed = false;
  try {
    const db = await getDatabaseConnection();
    for (const [id, count] of [
      ['small', SMALL],
      ['large', LARGE],
      ['small-broken', SMALL],
      ['large-broken', LARGE],
    ] as const) {
      await cacheConversation(db, generateConversation({ count, conversationId: id }));
    }
    await _breakAfter(db, 'small-broken', BREAK_AFTER);
    await _breakAfter(db, 'large-broken', BREAK_AFTER);

    const [smallBreak, largeBreak] = await _walks('small-broken', 'large-broken');
    const breakRatio = largeBreak / smallBreak;
    console.log(
      `run meeting a break after ${BREAK_AFTER} messages: ${SMALL} cached ${smallBreak.toFixed(2)} ms, ` +
        `${LARGE} cached ${largeBreak.toFixed(2)} ms, ratio ${breakRatio.toFixed(2)} (target <= ${TARGET_RATIO})`,
    );

    const [small, large] = await _walks('small', 'large');
    const perMessageRatio = large / LARGE / (small / SMALL);
    console.log(
      `whole walk: ${SMALL} messages ${small.toFixed(2)} ms, ${LARGE} messages ${large.toFixed(2)} ms, ` +
        `cost per message read ratio ${perMessageRatio.toFixed(2)} (target <= ${TARGET_RATIO})`,
    );
    failed = breakRatio > TARGET_RATIO || perMessageRatio > TARGET_RATIO;
  } finally {
    await _closeDatabaseConnection();
    fs.rmSync(directory, { recursive: true, force: true });
  }
  if (failed) process.exitCode = GOAL_MISSED;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
