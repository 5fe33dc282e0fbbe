const path = require('node:path');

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

// Web-only substitutions in what the resolver finds, each for code the web app never runs that
// would otherwise ride with the first page:
// - react-native-web's `Animated` names its animated FlatList and SectionList, and so brings the
//   whole virtualized list into every bundle that animates anything. The app animates no list.
// - react-native-paper's shadow imports the old palette as a whole for one colour of it.
// - @expo/vector-icons builds an `Icon.Button` for every icon set; the app uses none.
// - expo-screen-orientation is called only off the web (the browser does not lock orientation).
// - rxjs resolves to its ES5 build, whose classes are functions built with tslib's helpers; its
//   ES2015 build, with the same modules under the same names, is smaller and needs no tslib.
const _animatedLists = /^\.\/components\/Animated(FlatList|SectionList)$/;
const _animatedIndex = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const _paperShadow = /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/;
const _iconButton = /^\.\/(vendor\/react-native-vector-icons\/lib\/)?icon-button$/;
const _iconSets = /@expo[\\/]vector-icons[\\/]build[\\/]/;
const _rxjsEs5 = /([\\/]node_modules[\\/]rxjs[\\/]dist[\\/])esm5([\\/])/;
const _resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && _animatedLists.test(moduleName) && _animatedIndex.test(context.originModulePath))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/web/unusedAnimatedList.js') };
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    _paperShadow.test(context.originModulePath)
  )
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/web/paperShadowColors.js') };
  if (platform === 'web' && _iconButton.test(moduleName) && _iconSets.test(context.originModulePath))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/web/unusedIconButton.js') };
  if (platform === 'web' && moduleName === 'expo-screen-orientation') return { type: 'empty' };
  const resolved = (_resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && _rxjsEs5.test(resolved.filePath))
    return { ...resolved, filePath: resolved.filePath.replace(_rxjsEs5, '$1esm$2') };
  return resolved;
};

module.exports = config;
