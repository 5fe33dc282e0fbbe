import type { AppInstances, InstanceLock } from '../types';

/** The one instance there can be: a phone runs the app in one process. */
export function soloInstances(): AppInstances {
  const lock: InstanceLock = { ended: new Promise<void>(() => undefined), release: () => undefined };
  return {
    shared: false,
    holdsLock: () => true,
    tryLock: async () => lock,
    lock: async () => lock,
    letGo: () => undefined,
    post: () => undefined,
    listen: () => () => undefined,
  };
}
