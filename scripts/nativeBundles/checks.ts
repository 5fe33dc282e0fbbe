// What a phone bundle must and must not hold, read from the bundle's own source map, and which of
// the Hermes compiler's warnings are ours. Pure functions over texts, so that they can be tried on
// small bundles; `scripts/nativeBundles/run.ts` applies them to the real exports.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { type RawSourceMap, SourceMapConsumer } from 'source-map';

/**
 * A source of a Metro source map as a path inside the project ("src/api.ts"), or undefined for
 * Metro's own pieces ("__prelude__", "\0polyfill:…"). Metro names sources from the project's root
 * with a leading slash; an absolute path under the root is read the same way.
 */
export function projectPathOf(source: string, projectRoot: string): string | undefined {
  if (source.startsWith('\0') || !source.includes('/')) return undefined;
  const root = projectRoot.endsWith('/') ? projectRoot : `${projectRoot}/`;
  const inside = source.startsWith(root) ? source.slice(root.length) : source;
  return inside.replace(/^\/+/, '');
}

// A module of ours that only Node can run: it imports Node's own modules or the test database.
const _nodeImport = /(?:from\s+|require\(\s*|import\(\s*)['"](?:node:[^'"]+|better-sqlite3)['"]/;

/** Why one module of the project must not be in a phone bundle, or undefined. */
export function forbiddenReason(projectPath: string, text: () => string): string | undefined {
  if (/^(devservice|tests|scripts)\//.test(projectPath)) return 'not part of the app';
  if (projectPath.startsWith('node_modules/better-sqlite3/')) return 'a Node module';
  if (!projectPath.startsWith('src/')) return undefined;
  if (/\.web\.[jt]sx?$/.test(projectPath)) return 'a browser module';
  if (/(^|\/)(testing|__tests__)\//.test(projectPath) || /\.test\.[jt]sx?$/.test(projectPath))
    return 'a testing module';
  if (/(^|\/)node\.[jt]sx?$/.test(projectPath) || _nodeImport.test(text())) return 'a Node module';
  return undefined;
}

/** The project modules `file` imports for their values (type-only imports bring nothing in). */
function _valueImportsOf(projectRoot: string, file: string): string[] {
  const from = path.join(projectRoot, file);
  const text = fs.readFileSync(from, 'utf8');
  const modules: string[] = [];
  for (const match of text.matchAll(/^import\s+(?!type\s)[^;]*?from\s+'(\.\.?\/[^']+)';/gms)) {
    const base = path.join(path.dirname(from), match[1]);
    const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => fs.existsSync(f));
    if (found === undefined) throw new Error(`${file} imports ${match[1]}, which is not there`);
    modules.push(path.relative(projectRoot, found));
  }
  return modules;
}

/** The modules the phone's platform is built from: what `src/platform/index.ts` imports. */
export function phoneAdapterModules(projectRoot: string): string[] {
  return _valueImportsOf(projectRoot, 'src/platform/index.ts');
}

/** The adapters only Node's platform (`src/platform/node.ts`) is built from. */
export function nodeAdapterModules(projectRoot: string): string[] {
  const phone = new Set(phoneAdapterModules(projectRoot));
  return _valueImportsOf(projectRoot, 'src/platform/node.ts').filter((m) => !phone.has(m));
}

export interface Adapters {
  /** Each must be in the bundle. */
  phone: readonly string[];
  /** None may be in the bundle. */
  node: readonly string[];
}

/**
 * What is wrong with a phone bundle whose map lists `sources`: a module that must not be there,
 * or a phone adapter that is missing. `readSource` gives a project file's text.
 */
export function bundleContentProblems(
  sources: readonly string[],
  projectRoot: string,
  adapters: Adapters,
  readSource: (projectPath: string) => string,
): string[] {
  const nodeAdapters = new Set(adapters.node);
  const problems: string[] = [];
  const present = new Set<string>();
  for (const source of sources) {
    const projectPath = projectPathOf(source, projectRoot);
    if (projectPath === undefined) continue;
    present.add(projectPath);
    const reason = nodeAdapters.has(projectPath)
      ? 'a Node adapter'
      : forbiddenReason(projectPath, () => readSource(projectPath));
    if (reason !== undefined) problems.push(`${projectPath} is ${reason}, and is in the bundle`);
  }
  for (const adapter of adapters.phone) {
    if (!present.has(adapter)) problems.push(`${adapter} is a phone adapter, and is not in the bundle`);
  }
  return problems;
}

export interface HermesWarning {
  /** 1-based, as the compiler prints it. */
  line: number;
  /** 1-based, as the compiler prints it. */
  column: number;
  message: string;
}

const _hermesc = path.resolve(
  __dirname,
  '../../node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/**
 * Compiles a JavaScript bundle with the Hermes compiler the app is built with, as a release build
 * does (optimised bytecode), and answers what it printed; throws when it fails.
 */
export function compileWithHermes(bundle: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermesc-'));
  try {
    const result = spawnSync(
      _hermesc,
      ['-emit-binary', '-O', '-max-diagnostic-width=80', '-out', path.join(dir, 'bundle.hbc'), bundle],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.status !== 0) throw new Error(`hermesc failed (${result.status}):\n${result.stderr}`);
    return result.stderr;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The warnings of the compiler's output ("file:line:column: warning: text"). */
export function parseHermesWarnings(output: string): HermesWarning[] {
  const warnings: HermesWarning[] = [];
  for (const match of output.matchAll(/^.*?:(\d+):(\d+): warning: (.*)$/gm)) {
    warnings.push({ line: Number(match[1]), column: Number(match[2]), message: match[3] });
  }
  return warnings;
}

export interface OurWarning extends HermesWarning {
  /** Where the warning falls in our own code: "src/api.ts:12:4". */
  at: string;
}

/** The warnings whose position in the bundle maps back into `src/`. */
export function warningsInOurCode(
  warnings: readonly HermesWarning[],
  map: RawSourceMap,
  projectRoot: string,
): OurWarning[] {
  if (warnings.length === 0) return [];
  const consumer = new SourceMapConsumer(map);
  const ours: OurWarning[] = [];
  for (const warning of warnings) {
    const original = consumer.originalPositionFor({
      line: warning.line,
      column: warning.column - 1,
      bias: SourceMapConsumer.GREATEST_LOWER_BOUND,
    });
    if (original.source === null) continue;
    const projectPath = projectPathOf(original.source, projectRoot);
    if (projectPath === undefined || !projectPath.startsWith('src/')) continue;
    ours.push({ ...warning, at: `${projectPath}:${original.line}:${original.column + 1}` });
  }
  return ours;
}
