// The native projects a release build is made from, as Expo would generate them from app.json and
// its plugins (`expo config --type introspect` applies every plugin without writing android/ or
// ios/). No device runs here: what the phone is asked for and shown at launch is checked here.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * An XML element as parsed: attributes under `$`, text under `_`, and child elements under their
 * own tag names, which is why other keys are `unknown` and have to be cast where they are read.
 */
interface XmlNode {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

/**
 * Only the parts of the introspected config that these tests read.
 */
interface Introspected {
  plugins?: (string | [string, unknown])[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: XmlNode[] } };
        colors: { resources: { color?: XmlNode[] } };
        strings: { resources: { string?: XmlNode[] } };
        styles: { resources: { style?: XmlNode[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Assigned once in `beforeAll` and shared by all the tests, which only read it.
 */
let config: Introspected;
beforeAll(() => {
  // A non-zero exit throws here, so a failing plugin stops the suite in its setup. The whole of
  // stdout is parsed as JSON.
  const json = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  config = JSON.parse(json) as Introspected;
}, 120_000);

/**
 * A function rather than a constant, because `describe` bodies run before `beforeAll` has assigned
 * `config`.
 */
const android = () => config._internal.modResults.android;
const infoPlist = () => config._internal.modResults.ios.infoPlist;

/** The permissions the merged manifest keeps: those not marked for removal. */
function keptPermissions(): string[] {
  // A manifest without permissions gives an empty list. An entry without a name stays in as an
  // empty string, so the exact comparison below fails on it.
  return (android().manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$?.['tools:node'] !== 'remove')
    .map((p) => p.$?.['android:name'] ?? '');
}

function removedPermissions(): string[] {
  return (android().manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$?.['tools:node'] === 'remove')
    .map((p) => p.$?.['android:name'] ?? '');
}

/**
 * Gives undefined when the list or the entry is missing, so a caller reading `?._` gets a failed
 * comparison instead of a thrown error.
 */
function named(nodes: XmlNode[] | undefined, name: string): XmlNode | undefined {
  return nodes?.find((n) => n.$?.name === name);
}

describe('the Android project', () => {
  it('asks for the network only', () => {
    // Compares the whole list, so one more permission brought in by a plugin fails here.
    expect(keptPermissions()).toEqual(['android.permission.INTERNET']);
  });

  // A library's own manifest can bring a permission back when the build merges it in; only a
  // removal mark keeps it out.
  it.each([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('keeps %s out of the merged manifest', (permission) => {
    expect(removedPermissions()).toContain(permission);
  });

  it('shows our artwork on the app colour at launch, then the light app theme', () => {
    const { colors, styles } = android();
    expect(named(colors.resources.color, 'splashscreen_background')?._).toBe('#1A5FB4');
    const splash = named(styles.resources.style, 'Theme.App.SplashScreen');
    // A missing style becomes an empty list, and the lookups below then report undefined.
    const items = (splash?.item ?? []) as XmlNode[];
    expect(named(items, 'windowSplashScreenBackground')?._).toBe('@color/splashscreen_background');
    expect(named(items, 'windowSplashScreenAnimatedIcon')?._).toBe('@drawable/splashscreen_logo');
    expect(named(items, 'postSplashScreenTheme')?._).toBe('@style/AppTheme');
  });

  it('keeps the native dialogs light', () => {
    expect(named(android().strings.resources.string, 'expo_system_ui_user_interface_style')?._).toBe('light');
  });
});

describe('the iOS project', () => {
  it('lets the background fetch run, under the identifier its scheduler registers', () => {
    expect(infoPlist().UIBackgroundModes).toEqual(['fetch']);
    expect(infoPlist().BGTaskSchedulerPermittedIdentifiers).toEqual(['com.transistorsoft.fetch']);
  });

  it('says why it opens the photo library, and asks for nothing else', () => {
    // Collects keys by their suffix, so a purpose text nobody listed here, such as
    // NSCameraUsageDescription, also shows up and fails the comparison.
    const purposes = Object.keys(infoPlist()).filter((key) => key.endsWith('UsageDescription'));
    expect(purposes).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(infoPlist().NSPhotoLibraryUsageDescription).toMatch(/attach/);
  });

  it('launches on the splash screen and stays light', () => {
    expect(infoPlist().UILaunchStoryboardName).toBe('SplashScreen');
    expect(infoPlist().UIUserInterfaceStyle).toBe('Light');
  });
});

describe('the plugins', () => {
  // A plugin with options is a pair of name and options; only the name is kept.
  const names = () => (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

  it.each(['@sentry/react-native/expo', './plugins/withSentryUploadOnlyWithToken', 'expo-splash-screen'])(
    'include %s',
    (plugin) => {
      expect(names()).toContain(plugin);
    },
  );
});
