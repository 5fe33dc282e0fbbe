import type { ErrorTracker, ErrorTrackerOptions } from '../types';

/**
 * A tracker whose SDK is fetched only when there is something to report: in the browser it is
 * the largest part of the script, and fetching and starting it while the first screens come up
 * would hold them back on a slow phone. Until it has come, tags wait for it. Failures nobody
 * caught, which the SDK would catch itself once started, are caught from `uncaughtFrom` (the
 * page) meanwhile and reported through it. A fetch that fails (no network) costs that report
 * only: the next one tries again.
 */
export function deferredErrorTracker(
  load: () => Promise<ErrorTracker>,
  uncaughtFrom: EventTarget | undefined = _page(),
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
      // From now on the SDK's own handlers see what nobody caught.
      uncaughtFrom?.removeEventListener('error', onError);
      uncaughtFrom?.removeEventListener('unhandledrejection', onRejection);
      if (stopped) await tracker.stopNativeReports();
      return tracker;
    })();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  }

  async function captureException(error: unknown, stack?: string): Promise<void> {
    if (options === undefined) return;
    let tracker: ErrorTracker;
    try {
      tracker = await started();
    } catch {
      return;
    }
    await tracker.captureException(error, stack);
  }

  function onError(event: Event): void {
    const { error, message } = event as ErrorEvent;
    void captureException(error ?? message);
  }
  function onRejection(event: Event): void {
    void captureException((event as PromiseRejectionEvent).reason);
  }

  return {
    async init(given) {
      if (given.dsn === '') return;
      options = given;
      uncaughtFrom?.addEventListener('error', onError);
      uncaughtFrom?.addEventListener('unhandledrejection', onRejection);
    },
    setTag(key, value) {
      if (current !== undefined) current.setTag(key, value);
      else tags.set(key, value);
    },
    captureException,
    async stopNativeReports() {
      stopped = true;
      if (loading === undefined) return;
      const tracker = await loading.catch(() => undefined);
      await tracker?.stopNativeReports();
    },
  };
}

function _page(): EventTarget | undefined {
  return typeof globalThis.addEventListener === 'function' ? globalThis : undefined;
}
