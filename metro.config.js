const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const { withLazyCommonChunk } = require('./scripts/web/commonChunk');
const { assertReleaseSettings } = require('./scripts/releaseGuard');

assertReleaseSettings(process.env);

// Sentry's serializer writes a debug id into each bundle and its source map, so that a crash report
// from a release build can be read against the map that was made with it.
const config = getSentryExpoConfig(__dirname);
// expo-sqlite's browser build ships SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The code only signed-in screens share stays off the sign-in page (see the file).
config.serializer.customSerializer = withLazyCommonChunk(config.serializer.customSerializer);

module.exports = config;
