import { pageLoaded } from '@/platform/pageLoaded';

/**
 * Configures the background maintenance once per process; never rejects. The maintenance and the
 * cache code it runs come in a bundle of their own, after the page has loaded: the first screen
 * needs none of it.
 */
export function startBackgroundMaintenance(): Promise<void> {
  return pageLoaded()
    .then(() => import('./backgroundEvents'))
    .then(
      (events) => events.initPlatformState(),
      (failure: unknown) => console.log(`background fetch configuration failed: ${String(failure)}`),
    );
}
