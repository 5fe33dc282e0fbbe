import * as Sentry from '@sentry/react-native';

import type { ErrorTracker, ErrorTrackerOptions } from '../types';
import { errorOf } from './errorOf';
import { sentryOptions } from './sentryOptions';

/** @sentry/react-native on the phone; the same package uses the browser SDK on the web. */
export function sentryErrorTracker(): ErrorTracker {
  let started: ErrorTrackerOptions | undefined;
  let nativeRunning = false;
  let stopping: Promise<void> = Promise.resolve();
  return {
    async init(options) {
      if (options.dsn === '') return;
      Sentry.init(sentryOptions(options));
      started = options;
      nativeRunning = options.reportsAllowed;
    },
    setTag(key, value) {
      Sentry.setTag(key, value);
    },
    async captureException(error, stack) {
      if (started === undefined) return;
      await stopping;
      Sentry.captureException(errorOf(error, stack));
      await Sentry.flush();
    },
    stopNativeReports() {
      if (started === undefined || !nativeRunning) return stopping;
      nativeRunning = false;
      const options = started;
      stopping = (async () => {
        // Closing the client flushes it and then closes the native SDK, which removes its crash
        // handler, ANR watchdog and session tracking. The SDK cannot drop its native layer and keep
        // running, so the JavaScript client is started again without it: a report the user allows
        // later in this run still goes out.
        await Sentry.close();
        Sentry.init(sentryOptions({ ...options, reportsAllowed: false }));
      })().catch(() => undefined);
      return stopping;
    },
  };
}
