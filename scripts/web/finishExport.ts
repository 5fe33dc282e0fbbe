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
  /** Each file's SHA-256 (hex) by its path: the worker keeps only the bytes of this export. */
  digests: Record<string, string>;
}

/** The shell's files and a version that changes whenever any of them (or the worker) changes. */
export async function shellOf(outputDir: string, worker: string): Promise<Shell> {
  const relative = (await _filesUnder(outputDir)).filter(_inShell);
  const hash = createHash('sha256').update(worker);
  const digests: Record<string, string> = {};
  for (const file of relative) {
    const digest = createHash('sha256')
      .update(await fs.readFile(path.join(outputDir, file)))
      .digest();
    hash.update(`${file}\0`);
    hash.update(digest);
    digests[`/${file}`] = digest.toString('hex');
  }
  return { version: hash.digest('hex').slice(0, 16), files: relative.map((file) => `/${file}`), digests };
}

// A name the host serves as kept for good (see devservice/web.ts): a stem, a long hexadecimal
// hash, an extension.
const _hashedName = /^(.*[-.])([0-9a-f]{20,})(\.[a-z0-9]+)$/i;
// Where one file of the export may name another.
const _naming = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map']);
const _ownName = '\0own-name\0';

/** The hash a file is named by: its bytes, with its own name (a source map's address) left out. */
function _contentHash(content: Buffer, name: string): string {
  const bytes = content.toString('latin1').split(name).join(_ownName);
  return createHash('md5').update(bytes, 'latin1').digest('hex');
}

/**
 * Names every hash-named file after its final bytes. Expo hashes a bundle before the error
 * reporter's serializer writes the release (the app's name and version) into it, so a new version
 * left bundles under their old names with new bytes, and a browser that keeps such a file for good
 * ran the old one. A bundle that names others (the entry names the screens it loads later) is
 * named after them, once their names are final; the page and the other files that name a renamed
 * one are rewritten. Pictures, fonts and the WebAssembly (under assets/) are copied from their
 * sources as they are, named after them by expo, and keep their names: the bundles build their
 * addresses from the name and the hash apart.
 */
export async function nameByContent(outputDir: string): Promise<Map<string, string>> {
  const all = await _filesUnder(outputDir);
  const naming = all.filter((file) => _naming.has(path.extname(file).toLowerCase()));
  let pending = all.filter(
    (file) =>
      file.startsWith('_expo/static/') && _hashedName.test(path.posix.basename(file)) && !/\.map$/.test(file),
  );
  const renamed = new Map<string, string>();
  const read = (file: string) => fs.readFile(path.join(outputDir, file));
  while (pending.length > 0) {
    const contents = new Map<string, string>();
    for (const file of pending) contents.set(file, (await read(file)).toString('latin1'));
    const names = (file: string, other: string) =>
      other !== file && contents.get(file)!.includes(path.posix.basename(other));
    const ready = pending.filter((file) => !pending.some((other) => names(file, other)));
    if (ready.length === 0) throw new Error(`export files name each other: ${pending.join(', ')}`);
    for (const file of ready) {
      const name = path.posix.basename(file);
      const [, stem, , extension] = _hashedName.exec(name)!;
      const content = Buffer.from(contents.get(file)!, 'latin1');
      const fresh = `${stem}${_contentHash(content, name)}${extension}`;
      if (fresh === name) continue;
      const target = path.posix.join(path.posix.dirname(file), fresh);
      await fs.writeFile(
        path.join(outputDir, target),
        content.toString('latin1').split(name).join(fresh),
        'latin1',
      );
      await fs.rm(path.join(outputDir, file));
      for (const sibling of ['.br', '.gz'])
        await fs.rm(path.join(outputDir, file + sibling), { force: true });
      const map = path.join(outputDir, `${file}.map`);
      const mapText = await fs.readFile(map, 'latin1').catch(() => undefined);
      if (mapText !== undefined) {
        await fs.writeFile(path.join(outputDir, `${target}.map`), mapText.split(name).join(fresh), 'latin1');
        await fs.rm(map);
      }
      renamed.set(`/${file}`, `/${target}`);
      for (const other of naming) {
        if (other === file) continue;
        const otherPath = path.join(outputDir, other);
        let text: string;
        try {
          text = await fs.readFile(otherPath, 'latin1');
        } catch {
          continue; // renamed itself already
        }
        if (text.includes(name)) await fs.writeFile(otherPath, text.split(name).join(fresh), 'latin1');
      }
      const at = naming.indexOf(file);
      if (at >= 0) naming[at] = target;
    }
    pending = pending.filter((file) => !ready.includes(file));
  }
  return renamed;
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
  await nameByContent(outputDir);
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
