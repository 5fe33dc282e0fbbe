import type { ErrorTracker, ErrorTrackerOptions } from '../types';

/** Runs `start` once the page has loaded and the browser has a quiet moment. */
export function afterPageLoad(start: () => void): void {
  const idle = () => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(start);
    else setTimeout(start, 0);
  };
  const page = globalThis.document as Document | undefined;
  if (page === undefined || page.readyState === 'complete') idle();
  else globalThis.addEventListener('load', idle, { once: true });
}

/**
 * A tracker whose SDK is fetched only after the first screen: in the browser it is the largest
 * part of the script, and nothing on the first screen needs it. Until it has come, tags wait for
 * it, and a report fetches it at once. A fetch that fails (no network) costs that report only:
 * the next one tries again.
 */
export function deferredErrorTracker(
  load: () => Promise<ErrorTracker>,
  whenQuiet: (start: () => void) => void = afterPageLoad,
): ErrorTracker {
  let options: ErrorTrackerOptions | undefined;
  let current: ErrorTracker | undefined;
  let loading: Promise<ErrorTracker> | undefined;
  const tags = new Map<string, string>();
  let stopped = false;

  function started(): Promise<ErrorTracker> {
    const starting = options;
    if (starting === undefined) return Promise.reject(new Error('error tracker not initialised'));
    loading ??= (async () => {
      const tracker = await load();
      await tracker.init(starting);
      for (const [key, value] of tags) tracker.setTag(key, value);
      tags.clear();
      current = tracker;
      if (stopped) await tracker.stopNativeReports();
      return tracker;
    })();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  }

  return {
    async init(given) {
      if (given.dsn === '') return;
      options = given;
      whenQuiet(() => void started().catch(() => undefined));
    },
    setTag(key, value) {
      if (current !== undefined) current.setTag(key, value);
      else tags.set(key, value);
    },
    async captureException(error, stack) {
      if (options === undefined) return;
      let tracker: ErrorTracker;
      try {
        tracker = await started();
      } catch {
        return;
      }
      await tracker.captureException(error, stack);
    },
    async stopNativeReports() {
      stopped = true;
      if (loading === undefined) return;
      const tracker = await loading.catch(() => undefined);
      await tracker?.stopNativeReports();
    },
  };
}
