module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from the widget library's index would bring every one of its components into the
      // first bundle; the plugin points each at the component's own file.
      'react-native-paper/babel',
      './scripts/web/babelWorkerUrl',
      './scripts/web/babelExportsInPlace',
    ],
  };
};
