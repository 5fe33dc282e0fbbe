// Builds the web export into dist/ the way it is hosted: expo's export, then the page's launch
// screen, every text file compressed beside it at the highest levels (too slow to do per request),
// and the service worker with the list of the shell's files.
//
//   npx tsx scripts/web/exportWeb.ts
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { finishWebExport } from './finishExport';

export function exportWeb(
  root: string,
  outputDir = path.join(root, 'dist'),
  env: NodeJS.ProcessEnv = process.env,
): number {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      EXPO_NO_TELEMETRY: '1',
      // Drops the exports nothing imports (most of rxjs and valibot) from the bundles: the first
      // page's script is that much smaller. Production exports only; the tree shaking needs the
      // optimized graph.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  return build.status ?? 1;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..', '..');
  const outputDir = path.join(root, 'dist');
  const status = exportWeb(root, outputDir);
  if (status !== 0) process.exit(status);
  finishWebExport(outputDir).then(
    (shell) =>
      console.log(`web export finished: ${shell.files.length} shell files, version ${shell.version}`),
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
