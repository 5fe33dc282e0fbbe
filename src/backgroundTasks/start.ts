import { initPlatformState } from './backgroundEvents';

/** Configures the background maintenance once per process; never rejects. */
export function startBackgroundMaintenance(): Promise<void> {
  return initPlatformState();
}
