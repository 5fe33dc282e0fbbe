// What the web build's resolver answers differently, each time for code the browser never runs
// that would otherwise ride with the first page's script. The phone builds resolve as before.
// Plain CommonJS: the Metro configuration loads it before anything is compiled.
const path = require('node:path');

const _paperColor = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});

/**
 * Each: the import it answers (the name imported and the importing file) and the file it answers
 * with; none for an empty module.
 */
const substitutions = [
  {
    // react-native-web's `Animated` names its animated FlatList and SectionList, and so brings the
    // whole virtualized list into every bundle that animates anything. The app animates no list.
    name: /^\.\/components\/Animated(FlatList|SectionList)$/,
    from: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    file: require.resolve('./unusedAnimatedList'),
  },
  {
    // react-native-paper's shadow imports the old palette as a whole for one colour of it.
    name: /^\.\/themes\/v2\/colors$/,
    from: /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/,
    file: require.resolve('./paperShadowColors'),
  },
  {
    // @expo/vector-icons builds an `Icon.Button` for every icon set; the app uses none.
    name: /^\.\/(vendor\/react-native-vector-icons\/lib\/)?icon-button$/,
    from: /@expo[\\/]vector-icons[\\/]build[\\/]/,
    file: require.resolve('./unusedIconButton'),
  },
  {
    // React Navigation's header takes the `color` package in a newer version than
    // react-native-paper's, for `alpha()` and `string()` alone, which both versions do alike:
    // with paper's, the first page carries one copy.
    name: /^color$/,
    from: /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/](Header|HeaderSearchBar)\.js$/,
    file: _paperColor,
  },
  {
    // Called only off the web: a browser page does not lock its orientation.
    name: /^expo-screen-orientation$/,
    from: /[\\/]src[\\/]widgets[\\/]OstrelApp\.tsx$/,
  },
];

// rxjs resolves to its ES5 build, whose classes are functions built with tslib's helpers; its
// ES2015 build, with the same modules under the same names, is smaller.
const _rxjsEs5 = /([\\/]node_modules[\\/]rxjs[\\/]dist[\\/])esm5([\\/])/;

/** Wraps a Metro `resolveRequest` (or Metro's own, when there is none) with the web's answers. */
function withWebSubstitutions(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest;
    if (platform !== 'web') return resolve(context, moduleName, platform);
    for (const { name, from, file } of substitutions) {
      if (!name.test(moduleName) || !from.test(context.originModulePath)) continue;
      return file === undefined ? { type: 'empty' } : { type: 'sourceFile', filePath: file };
    }
    const resolved = resolve(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && _rxjsEs5.test(resolved.filePath))
      return { ...resolved, filePath: resolved.filePath.replace(_rxjsEs5, '$1esm$2') };
    return resolved;
  };
}

module.exports = { withWebSubstitutions };
