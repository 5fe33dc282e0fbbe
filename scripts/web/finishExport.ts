import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// What the browser receives uncompressed unless it is compressed for it; pictures and woff2 are
// compressed already.
const _compressed = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

// Not part of the shell: source maps are for developers, the compressed copies are other
// representations of shell files, and the worker keeps itself.
function _inShell(relative: string): boolean {
  const base = path.posix.basename(relative);
  return !/\.(map|br|gz)$/.test(base) && base !== 'metadata.json' && base !== 'sw.js';
}

async function _filesUnder(directory: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(directory, { withFileTypes: true })) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await _filesUnder(path.join(directory, entry.name), relative)));
    else if (entry.isFile()) found.push(relative);
  }
  return found.sort();
}

export interface Shell {
  version: string;
  /** Paths from the site's root, as the page asks for them. */
  files: string[];
}

/** The shell's files and a version that changes whenever any of them (or the worker) changes. */
export async function shellOf(outputDir: string, worker: string): Promise<Shell> {
  const relative = (await _filesUnder(outputDir)).filter(_inShell);
  const hash = createHash('sha256').update(worker);
  for (const file of relative) {
    hash.update(`${file}\0`);
    hash.update(
      createHash('sha256')
        .update(await fs.readFile(path.join(outputDir, file)))
        .digest(),
    );
  }
  return { version: hash.digest('hex').slice(0, 16), files: relative.map((file) => `/${file}`) };
}

async function _compressBeside(file: string): Promise<void> {
  const content = await fs.readFile(file);
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(content, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: 9 }),
  ]);
  await fs.writeFile(`${file}.br`, brotli);
  await fs.writeFile(`${file}.gz`, gzipped);
}

// The sign-in page's colour and logo (appColors.primary, assets/ostrel_full_white.png).
const _launchColour = '#1A5FB4';
const _launchLogo = /^ostrel_full_white\.[0-9a-f]+\.png$/;

/**
 * The page's launch screen: the primary colour and the logo, drawn by the page itself as soon as
 * it arrives, over the root, until the app has drawn its first screen under it and takes it away
 * (`hideLaunchScreen`). Without it a phone on a slow network shows a blank page for as long as the
 * scripts take to arrive and run. Written once; `logo` is the logo's path from the site's root.
 */
export function withLaunchScreen(page: string, logo: string): string {
  if (page.includes('id="launch"')) return page;
  const screen =
    `<div id="launch" aria-hidden="true" style="position:fixed;inset:0;z-index:1;display:flex;` +
    `align-items:center;justify-content:center;background:${_launchColour}">` +
    `<img src="${logo}" alt="" style="width:364px;max-width:calc(100% - 48px);height:100px;` +
    `object-fit:contain"></div>`;
  return page.replace(/<div id="root"><\/div>/, `${screen}$&`);
}

async function _launchLogoOf(outputDir: string): Promise<string | undefined> {
  const found = (await _filesUnder(outputDir)).find((file) => _launchLogo.test(path.posix.basename(file)));
  return found === undefined ? undefined : `/${found}`;
}

/**
 * Writes the launch screen into the page, then the service worker and the compressed copies into
 * an export expo has just made.
 */
export async function finishWebExport(
  outputDir: string,
  workerSource = path.resolve(__dirname, '..', '..', 'web', 'serviceWorker.js'),
): Promise<Shell> {
  const pageFile = path.join(outputDir, 'index.html');
  const page = await fs.readFile(pageFile, 'utf8');
  const logo = await _launchLogoOf(outputDir);
  const launching = logo === undefined ? page : withLaunchScreen(page, logo);
  if (launching !== page) await fs.writeFile(pageFile, launching);
  const worker = await fs.readFile(workerSource, 'utf8');
  const shell = await shellOf(outputDir, worker);
  if (!worker.includes('self.__SHELL__'))
    throw new Error(`${workerSource} has no place for the shell's list`);
  await fs.writeFile(path.join(outputDir, 'sw.js'), worker.replace('self.__SHELL__', JSON.stringify(shell)));
  const toCompress = (await _filesUnder(outputDir)).filter(
    (file) => _compressed.has(path.extname(file).toLowerCase()) && !/\.(br|gz)$/.test(file),
  );
  await Promise.all(toCompress.map((file) => _compressBeside(path.join(outputDir, file))));
  return shell;
}
