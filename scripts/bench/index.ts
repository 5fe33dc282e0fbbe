// `npm run bench`: each benchmark in its own process, so one's memory and caches do not colour
// another's figures.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { GOAL_MISSED } from './goal';

const benches = [
  'messages.ts',
  'purge.ts',
  'integrity.ts',
  'transfer.ts',
  'upload.ts',
  'search.ts',
  'searchScreen.ts',
  'conversationScreen.ts',
  'live.ts',
  'webLoad.ts',
  'signIn.ts',
  'signedInStart.ts',
];

// How the benches print a figure beside a goal it misses.
const _missedMark = /\bNOT met\b|\bFAIL\b/;

/** Runs one bench, its output passed on as it comes; answers its exit code and whether it printed a miss. */
function _run(bench: string): Promise<{ code: number; missed: boolean }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', '--expose-gc', path.join(__dirname, bench)], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let missed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (_missedMark.test(chunk.toString())) missed = true;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, missed }));
  });
}

async function main(): Promise<void> {
  let failed = false;
  const missed: string[] = [];
  for (const bench of benches) {
    console.log(`\n== ${bench}`);
    const run = await _run(bench);
    if (run.code === GOAL_MISSED || run.missed) missed.push(bench);
    if (run.code !== 0 && run.code !== GOAL_MISSED) failed = true;
  }
  console.log(`\n== goals missed in: ${missed.length === 0 ? 'none' : missed.join(', ')}`);
  process.exit(failed ? 1 : 0);
}

void main();
