import * as Sentry from '@sentry/react-native';

import type { ErrorTracker, TrackerEvent } from '../types';
import { errorOf } from './errorOf';

/** @sentry/react-native on the phone; the same package uses the browser SDK on the web. */
export function sentryErrorTracker(): ErrorTracker {
  let started = false;
  return {
    async init(options) {
      if (options.dsn === '') return;
      Sentry.init({
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        attachStacktrace: options.attachStacktrace,
        beforeSend: async (event) =>
          (await options.beforeSend(event as unknown as TrackerEvent)) as typeof event | null,
      });
      started = true;
    },
    setTag(key, value) {
      Sentry.setTag(key, value);
    },
    async captureException(error, stack) {
      if (!started) return;
      Sentry.captureException(errorOf(error, stack));
      await Sentry.flush();
    },
  };
}
