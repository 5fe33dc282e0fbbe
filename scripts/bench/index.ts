// `npm run bench`: each benchmark in its own process, so one's memory and caches do not colour
// another's figures.
import { spawnSync } from 'node:child_process';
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
  'webLoad.ts',
  'signIn.ts',
  'signedInStart.ts',
];
let failed = false;
const missed: string[] = [];
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', path.join(__dirname, bench)], { stdio: 'inherit' });
  if (run.status === GOAL_MISSED) missed.push(bench);
  else if (run.status !== 0) failed = true;
}
console.log(`\n== goals missed in: ${missed.length === 0 ? 'none' : missed.join(', ')}`);
process.exit(failed ? 1 : 0);
