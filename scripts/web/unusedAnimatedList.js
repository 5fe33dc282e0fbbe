// Stands in, in the web build, for react-native-web's `Animated.FlatList` and
// `Animated.SectionList`: `Animated` is one object that names them, so every page that animates
// anything (the sign-in page among them) carried the whole virtualized list with it. Nothing in the
// app animates a list; the plain FlatList and SectionList are untouched and come with the screens
// that draw them.
export default function UnusedAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (see metro.config.js): ' +
      'wrap the list with Animated.createAnimatedComponent instead.',
  );
}
