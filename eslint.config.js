// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('path');
const ExportMapBuilder = require('eslint-plugin-import/lib/exportMap/builder').default;

// The layers of src/, bottom to top (README, "Layers"). A module imports from its own layer and
// the layers below it, never from one above; the type imports count as much as the others.
const layers = [
  {
    name: 'records',
    paths: [
      'src/types',
      'src/result.ts',
      'src/localizations.ts',
      'src/localizationTables.ts',
      'src/localizationTables.web.ts',
      'src/localeTexts',
      'src/settings.ts',
      'src/pkg',
      'src/state',
      'src/app_state.ts',
      'src/routes.ts',
    ],
  },
  { name: 'platform', paths: ['src/platform'] },
  { name: 'session', paths: ['src/session', 'src/instance/appInstance.ts', 'src/instance/current.ts'] },
  { name: 'storage', paths: ['src/storage', 'src/sentry.ts', 'src/failure.ts'] },
  { name: 'store and service', paths: ['src/dal', 'src/api', 'src/api.ts'] },
  { name: 'work', paths: ['src/sync', 'src/transfers', 'src/backgroundTasks', 'src/queries'] },
  { name: 'state logic', paths: ['src/redux'] },
  { name: 'start-up', paths: ['src/main.ts', 'src/instance/index.ts'] },
  { name: 'screens', paths: ['src/widgets'] },
];

const layerOf = (name) => layers.find((layer) => layer.name === name).paths;
const above = (name) => layers.slice(layers.findIndex((layer) => layer.name === name) + 1);

const layerZones = [
  // Every layer but the top two: nothing above it.
  ...layers.slice(0, -2).map((layer) => ({
    target: layer.paths,
    from: above(layer.name).flatMap((higher) => higher.paths),
    message: `The ${layer.name} layer imports only from itself and the layers below it.`,
  })),
  // The cache and the service know nothing of each other; the work that uses both sits above them.
  {
    target: ['src/dal'],
    from: ['src/api', 'src/api.ts'],
    message: 'The cache does not reach into the service client: fetch-and-store belongs above both.',
  },
  {
    target: ['src/api', 'src/api.ts'],
    from: ['src/dal'],
    message: 'The service client does not reach into the cache.',
  },
  // The queries only read the cache.
  {
    target: ['src/queries'],
    from: ['src/api', 'src/api.ts', 'src/sync', 'src/transfers', 'src/backgroundTasks'],
    message: 'The queries read the cache and nothing else.',
  },
  // The start-up sequence hands the store to the shell; it knows no screen.
  {
    target: layerOf('start-up'),
    from: layerOf('screens'),
    message: 'Start-up builds the store and knows no screen.',
  },
  // Screens act through the store; of the cache they read only the read-only queries.
  {
    target: layerOf('screens'),
    from: ['src/dal', 'src/api', 'src/api.ts', 'src/sync', 'src/backgroundTasks', ...layerOf('start-up')],
    message:
      'Screens dispatch to the state logic, read the store, and read the cache only through src/queries.',
  },
  // What only tests use stays out of the app.
  {
    target: ['src'],
    from: ['src/backgroundTasks/testing.ts', 'devservice', 'tests'],
    message: 'Testing modules are for tests only.',
  },
  { target: ['src'], from: ['src/**/testing/**'], message: 'Testing modules are for tests only.' },
];

// `import/no-cycle` of eslint-plugin-import skips every `import type` (in the file it checks and
// along the paths it follows) and has no option to count them. A circle of type imports still ties
// the layers together, so this check follows every import, type imports included, through the
// module maps that plugin builds.
const cycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid an import whose module leads back here, type imports included.' },
    schema: [],
  },
  create(context) {
    const here = context.physicalFilename;
    const inProject = (file) => !file.split(path.sep).includes('node_modules');

    function check(node) {
      if (node.source == null || typeof node.source.value !== 'string') return;
      const imported = ExportMapBuilder.get(node.source.value, context);
      if (imported == null || imported.path === here || !inProject(imported.path)) return;
      const seen = new Set([imported.path]);
      const queue = [{ map: imported, route: [] }];
      while (queue.length > 0) {
        const { map, route } = queue.shift();
        for (const [file, { getter, declarations }] of map.imports) {
          if (!inProject(file)) continue;
          const all = [...declarations];
          const step = route.concat(`${all[0].source.value}:${all[0].source.loc.start.line}`);
          if (file === here) {
            context.report({ node, message: `Dependency cycle via ${step.join('=>')}` });
            return;
          }
          if (seen.has(file)) continue;
          seen.add(file);
          const next = getter();
          if (next != null) queue.push({ map: next, route: step });
        }
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
  },
  {
    // A cycle between two modules means one of them is in the wrong place.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layers: { rules: { 'no-cycle': cycleRule } } },
    rules: { 'layers/no-cycle': 'error' },
  },
  {
    // The app's own modules keep to their layers; tests and their helpers set up real parts of
    // any layer.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*.typecheck.tsx',
      'src/testing/**',
      'src/**/testing/**',
      'src/backgroundTasks/testing.ts',
    ],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
