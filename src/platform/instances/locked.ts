import type { AppInstances, InstanceLock } from '../types';

/** The part of the Web Locks API's `LockManager` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** The part of `BroadcastChannel` used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface LockedInstances extends AppInstances {
  /** Stops listening; the lock, if held, is released. */
  close(): void;
}

/**
 * The instances of one origin, coordinated by one named lock held for as long as an instance runs
 * the app (the browser releases it when the tab closes) and one channel for their messages.
 */
export function lockedInstances(
  locks: LockManagerLike,
  channel: ChannelLike,
  lockName: string,
  /** What `letGo` does (see `AppInstances`). */
  letGo: () => void = () => undefined,
): LockedInstances {
  let held: InstanceLock | undefined;

  const hold = (options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }) =>
    new Promise<InstanceLock | null>((resolve, reject) => {
      let granted = false;
      let release: () => void = () => undefined;
      const releasing = new Promise<void>((r) => (release = r));
      let end: () => void = () => undefined;
      const handle: InstanceLock = { ended: new Promise<void>((r) => (end = r)), release: () => release() };
      const request = locks.request(lockName, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        granted = true;
        held = handle;
        resolve(handle);
        return releasing;
      });
      // A stolen lock rejects its request; either way the hold is over.
      const finish = (failure?: unknown) => {
        if (held === handle) held = undefined;
        end();
        if (!granted && failure !== undefined) reject(failure);
      };
      request.then(
        () => finish(),
        (failure: unknown) => finish(failure ?? new Error('lock request failed')),
      );
    });

  const listeners = new Set<(message: unknown) => void>();
  const onMessage = (event: { data: unknown }) => {
    for (const listener of [...listeners]) listener(event.data);
  };
  channel.addEventListener('message', onMessage);

  return {
    shared: true,
    holdsLock: () => held !== undefined,
    tryLock: () => hold({ ifAvailable: true }),
    async lock(options = {}) {
      const lock = await hold(options.steal === true ? { steal: true } : { signal: options.signal });
      if (lock === null) throw new Error('lock not granted');
      return lock;
    },
    letGo,
    post: (message) => channel.postMessage(message),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      channel.removeEventListener('message', onMessage);
      channel.close();
      listeners.clear();
      held?.release();
    },
  };
}
