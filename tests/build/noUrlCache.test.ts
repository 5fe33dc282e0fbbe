// The iOS app delegate of the Expo template, as prebuild writes it, and after the plugin.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withoutUrlCache } = require('../../plugins/withNoUrlCache') as {
  withoutUrlCache(contents: string): string;
};

/**
 * With -O, tar writes the one named entry to stdout and unpacks nothing to disk. A failing tar
 * makes execFileSync throw while the module loads, before the test below is registered.
 */
const templateAppDelegate = execFileSync(
  'tar',
  [
    '-xzf',
    path.join(__dirname, '../../node_modules/expo/template.tgz'),
    '-O',
    'package/ios/HelloWorld/AppDelegate.swift',
  ],
  { encoding: 'utf8' },
);

describe("the iOS app's URL cache", () => {
  it('is emptied at launch, before anything can create a URL session, and only once', () => {
    const changed = withoutUrlCache(templateAppDelegate);
    const launch = changed.indexOf('didFinishLaunchingWithOptions');
    const emptied = changed.indexOf(
      'URLCache.shared = URLCache(memoryCapacity: 0, diskCapacity: 0, diskPath: nil)',
    );
    const started = changed.indexOf('factory.startReactNative');
    expect(launch).toBeGreaterThan(0);
    expect(emptied).toBeGreaterThan(launch);
    // indexOf gives -1 for text it does not find, so a missing marker fails these comparisons too:
    // without startReactNative, emptied would have to be below -1.
    expect(emptied).toBeLessThan(started);
    // Running the plugin on its own output must change nothing.
    expect(withoutUrlCache(changed)).toBe(changed);
  });
});
