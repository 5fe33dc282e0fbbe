import { pageLoaded } from '@/platform/pageLoaded';

/**
 * Configures the background maintenance once per process; never rejects. The maintenance and the
 * cache code it runs come with the screens after sign-in (widgets/signedInBundle.ts), after the
 * page has loaded: the first screen needs none of it.
 */
export function startBackgroundMaintenance(): Promise<void> {
  return pageLoaded()
    .then(() => import('@/widgets/signedInBundle'))
    .then(
      (events) => events.initPlatformState(),
      (failure: unknown) => console.log(`background fetch configuration failed: ${String(failure)}`),
    );
}
