// The checks the phone bundles go through, on small bundles of our own: a project tree in a
// temporary folder, source maps made for it, and the real Hermes compiler.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SourceMapGenerator } from 'source-map';

import {
  bundleContentProblems,
  compileWithHermes,
  parseHermesWarnings,
  nodeAdapterModules,
  phoneAdapterModules,
  warningsInOurCode,
} from '../../scripts/nativeBundles/checks';

/**
 * A new folder for each test. This outer hook runs before the hooks inside the `describe` blocks,
 * so those can already write into it.
 */
let project: string;
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-checks-'));
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * Takes paths relative to the project and creates missing parent folders. An empty text is enough
 * for a file that only has to exist.
 */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
    fs.writeFileSync(path.join(project, name), text);
  }
}

/**
 * Handed to `bundleContentProblems`, so that it reads module texts from the temporary project.
 */
const read = (projectPath: string) => fs.readFileSync(path.join(project, projectPath), 'utf8');

describe('the adapters', () => {
  it('are what the phone platform imports for its values, wherever the import breaks its line', () => {
    // Mixes the import forms that matter: one on a single line, one spread over several lines with
    // an inline type, one for types only and one from a package. Only the first two lead to
    // adapters.
    write({
      'src/platform/index.ts': [
        "import { expoSecureStore } from './kv/secureStore';",
        'import {',
        '  fetchHttpClient,',
        '  type FetchLike,',
        "} from './http/fetch';",
        "import type { Platform } from './types';",
        "import { fetch as expoFetch } from 'expo/fetch';",
      ].join('\n'),
      'src/platform/kv/secureStore.ts': '',
      'src/platform/http/fetch.ts': '',
      'src/platform/types.ts': '',
    });
    // The order is checked too: it follows the imports in the index.
    expect(phoneAdapterModules(project)).toEqual([
      'src/platform/kv/secureStore.ts',
      'src/platform/http/fetch.ts',
    ]);
  });

  it("of Node's platform leave out what the phone shares with it", () => {
    write({
      'src/platform/index.ts': "import { fetchHttpClient } from './http/fetch';",
      'src/platform/node.ts': [
        "import * as os from 'node:os';",
        "import { fetchHttpClient } from './http/fetch';",
        "import { memorySecureStore } from './kv/memory';",
        "import type { Platform } from './types';",
      ].join('\n'),
      'src/platform/http/fetch.ts': '',
      'src/platform/kv/memory.ts': '',
      'src/platform/types.ts': '',
    });
    // The fetch adapter drops out because the phone's index imports it as well, the types because
    // they are no value, and `node:os` because it is not a project file.
    expect(nodeAdapterModules(project)).toEqual(['src/platform/kv/memory.ts']);
  });

  it('of the app: the phone has its secure store and pickers, Node its own database', () => {
    // Runs on the real repository, so it checks that the import reading copes with the app's own
    // platform files. `arrayContaining` leaves room for further adapters.
    const root = path.resolve(__dirname, '../..');
    const phone = phoneAdapterModules(root);
    expect(phone).toEqual(
      expect.arrayContaining(['src/platform/kv/secureStore.ts', 'src/platform/pickers/native.ts']),
    );
    expect(phone.filter((a) => a.includes('.web.'))).toEqual([]);
    expect(nodeAdapterModules(root)).toEqual(
      expect.arrayContaining(['src/platform/sql/node.ts', 'src/platform/kv/memory.ts']),
    );
  });
});

