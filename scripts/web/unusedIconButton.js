// Stands in, in the web build, for @expo/vector-icons' `Icon.Button`, which every icon set builds
// when it is made and which brings react-native-web's TouchableHighlight into the first page's
// script. The app draws its icon buttons with react-native-paper's IconButton.
export default function createUnusedIconButton() {
  return function UnusedIconButton() {
    throw new Error(
      'Icon.Button of @expo/vector-icons is left out of the web build (see metro.config.js): use IconButton of react-native-paper.',
    );
  };
}
