/*
 * Builds a small web export in a temporary directory, runs `finishWebExport` over it and checks
 * what is then on disk: the shell list inside the worker, the compressed copies, the launch screen
 * and the bundle names. `beforeEach` lays down a plain export, and `buildNamed` replaces its page
 * and scripts where renaming is tested. Some tests finish the same directory twice, because a
 * second run must neither repeat an insertion nor change the version or the names. The helpers
 * work on the shared `dir`, so they depend on `beforeEach` having set it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { firstPageScripts } from '../scripts/web/budget';
import { finishWebExport } from '../scripts/web/finishExport';

// A small export as expo leaves it: the page, two content-named bundles with a source map, a font,
// a picture and expo's own metadata.
const bundle = 'var first="screen";'.repeat(300);
/**
 * Loads two bundles but not `TopicPage-cc33.js`, which lets the last test show that a script the
 * page doesn't name is left out of the first page's cost.
 */
const page =
  '<html><head><script src="/_expo/static/js/web/__common-aa11.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-bb22.js" defer></script></head></html>';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'web-export-'));
  await mkdir(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), page);
  await writeFile(join(dir, '_expo/static/js/web/__common-aa11.js'), 'var common=1;'.repeat(100));
  await writeFile(join(dir, '_expo/static/js/web/index-bb22.js'), bundle);
  await writeFile(join(dir, '_expo/static/js/web/index-bb22.js.map'), '{"version":3}');
  await writeFile(join(dir, '_expo/static/js/web/TopicPage-cc33.js'), 'var later=1;');
  await writeFile(join(dir, 'assets', 'icons.ttf'), Buffer.alloc(2000, 1));
  await writeFile(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dir, 'metadata.json'), '{}');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

async function workerShell(): Promise<{ version: string; files: string[]; digests: Record<string, string> }> {
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  // The lazy match ends at the first `}` directly followed by `;`, so the brace that closes the
  // nested `digests` doesn't cut it short. The dot matches no line break, so the list has to stand
  // on one line.
  const match = /const SHELL = (\{.*?\});/.exec(worker);
  if (match === null) throw new Error('the worker holds no shell list');
  return JSON.parse(match[1]) as { version: string; files: string[]; digests: Record<string, string> };
}

const scripts = '_expo/static/js/web';

/** Expo's output of one build: hash names it gave before the release was written into the bundles. */
async function buildNamed(release: string): Promise<void> {
  // Thirty-two digits, unlike the short `bb22` of the plain export, whose names come through
  // finishing unchanged. The names are the same for each release, so two builds differ only in
  // content until finishing renames them.
  const entry = `index-${'1'.repeat(32)}.js`;
  const screen = `TopicPage-${'2'.repeat(32)}.js`;
  const common = `__common-${'3'.repeat(32)}.js`;
  await rm(join(dir, scripts), { recursive: true, force: true });
  await mkdir(join(dir, scripts), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<html><body><script src="/${scripts}/${common}" defer></script>` +
      `<script src="/${scripts}/${entry}" defer></script></body></html>`,
  );
  await writeFile(join(dir, scripts, common), `var SENTRY_RELEASE=${JSON.stringify(release)};var common=1;`);
  // The entry names both the screen and its own source map, so its content, and with it its final
  // name, depends on the screen's new name.
  await writeFile(
    join(dir, scripts, entry),
    `var SENTRY_RELEASE=${JSON.stringify(release)};load("/${scripts}/${screen}");` +
      `//# sourceMappingURL=${entry}.map`,
  );
  await writeFile(join(dir, scripts, `${entry}.map`), `{"file":"${entry}"}`);
  await writeFile(join(dir, scripts, screen), `var SENTRY_RELEASE=${JSON.stringify(release)};var screen=1;`);
}

async function scriptsOf(): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const name of await readdir(join(dir, scripts))) {
    // Compressed copies are binary and would not read as text; source maps stay in, as they are
    // renamed along with their bundle.
    if (/\.(br|gz)$/.test(name)) continue;
    found.set(name, await readFile(join(dir, scripts, name), 'utf8'));
  }
  return found;
}

