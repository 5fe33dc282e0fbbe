// The phone's HTTP stacks keep GET answers in a cache of their own, in the app's caches folder,
// where sign-out does not reach: on iOS both fetches of the app (React Native's and expo/fetch)
// open their URL sessions with the default configuration, whose cache is the shared URL cache on
// disk. The app keeps its own cache, and empties it at sign-out; the system's must keep nothing.
// Android's fetch (OkHttp) stores nothing for a request that says "Cache-Control: no-store", which
// every request of the app does (src/platform/http/fetch.ts).
const { withAppDelegate } = require('expo/config-plugins');

const MARK = 'no answer of the service in the system URL cache';

const IOS_NO_URL_CACHE = `
    // ${MARK}
    URLCache.shared = URLCache(memoryCapacity: 0, diskCapacity: 0, diskPath: nil)
`;

// The fetches create their URL sessions on first use, after launch: the shared cache they take
// is this one.
const _launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;

/** The app delegate's Swift text with the shared URL cache emptied at launch. */
function withoutUrlCache(contents) {
  if (contents.includes(MARK)) return contents;
  if (!_launch.test(contents))
    throw new Error('withNoUrlCache: no didFinishLaunchingWithOptions in the app delegate');
  return contents.replace(_launch, `$1${IOS_NO_URL_CACHE}`);
}

module.exports = function withNoUrlCache(config) {
  return withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') {
      throw new Error('withNoUrlCache: the app delegate is expected in Swift');
    }
    modConfig.modResults.contents = withoutUrlCache(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.withoutUrlCache = withoutUrlCache;
