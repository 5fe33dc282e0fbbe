// What emptying the cache at sign-out costs, on real SQLite with 50,000 cached messages.
//
//   npx tsx scripts/bench/purge.ts
//
// The sign-out purge overwrites what it deletes and rebuilds the file, so that nothing of the
// user who left can be read from it. Printed as medians against two forms measured in the same
// run: the plain deletes it replaced (which leave the rows readable on free pages), and deleting
// the file and creating it anew.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { _closeDatabaseConnection, databaseName, getDatabaseConnection, purgeDatabase } from '@/dal/db';
import { cacheTables } from '@/dal/owner';
import { purgeSearchStatements } from '@/dal/search/searchIndex';
import { cacheConversation, generateConversation } from '@/dal/testing/conversationCache';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';

const MESSAGES = 50_000;
const CONVERSATIONS = 10;
const RUNS = 5;

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function _fill(): Promise<number> {
  const db = await getDatabaseConnection();
  for (let c = 0; c < CONVERSATIONS; c++) {
    const conversation = generateConversation({
      count: MESSAGES / CONVERSATIONS,
      conversationId: `topic-${c}`,
    });
    await cacheConversation(db, conversation);
  }
  const [{ pages }] = await db.query(
    'SELECT page_count * page_size AS pages FROM pragma_page_count, pragma_page_size',
  );
  return Number(pages);
}

const forms: Record<string, (platform: NodePlatform) => Promise<void>> = {
  'plain deletes (rows stay readable)': async () => {
    const db = await getDatabaseConnection();
    await db.execute('PRAGMA secure_delete = OFF');
    // The full-text table goes with its documents: left filled, the next fill would meet its rowids.
    await db.applyBatch([
      ...purgeSearchStatements(),
      ...cacheTables.map((table) => ({ sql: `DELETE FROM ${table}` })),
    ]);
    await db.execute('PRAGMA secure_delete = ON');
  },
  'sign-out purge (overwrite, VACUUM)': async () => purgeDatabase(),
  'delete the file, create it anew': async (platform) => {
    await _closeDatabaseConnection();
    await platform.databases.remove(databaseName);
    await getDatabaseConnection();
  },
};

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-purge-'));
  const platform = createNodePlatform({ directory });
  setPlatform(platform);
  const log = console.log;
  const times = new Map<string, number[]>(Object.keys(forms).map((name) => [name, []]));
  let bytes = 0;
  try {
    // Turns alternate between the forms, so that machine noise falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [name, purge] of Object.entries(forms)) {
        bytes = await _fill();
        console.log = () => undefined;
        const started = performance.now();
        await purge(platform);
        const elapsed = performance.now() - started;
        console.log = log;
        times.get(name)!.push(elapsed);
      }
    }
  } finally {
    console.log = log;
    await _closeDatabaseConnection();
    fs.rmSync(directory, { recursive: true, force: true });
  }
  const baseline = _median(times.get('plain deletes (rows stay readable)')!);
  console.log(
    `${MESSAGES} cached messages in ${CONVERSATIONS} conversations, file ${(bytes / 2 ** 20).toFixed(1)} MiB`,
  );
  for (const [name, values] of times) {
    const median = _median(values);
    console.log(`${name}: ${median.toFixed(1)} ms, ratio ${(median / baseline).toFixed(2)} to plain deletes`);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