describe('finishing the web export', () => {
  test('the worker lists every shell file, and nothing that is not one', async () => {
    const shell = await finishWebExport(dir);
    expect(await workerShell()).toEqual(shell);
    // The order counts too and goes by character code: `T` before `_` before `i`. The source map,
    // `metadata.json` and the compressed copies are absent.
    expect(shell.files).toEqual([
      '/_expo/static/js/web/TopicPage-cc33.js',
      '/_expo/static/js/web/__common-aa11.js',
      '/_expo/static/js/web/index-bb22.js',
      '/assets/icons.ttf',
      '/assets/logo.png',
      '/index.html',
    ]);
    expect(shell.version).toMatch(/^[0-9a-f]{16}$/);
  });

  test('text and fonts get brotli and gzip copies beside them; pictures do not', async () => {
    await finishWebExport(dir);
    const original = await readFile(join(dir, '_expo/static/js/web/index-bb22.js'));
    expect(brotliDecompressSync(await readFile(join(dir, '_expo/static/js/web/index-bb22.js.br')))).toEqual(
      original,
    );
    expect(gunzipSync(await readFile(join(dir, '_expo/static/js/web/index-bb22.js.gz')))).toEqual(original);
    expect(brotliDecompressSync(await readFile(join(dir, 'assets/icons.ttf.br')))).toEqual(
      Buffer.alloc(2000, 1),
    );
    await expect(stat(join(dir, 'assets/logo.png.br'))).rejects.toThrow();
  });

  test('the page draws the launch screen over the root, once, with the logo the export holds', async () => {
    const logo = 'assets/assets/ostrel_full_white.0a1b2c3d.png';
    await mkdir(join(dir, 'assets', 'assets'), { recursive: true });
    await writeFile(join(dir, logo), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(
      join(dir, 'index.html'),
      page.replace('</html>', '<body><div id="root"></div></body></html>'),
    );
    // Two runs over the same page: if the second didn't notice the launch screen of the first, the
    // count below would be 2.
    await finishWebExport(dir);
    const shell = await finishWebExport(dir);
    const finished = await readFile(join(dir, 'index.html'), 'utf8');
    expect(finished.match(/<div id="launch"/g)).toHaveLength(1);
    expect(finished).toMatch(
      new RegExp(
        `<div id="launch" aria-hidden="true"[^>]*><img src="/${logo}" alt=""[^>]*></div><div id="root"></div>`,
      ),
    );
    // Offline too: the logo is a shell file, and the copies are of the page as it is served.
    expect(shell.files).toContain(`/${logo}`);
    expect(brotliDecompressSync(await readFile(join(dir, 'index.html.br'))).toString()).toBe(finished);
  });

  test('the version stays for the same export and changes with any file of it', async () => {
    const first = await finishWebExport(dir);
    // The second run finds the worker and the compressed copies of the first in the directory, and
    // these must not change the version.
    expect((await finishWebExport(dir)).version).toBe(first.version);
    await writeFile(join(dir, 'index.html'), page.replace('index-bb22', 'index-dd44'));
    expect((await finishWebExport(dir)).version).not.toBe(first.version);
  });

  test('a bundle is named after its final bytes, and what names it is rewritten to the new name', async () => {
    await buildNamed('1.0.0');
    await finishWebExport(dir);
    const first = await scriptsOf();
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    const entry = [...first.keys()].find((name) => /^index-[0-9a-f]{32}\.js$/.test(name))!;
    const screen = [...first.keys()].find((name) => name.startsWith('TopicPage-'))!;
    // Exactly four files remain, so nothing is left behind under the names the build gave.
    expect([...first.keys()].sort()).toEqual(
      [entry, `${entry}.map`, screen, [...first.keys()].find((name) => name.startsWith('__common-'))!].sort(),
    );
    expect(entry).not.toBe(`index-${'1'.repeat(32)}.js`);
    expect(page).toContain(`/${scripts}/${entry}`);
    expect(first.get(entry)).toContain(`load("/${scripts}/${screen}")`);
    expect(first.get(entry)).toContain(`sourceMappingURL=${entry}.map`);
    expect(first.get(`${entry}.map`)).toBe(`{"file":"${entry}"}`);
    // Finishing the finished export again changes nothing.
    await finishWebExport(dir);
    expect(await scriptsOf()).toEqual(first);

    // The same build with a new version: every bundle the release went into is a new name, and the
    // entry, which names the screen, a new name again.
    await buildNamed('1.0.1');
    const shell = await finishWebExport(dir);
    const second = await scriptsOf();
    for (const name of second.keys()) expect(first.has(name)).toBe(false);
    for (const [name, content] of second) {
      // Maps hold no release and aren't shell files, so they have no digest to compare.
      if (name.endsWith('.map')) continue;
      expect(content).toContain('"1.0.1"');
      const path = `/${scripts}/${name}`;
      // The worker's `keep` refuses a file whose SHA-256 differs from the listed one, so a digest
      // taken before the last rewrite would make its install fail. Hashing the text equals hashing
      // the file, as the content is ASCII.
      expect(shell.digests[path]).toBe(createHash('sha256').update(content).digest('hex'));
    }
    expect(Object.keys(shell.digests).sort()).toEqual([...shell.files].sort());
  });

  test('the first page costs the compressed size of the scripts index.html loads', async () => {
    await finishWebExport(dir);
    const scripts = await firstPageScripts(dir);
    expect(scripts.map((script) => script.src)).toEqual([
      '/_expo/static/js/web/__common-aa11.js',
      '/_expo/static/js/web/index-bb22.js',
    ]);
    const brotli = (await stat(join(dir, '_expo/static/js/web/index-bb22.js.br'))).size;
    // `bundle` is 19 ASCII characters repeated 300 times, so `bytes` is 5700 and the limit below
    // is 570. The compressed figure is the size of the `.br` copy, which exists only once the
    // export is finished.
    expect(scripts[1]).toEqual({
      src: '/_expo/static/js/web/index-bb22.js',
      bytes: bundle.length,
      compressed: brotli,
    });
    expect(scripts[1].compressed).toBeLessThan(bundle.length / 10);
  });
});
