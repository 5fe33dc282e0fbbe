/*
 * Runs the phone error tracker against a mocked SDK and judges it by the options given to `init`
 * and by which calls follow, in which order. Each test makes its own tracker, starts it with
 * trackerOptions and reads the recorded options back through initOptions. The mock functions are
 * shared by all tests, so their records are cleared before each one and call indexes count from
 * there.
 */
import * as Sentry from '@sentry/react-native';

import type { ErrorTrackerOptions, TrackerEvent } from '../types';
import { sentryErrorTracker } from './sentryReactNative';

// The SDK's native layer exists only on the phone; what it is started with is what decides whether
// it reports crashes, freezes and sessions by itself.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  close: jest.fn(async () => undefined),
  setTag: jest.fn(),
  captureException: jest.fn(),
  flush: jest.fn(async () => true),
}));

/**
 * The same mock functions under a type that shows their call records; the cast changes nothing at
 * run time.
 */
const sdk = Sentry as jest.Mocked<typeof Sentry>;
const nativeSwitches = [
  'enableNative',
  'enableNativeCrashHandling',
  'enableNdk',
  'enableAutoSessionTracking',
  'enableAppHangTracking',
  'enableWatchdogTerminationTracking',
] as const;

function trackerOptions(reportsAllowed: boolean): ErrorTrackerOptions {
  return {
    dsn: 'https://public@sentry.example/1',
    environment: 'production',
    release: 'v1.2.3',
    attachStacktrace: true,
    // Keeps an event only when its `keep` tag is exactly true, so a test can drive both outcomes
    // through the tags.
    beforeSend: async (event: TrackerEvent) => (event.tags?.keep === true ? event : null),
    reportsAllowed,
  };
}

/**
 * `call` counts from 0: the tracker's own start is 0, and the restart made by stopNativeReports is
 * 1.
 */
function initOptions(call: number) {
  return sdk.init.mock.calls[call][0];
}

describe('the phone error tracker', () => {
  // Clearing drops the recorded calls but keeps the implementations, so `close` and `flush` still
  // return promises.
  beforeEach(() => jest.clearAllMocks());

  it('starts without any native report when the opt-in is off at start', async () => {
    await sentryErrorTracker().init(trackerOptions(false));
    const options = initOptions(0);
    // A switch left out of the options reads as undefined, which does not equal false, so an
    // omitted one fails here too.
    expect(Object.fromEntries(nativeSwitches.map((key) => [key, options[key]]))).toEqual(
      Object.fromEntries(nativeSwitches.map((key) => [key, false])),
    );
    expect(options).toMatchObject({
      dsn: 'https://public@sentry.example/1',
      environment: 'production',
      release: 'v1.2.3',
      attachStacktrace: true,
    });
  });

  it("keeps the client's defaults, native reports included, when the opt-in is on at start", async () => {
    await sentryErrorTracker().init(trackerOptions(true));
    const options = initOptions(0);
    for (const key of nativeSwitches) expect(options[key]).toBeUndefined();
  });

  it.each([false, true])('lets beforeSend decide every event (opt-in %s)', async (allowed) => {
    await sentryErrorTracker().init(trackerOptions(allowed));
    const beforeSend = initOptions(0).beforeSend!;
    expect(await beforeSend({ tags: { keep: true } } as never, {})).toEqual({ tags: { keep: true } });
    expect(await beforeSend({ tags: {} } as never, {})).toBeNull();
  });

  it('closes the native side when reports are turned off, and keeps a client without it', async () => {
    const tracker = sentryErrorTracker();
    await tracker.init(trackerOptions(true));
    await tracker.stopNativeReports();
    // The second call finds native reports already marked as stopped and gets the earlier promise
    // back, hence one `close` and two `init` calls: the start and the restart.
    await tracker.stopNativeReports();

    expect(sdk.close).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledTimes(2);
    // invocationCallOrder is one counter across all mocks, so it can compare calls of different
    // functions. Closing has to come before the restart, or it would fall on the new client.
    expect(sdk.close.mock.invocationCallOrder[0]).toBeLessThan(sdk.init.mock.invocationCallOrder[1]);
    expect(initOptions(1)).toMatchObject({ enableNative: false, dsn: 'https://public@sentry.example/1' });

    await tracker.captureException('Failed to load spaces. Error: 500');
    expect(sdk.captureException).toHaveBeenCalledTimes(1);
  });

  it('has nothing to close when native reports never started', async () => {
    const tracker = sentryErrorTracker();
    await tracker.init(trackerOptions(false));
    await tracker.stopNativeReports();
    expect(sdk.close).not.toHaveBeenCalled();
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });
});