describe('the bundle content', () => {
  const phone = ['src/platform/kv/secureStore.ts', 'src/platform/http/fetch.ts'];
  // Written out by hand, so the cases below do not depend on the import reading tested above.
  const adapters = { phone, node: ['src/platform/kv/memory.ts'] };
  beforeEach(() =>
    write({
      'src/platform/kv/secureStore.ts': "import * as SecureStore from 'expo-secure-store';",
      'src/platform/http/fetch.ts': '',
      'src/api.ts': "import { parse } from './parse';",
      'src/platform/kv/secure.web.ts': '',
      'src/platform/node.ts': '',
      'src/platform/kv/memory.ts': '',
      'src/testing/examples.ts': '',
      'src/api.test.ts': '',
      'src/dal/files.ts': "import * as fs from 'node:fs';",
      'src/dal/db.ts': "const Database = require('better-sqlite3');",
      'src/dal/later.ts': "const fs = await import('node:fs');",
      'devservice/server.ts': '',
    }),
  );
  // Sources as a source map names them, with the project root as a leading slash. The first two
  // entries are no files of the project and must not be reported. Each case adds to this list or
  // takes from it.
  const base = [
    '__prelude__',
    '\0polyfill:environment-variables',
    '/src/api.ts',
    ...phone.map((a) => `/${a}`),
  ];

  // Each row holds a title, the sources in the bundle and the expected problems, without the
  // ending that most of them share.
  it.each<[string, string[], string[]]>([
    ['the phone app alone', base, []],
    ['an absolute path under the project', ['/src/api.ts', ...phone.map((a) => `<project>/${a}`)], []],
    [
      'a browser module',
      [...base, '/src/platform/kv/secure.web.ts'],
      ['src/platform/kv/secure.web.ts is a browser module'],
    ],
    ['the Node platform', [...base, '/src/platform/node.ts'], ['src/platform/node.ts is a Node module']],
    [
      'a Node adapter',
      [...base, '/src/platform/kv/memory.ts'],
      ['src/platform/kv/memory.ts is a Node adapter'],
    ],
    ['a module importing Node', [...base, '/src/dal/files.ts'], ['src/dal/files.ts is a Node module']],
    ['a module requiring the test database', [...base, '/src/dal/db.ts'], ['src/dal/db.ts is a Node module']],
    ['a module loading Node later', [...base, '/src/dal/later.ts'], ['src/dal/later.ts is a Node module']],
    [
      'the test database itself',
      [...base, '/node_modules/better-sqlite3/lib/index.js'],
      ['node_modules/better-sqlite3/lib/index.js is a Node module'],
    ],
    ['test examples', [...base, '/src/testing/examples.ts'], ['src/testing/examples.ts is a testing module']],
    ['a test', [...base, '/src/api.test.ts'], ['src/api.test.ts is a testing module']],
    [
      'the development service',
      [...base, '/devservice/server.ts'],
      ['devservice/server.ts is not part of the app'],
    ],
    [
      'a missing adapter',
      base.filter((s) => !s.endsWith('fetch.ts')),
      ['src/platform/http/fetch.ts is a phone adapter, and is not in the bundle'],
    ],
  ])('with %s', (_, sources, expected) => {
    // The table is built before any hook has made the folder, so its rows carry a placeholder that
    // is filled in here.
    const named = sources.map((s) => s.replace('<project>', project));
    // Adds the shared ending: "src/platform/node.ts is a Node module" becomes
    // "src/platform/node.ts is a Node module, and is in the bundle". The missing adapter already
    // has its full wording and is left alone.
    expect(bundleContentProblems(named, project, adapters, read)).toEqual(
      expected.map((p) => (p.endsWith('not in the bundle') ? p : `${p}, and is in the bundle`)),
    );
  });
});

describe('the Hermes warnings', () => {
  // Two functions that each read a variable nobody declared: one from our code, one from a library.
  // The compiler warns of that in strict code only, as Metro's modules are.
  const bundle = [
    '"use strict";',
    'function ours() { return undeclaredInOurs; }',
    'function theirs() { return undeclaredInTheirs; }',
    'ours(); theirs();',
  ];

  function mapped(sources: string[]) {
    const generator = new SourceMapGenerator({ file: 'bundle.js' });
    sources.forEach((source, i) =>
      generator.addMapping({
        source,
        generated: { line: i + 1, column: 0 },
        original: { line: 10 * (i + 1), column: 2 },
      }),
    );
    return JSON.parse(generator.toString());
  }

  it('are ours only where the source map leads into src/', () => {
    write({ 'bundle.js': bundle.join('\n') });
    const warnings = parseHermesWarnings(compileWithHermes(path.join(project, 'bundle.js')));
    // Before any mapping, both functions are reported at their bundle lines. `arrayContaining`
    // allows further warnings from the compiler.
    expect(warnings.map((w) => [w.line, w.message])).toEqual(
      expect.arrayContaining([
        [2, expect.stringContaining('undeclaredInOurs')],
        [3, expect.stringContaining('undeclaredInTheirs')],
      ]),
    );
    const map = mapped([
      '/node_modules/lib/a.js',
      '/src/widgets/Thing.tsx',
      '/node_modules/lib/index.js',
      '__prelude__',
    ]);
    expect(warningsInOurCode(warnings, map, project)).toEqual([
      expect.objectContaining({
        at: 'src/widgets/Thing.tsx:20:3',
        message: expect.stringContaining('undeclaredInOurs'),
      }),
    ]);
  });

  it('are read from the lines the compiler prints, and nothing else', () => {
    // Besides the warning, the sample has the echoed source line, the marker under it and an error
    // in the same line:column form; none of these may come back as a warning.
    const output = [
      'index-1.js:16:912: warning: the variable "Promise" was not declared in anonymous function',
      '__d(function(g,r){Promise.resolve()})',
      '                  ^~~~~~~',
      'index-1.js:3:4: error: something else',
    ].join('\n');
    expect(parseHermesWarnings(output)).toEqual([
      { line: 16, column: 912, message: 'the variable "Promise" was not declared in anonymous function' },
    ]);
  });
});
