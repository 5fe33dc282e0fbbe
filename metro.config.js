const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const { withLazyCommonChunk } = require('./scripts/web/commonChunk');
const { assertReleaseSettings } = require('./scripts/releaseGuard');
const { withWebSubstitutions } = require('./scripts/web/substitutions');

assertReleaseSettings(process.env);

// Sentry's serializer writes a debug id into each bundle and its source map, so that a crash report
// from a release build can be read against the map that was made with it.
const config = getSentryExpoConfig(__dirname);
// expo-sqlite's browser build ships SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The code only signed-in screens share stays off the sign-in page (see the file).
config.serializer.customSerializer = withLazyCommonChunk(config.serializer.customSerializer);

// Code the browser never runs stays out of the web build (see the file).
config.resolver.resolveRequest = withWebSubstitutions(config.resolver.resolveRequest);

module.exports = config;
