// `npm run bench`: each benchmark in its own process, so one's memory and caches do not colour
// another's figures.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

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
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', path.join(__dirname, bench)], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
