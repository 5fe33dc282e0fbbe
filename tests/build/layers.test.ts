// The layers of src/ are held by the lint: each case below is a module of the app with one import
// added, linted as the app's own lint would lint it, and what the lint says of that import.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(__dirname, '../..');

interface Case {
  readonly what: string;
  /** The module of the app the import is added to. */
  readonly file: string;
  readonly added: string;
  /** The rules that refuse it; none for an import the layers allow. */
  readonly refusedBy: readonly string[];
}

const cases: readonly Case[] = [
  {
    what: 'a screen reading the cache directly',
    file: 'src/widgets/SpacesPage.tsx',
    added: "import { getSpaces } from '@/dal/spaces';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'a screen calling the service',
    file: 'src/widgets/SpacesPage.tsx',
    added: "import { getSpaces } from '@/api/spaces';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'a screen starting the background maintenance',
    file: 'src/widgets/SpacesPage.tsx',
    added: "import { startBackgroundMaintenance } from '@/backgroundTasks/start';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'a screen reading the cache through the queries',
    file: 'src/widgets/SpacesPage.tsx',
    added: "import { searchMessages } from '@/queries/search';",
    refusedBy: [],
  },
  {
    what: 'the cache reaching into the service client',
    file: 'src/dal/db.ts',
    added: "import { authenticate } from '@/api/auth';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'the service client reaching into the cache',
    file: 'src/api/user.ts',
    added: "import { getDatabaseConnection } from '@/dal/db';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'the queries calling the service',
    file: 'src/queries/search.ts',
    added: "import { getSpaces } from '@/api/spaces';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    // Refused twice over: the screen's module leads back to the routes.
    what: "the routes taking a screen's types",
    file: 'src/routes.ts',
    added: "import type { PushedPages } from '@/widgets/pushedPages';",
    refusedBy: ['import/no-restricted-paths', 'layers/no-cycle'],
  },
  {
    what: "the state logic naming a screen's module",
    file: 'src/redux/navigation.ts',
    added: "import type { MessageSearchPage } from '@/widgets/search/MessageSearchPage';",
    refusedBy: ['import/no-restricted-paths', 'layers/no-cycle'],
  },
  {
    what: 'start-up reaching into a screen',
    file: 'src/main.ts',
    added: "import { OstrelApp } from '@/widgets/OstrelApp';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    what: 'the platform reaching up into the storage layer',
    file: 'src/platform/current.ts',
    added: "import { readStoredToken } from '@/storage/device';",
    refusedBy: ['import/no-restricted-paths', 'layers/no-cycle'],
  },
  {
    what: 'the app importing a testing module',
    file: 'src/widgets/SpacesPage.tsx',
    added: "import { exampleSpace } from '@/testing/examples';",
    refusedBy: ['import/no-restricted-paths'],
  },
  {
    // Both in the records layer; only the circle is wrong, and it is made of a type import.
    what: 'a circle closed by a type import',
    file: 'src/state/loadState.ts',
    added: "import type { AppState } from '@/app_state';",
    refusedBy: ['layers/no-cycle'],
  },
  {
    what: 'a type import that closes no circle',
    file: 'src/state/loadState.ts',
    added: "import type { Space } from '@/types';",
    refusedBy: [],
  },
];

const _layerRules = new Set(['import/no-restricted-paths', 'layers/no-cycle']);

/** Lints each case's module, with its import added, in one run of the app's ESLint configuration. */
function lint(all: readonly Case[]): { ruleId: string | null; line: number }[][] {
  const script = `
    const { ESLint } = require('eslint');
    const inputs = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(root)} });
      const out = [];
      for (const { file, text } of inputs) {
        const [result] = await eslint.lintText(text, { filePath: file });
        out.push(result.messages.map(({ ruleId, line }) => ({ ruleId, line })));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const inputs = all.map(({ file, added }) => ({
    file: path.join(root, file),
    text: `${added}\n${fs.readFileSync(path.join(root, file), 'utf8')}`,
  }));
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(inputs)], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`eslint did not run: ${run.stderr}`);
  return JSON.parse(run.stdout) as { ruleId: string | null; line: number }[][];
}

describe('the layers of src/', () => {
  let results: { ruleId: string | null; line: number }[][];
  beforeAll(() => {
    results = lint(cases);
  }, 120_000);

  it.each(cases.map((c, i) => [c.what, i] as const))('%s', (_what, i) => {
    const layerRules = results[i].filter(({ ruleId }) => ruleId !== null && _layerRules.has(ruleId));
    // Only the added first line is the case's: the module as it stands keeps to its layer.
    expect(layerRules.filter(({ line }) => line !== 1)).toEqual([]);
    expect(layerRules.map(({ ruleId }) => ruleId).sort()).toEqual(cases[i].refusedBy);
  });
});
