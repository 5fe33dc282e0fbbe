// What react-native-paper's shadow takes from its old palette, for the web build: it imports the
// whole palette as one object, which keeps every one of its some three hundred colours in the first
// page's script; named, the bundler drops the ones nothing uses.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
