import { BroadcastChannel } from 'node:worker_threads';

import type { ChannelLike, LockManagerLike, LockedInstances } from './locked';
import { lockedInstances } from './locked';

function _abortError(message: string): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

interface _Request {
  readonly grant: () => void;
}

/**
 * The Web Locks API's exclusive locks within one process, for tests that play several tabs: a
 * request waits in line, `ifAvailable` answers null when the lock is held or someone waits,
 * `steal` takes the lock at once and rejects the request of the holder it took it from.
 */
export function memoryLockManager(): LockManagerLike {
  const holders = new Map<string, { steal: () => void }>();
  const queues = new Map<string, _Request[]>();
  const queueOf = (name: string) => {
    let queue = queues.get(name);
    if (queue === undefined) queues.set(name, (queue = []));
    return queue;
  };
  const next = (name: string) => {
    if (holders.has(name)) return;
    queueOf(name).shift()?.grant();
  };

  return {
    request(name, options, callback) {
      return new Promise((resolve, reject) => {
        const run = () => {
          let over = false;
          const holder = {
            steal: () => {
              if (over) return;
              over = true;
              reject(_abortError('the lock was stolen'));
            },
          };
          holders.set(name, holder);
          void (async () => {
            try {
              const value = await callback({ name });
              if (!over) resolve(value);
            } catch (failure) {
              if (!over) reject(failure);
            } finally {
              over = true;
              if (holders.get(name) === holder) {
                holders.delete(name);
                next(name);
              }
            }
          })();
        };
        const queue = queueOf(name);
        if (options.steal === true) {
          holders.get(name)?.steal();
          holders.delete(name);
          run();
        } else if (options.ifAvailable === true) {
          if (holders.has(name) || queue.length > 0) {
            Promise.resolve()
              .then(() => callback(null))
              .then(resolve, reject);
          } else {
            run();
          }
        } else {
          const request: _Request = { grant: run };
          if (options.signal?.aborted === true) {
            reject(_abortError('the request was aborted'));
            return;
          }
          options.signal?.addEventListener('abort', () => {
            const at = queue.indexOf(request);
            if (at < 0) return;
            queue.splice(at, 1);
            reject(_abortError('the request was aborted'));
          });
          queue.push(request);
          next(name);
        }
      });
    },
  };
}

/** Tabs of one simulated origin: one lock manager and one channel name they share. */
export interface NodeOrigin {
  readonly locks: LockManagerLike;
  readonly channelName: string;
}

let _origins = 0;

export function nodeOrigin(): NodeOrigin {
  _origins += 1;
  return { locks: memoryLockManager(), channelName: `ostrel-test-origin-${process.pid}-${_origins}` };
}

/** One tab of `origin`, over Node's own BroadcastChannel. Close it, or the channel keeps Node running. */
export function nodeInstances(origin: NodeOrigin, letGo?: () => void): LockedInstances {
  const channel = new BroadcastChannel(origin.channelName);
  return lockedInstances(origin.locks, channel as unknown as ChannelLike, 'ostrel-app-instance', letGo);
}
