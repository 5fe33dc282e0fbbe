// Xcode's build phases read their environment from ios/.xcode.env, where the plugin writes its
// switch; here that text runs in a real shell under each environment a build may have.
import { execFileSync } from 'node:child_process';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { IOS_ENV } = require('../../plugins/withSentryUploadOnlyWithToken') as { IOS_ENV: string };

function uploadSwitchWith(env: Record<string, string>): string {
  return execFileSync('bash', ['-c', `${IOS_ENV}\nprintf %s "\${SENTRY_DISABLE_AUTO_UPLOAD-unset}"`], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH, NODE_ENV: process.env.NODE_ENV, ...env },
  });
}

describe('the iOS build environment', () => {
  it.each<[string, string, Record<string, string>]>([
    ['no token', 'true', {}],
    ['an empty token', 'true', { SENTRY_AUTH_TOKEN: '' }],
    ['a token', 'unset', { SENTRY_AUTH_TOKEN: 'sntrys_x' }],
    [
      'a token, with uploads switched off by hand',
      'true',
      { SENTRY_AUTH_TOKEN: 'sntrys_x', SENTRY_DISABLE_AUTO_UPLOAD: 'true' },
    ],
    ['no token, with uploads asked for by hand', 'false', { SENTRY_DISABLE_AUTO_UPLOAD: 'false' }],
  ])('with %s leaves the upload switch at %j', (_, expected, env) => {
    expect(uploadSwitchWith(env)).toBe(expected);
  });
});
