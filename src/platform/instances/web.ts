import type { AppInstances } from '../types';
import { lockedInstances, type ChannelLike, type LockManagerLike } from './locked';
import { soloInstances } from './solo';

// One name for the lock and the channel: every tab of the origin runs the same app.
const _name = 'ostrel-app-instance';

/**
 * The tabs of this origin: Web Locks decide which one runs the app, a BroadcastChannel carries
 * their messages (same origin only, by the browser's rule). A browser without them (or a page
 * outside a secure context, where Web Locks are missing) gets the old behaviour of one tab that
 * never learns of the others.
 */
export function webInstances(): AppInstances {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  if (locks === undefined || Channel === undefined) {
    console.log('tabs are not coordinated: this browser lacks Web Locks or BroadcastChannel');
    return soloInstances();
  }
  return lockedInstances(locks, new Channel(_name), _name, () => globalThis.location.reload());
}
