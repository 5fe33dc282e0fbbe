const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const { assertReleaseSettings } = require('./scripts/releaseGuard');

assertReleaseSettings(process.env);

// Sentry's serializer writes a debug id into each bundle and its source map, so that a crash report
// from a release build can be read against the map that was made with it.
const config = getSentryExpoConfig(__dirname);
// expo-sqlite's browser build ships SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');

// valibot's package sends `require` to its CommonJS build, of which a bundle keeps every schema;
// its module build lets the web export keep only what the decoders use.
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveUpstream ?? context.resolveRequest;
  if (moduleName !== 'valibot') return resolve(context, moduleName, platform);
  const conditions = ['import', ...(context.unstable_conditionNames ?? [])];
  return resolve({ ...context, unstable_conditionNames: conditions }, moduleName, platform);
};

module.exports = config;
