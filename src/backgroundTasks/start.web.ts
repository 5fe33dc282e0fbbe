/**
 * Configures the background maintenance once per process; never rejects. The maintenance and the
 * cache code it runs come in a bundle of their own, after the first screen: the sign-in page needs
 * none of it to be drawn.
 */
export function startBackgroundMaintenance(): Promise<void> {
  return import('./backgroundEvents').then(
    (events) => events.initPlatformState(),
    (failure: unknown) => console.log(`background fetch configuration failed: ${String(failure)}`),
  );
}
