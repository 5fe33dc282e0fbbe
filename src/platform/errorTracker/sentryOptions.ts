import type { ReactNativeOptions } from '@sentry/react-native';

import type { ErrorTrackerOptions, TrackerEvent } from '../types';

/**
 * What @sentry/react-native is started with. Its native layer reports crashes of the app's own
 * code, freezes (ANR, app hangs) and sessions by itself, and its native `beforeSend` never asks for
 * the user's opt-in; so without the opt-in at start that layer stays off entirely and only the
 * JavaScript client runs, every event of which passes `beforeSend`. With the opt-in, the client's
 * defaults apply.
 */
export function sentryOptions(options: ErrorTrackerOptions): ReactNativeOptions {
  const common: ReactNativeOptions = {
    dsn: options.dsn,
    environment: options.environment,
    release: options.release,
    attachStacktrace: options.attachStacktrace,
    beforeSend: async (event) =>
      (await options.beforeSend(event as unknown as TrackerEvent)) as typeof event | null,
  };
  if (options.reportsAllowed) return common;
  return {
    ...common,
    // The master switch: the native SDK is never initialised. The rest say the same to each part
    // in case one is ever started on its own.
    enableNative: false,
    enableNativeCrashHandling: false,
    enableNdk: false,
    enableAutoSessionTracking: false,
    enableAppHangTracking: false,
    enableWatchdogTerminationTracking: false,
  };
}
