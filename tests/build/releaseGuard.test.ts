// A production bundle must name the service it talks to, over HTTPS; the bundler refuses one
// that does not, before it compiles anything.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseSettingsProblem } = require('../../scripts/releaseGuard') as {
  /**
   * Returns undefined when the settings are allowed, otherwise the message to show.
   */
  releaseSettingsProblem: (env: Record<string, string | undefined>) => string | undefined;
};

const root = path.resolve(__dirname, '../..');

/** The build's own variables only, so that the machine's environment cannot decide the case. */
function buildEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // Works on a copy, so deleting keys leaves the test process's own environment as it was. The
  // case's variables are added afterwards and are the only EXPO_PUBLIC_ ones left.
  for (const key of Object.keys(clean)) if (key.startsWith('EXPO_PUBLIC_')) delete clean[key];
  return { ...clean, ...env };
}

describe('the release settings', () => {
  // The last value of a row says whether the build is allowed.
  it.each<[string, Record<string, string>, boolean]>([
    ['a development build by default', {}, true],
    ['a development build named so', { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'true' }, true],
    // The app reads an empty flag as unset: a development build.
    ['an empty flag', { EXPO_PUBLIC_DEVELOPMENT_BUILD: '' }, true],
    [
      'a development build on a cleartext address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8642' },
      true,
    ],
    ['a production build without an address', { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false' }, false],
    [
      'a production build with an empty address',
      { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false', EXPO_PUBLIC_API_BASE_URL: '' },
      false,
    ],
    // Anything but "true" is a production build, as the app reads it.
    ['a flag that is not "true"', { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'TRUE' }, false],
    [
      'a production build on a cleartext address',
      { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false', EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com' },
      false,
    ],
    [
      'a production build on an address that is not a URL',
      { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false', EXPO_PUBLIC_API_BASE_URL: 'api.example.com' },
      false,
    ],
    [
      'a production build on an https address',
      { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' },
      true,
    ],
    [
      'a production build on an https address in capitals',
      { EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false', EXPO_PUBLIC_API_BASE_URL: 'HTTPS://api.example.com/' },
      true,
    ],
  ])('%s', (_, env, allowed) => {
    // The check reads only the object it is given, so these cases need neither `buildEnv` nor a
    // child process.
    const problem = releaseSettingsProblem(env);
    // Only the start of the message is matched here, since the rest varies with the settings; the
    // next test fixes the full wording.
    if (allowed) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/^EXPO_PUBLIC_API_BASE_URL must be the service's https:\/\/ address/);
  });

  it('quotes what it found, and says how to make a development build instead', () => {
    // Compares the complete text, so a change of wording in the guard has to be made here too.
    expect(
      releaseSettingsProblem({
        EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false',
        EXPO_PUBLIC_API_BASE_URL: 'http://x.test',
      }),
    ).toBe(
      "EXPO_PUBLIC_API_BASE_URL must be the service's https:// address in a production build " +
        '(EXPO_PUBLIC_DEVELOPMENT_BUILD is "false"), but it is "http://x.test". ' +
        'Set it, or set EXPO_PUBLIC_DEVELOPMENT_BUILD=true for a development build.',
    );
  });
});

describe('the bundler', () => {
  let output: string;
  beforeEach(() => {
    // The folder exists and is empty before the export starts, which lets the test below tell
    // whether anything was written to it.
    output = fs.mkdtempSync(path.join(os.tmpdir(), 'release-guard-'));
  });
  afterEach(() => fs.rmSync(output, { recursive: true, force: true }));

  it('refuses a production export without the service address, and names the variable', () => {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
      cwd: root,
      encoding: 'utf8',
      env: buildEnv({ EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false' }),
    });
    // Any failure gives a non-zero status, so the message match that follows ties the refusal to
    // the guard. Both output streams are joined, so it does not matter which one carries the
    // message.
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toMatch(
      /EXPO_PUBLIC_API_BASE_URL must be the service's https:\/\/ address/,
    );
    // Still empty: the refusal came before any bundle was written.
    expect(fs.readdirSync(output)).toEqual([]);
  }, 120_000);

  it.each<[string, Record<string, string>]>([
    ['a development build', {}],
    [
      'a production build with an https address',
      {
        EXPO_PUBLIC_DEVELOPMENT_BUILD: 'false',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
      },
    ],
  ])(
    'takes its configuration for %s',
    (_, env) => {
      // Loads just the Metro configuration, which is far quicker than a full export. A separate
      // Node process evaluates it afresh under the case's environment, and `cwd` is what makes the
      // relative `require` find the file in the project root.
      const result = spawnSync(
        process.execPath,
        [
          '-e',
          "const c = require('./metro.config.js'); process.stdout.write(String(c.resolver.assetExts.includes('wasm')))",
        ],
        { cwd: root, encoding: 'utf8', env: buildEnv(env) },
      );
      expect(result.stderr).not.toMatch(/EXPO_PUBLIC_API_BASE_URL/);
      // Printed only if the configuration loaded to its end and lists wasm among the asset
      // extensions. Had loading thrown, stdout would be empty.
      expect(result.stdout).toBe('true');
    },
    60_000,
  );
});
