// A release build bundled without the service's address would talk to the local development
// service, and Android lets release builds speak only HTTPS: the app would reach nothing and tell
// nobody. The bundler refuses such a build instead, with a message that says what to set.
// Plain CommonJS: the Metro configuration loads it before anything is compiled.

/** How the app reads the flag (src/settings.ts): unset or empty means a development build. */
function isDevelopmentBuild(env) {
  const flag = env.EXPO_PUBLIC_DEVELOPMENT_BUILD;
  return flag === undefined || flag === '' || flag === 'true';
}

function _isHttpsAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Why a build with these settings must not be made, or undefined when it may. */
function releaseSettingsProblem(env) {
  if (isDevelopmentBuild(env)) return undefined;
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (_isHttpsAddress(apiBaseUrl)) return undefined;
  const found = apiBaseUrl === '' ? 'it is not set' : `it is "${apiBaseUrl}"`;
  return (
    `EXPO_PUBLIC_API_BASE_URL must be the service's https:// address in a production build ` +
    `(EXPO_PUBLIC_DEVELOPMENT_BUILD is "${env.EXPO_PUBLIC_DEVELOPMENT_BUILD}"), but ${found}. ` +
    `Set it, or set EXPO_PUBLIC_DEVELOPMENT_BUILD=true for a development build.`
  );
}

/** Throws when a build with these settings must not be made. */
function assertReleaseSettings(env) {
  const problem = releaseSettingsProblem(env);
  if (problem !== undefined) throw new Error(problem);
}

module.exports = { isDevelopmentBuild, releaseSettingsProblem, assertReleaseSettings };
