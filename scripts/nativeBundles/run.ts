// Builds the phone bundles as a release build makes them and checks what no device is needed for:
// each bundle carries a Sentry debug id and comes with its source map; it holds every phone
// adapter and none of the browser, Node or testing modules; and the Hermes compiler finds nothing
// to warn about in our own code. One Android export serves the content check and the compiler.
//
//   npx tsx scripts/nativeBundles/run.ts            export android and ios, then check both
//   NATIVE_BUNDLES_SKIP_EXPORT=1 npx tsx ...        check what dist-android and dist-ios hold
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { RawSourceMap } from 'source-map';

import {
  bundleContentProblems,
  compileWithHermes,
  nodeAdapterModules,
  parseHermesWarnings,
  phoneAdapterModules,
  warningsInOurCode,
} from './checks';

const root = path.resolve(__dirname, '../..');
interface Export {
  platform: 'android' | 'ios';
  /** The Android bundle stays JavaScript, for the compiler run below. */
  flags: string[];
}

const exports: Export[] = [
  { platform: 'android', flags: ['--no-bytecode'] },
  { platform: 'ios', flags: [] },
];

function outputDir(platform: string): string {
  return path.join(root, `dist-${platform}`);
}

function run(command: string, args: string[]): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** The one bundle of a platform's export and its source map. */
function bundleOf(platform: string): { bundle: string; map: string } {
  const dir = path.join(outputDir(platform), '_expo/static/js', platform);
  const files = fs.readdirSync(dir);
  const bundles = files.filter((f) => /\.(js|hbc)$/.test(f));
  if (bundles.length !== 1) throw new Error(`${dir} holds ${bundles.length} bundles, not one`);
  const bundle = path.join(dir, bundles[0]);
  const map = `${bundle}.map`;
  if (!fs.existsSync(map)) throw new Error(`${bundle} has no source map`);
  return { bundle, map };
}

function debugIdProblems(bundle: string, map: RawSourceMap & { debugId?: string }): string[] {
  if (typeof map.debugId !== 'string' || map.debugId === '') return ['the source map has no debug id'];
  if (!bundle.endsWith('.js')) return [];
  const text = fs.readFileSync(bundle, 'utf8');
  return text.includes(`//# debugId=${map.debugId}`)
    ? []
    : [`the bundle does not carry the debug id ${map.debugId}`];
}

function hermesProblems(bundle: string, map: RawSourceMap): string[] {
  const warnings = parseHermesWarnings(compileWithHermes(bundle));
  const ours = warningsInOurCode(warnings, map, root);
  console.log(`hermesc: ${warnings.length} warnings, ${ours.length} in src/`);
  return ours.map((w) => `hermesc warns at ${w.at}: ${w.message}`);
}

function main(): void {
  if (process.env.NATIVE_BUNDLES_SKIP_EXPORT !== '1') {
    for (const { platform, flags } of exports) {
      run('npx', [
        'expo',
        'export',
        '--platform',
        platform,
        '--source-maps',
        '--output-dir',
        outputDir(platform),
        ...flags,
      ]);
    }
  }
  const adapters = { phone: phoneAdapterModules(root), node: nodeAdapterModules(root) };
  const problems: string[] = [];
  for (const { platform } of exports) {
    const { bundle, map: mapFile } = bundleOf(platform);
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
    const found = [
      ...debugIdProblems(bundle, map),
      ...bundleContentProblems(map.sources, root, adapters, (p) =>
        fs.readFileSync(path.join(root, p), 'utf8'),
      ),
      ...(platform === 'android' ? hermesProblems(bundle, map) : []),
    ];
    console.log(
      `${platform}: ${path.relative(root, bundle)}, ${map.sources.length} modules, ${found.length} problems`,
    );
    problems.push(...found.map((p) => `${platform}: ${p}`));
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('phone bundles: all checks passed');
}

main();
