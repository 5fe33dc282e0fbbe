/*
 * Drives `deferredEpic` through a real store, with a fetch that the test either holds open or
 * makes fail once. A recording epic stands in for the fetched one and logs what reaches it, so the
 * log shows both order and loss. The waits use real timers, so they must outlast the promise steps
 * and the retry delay.
 */
import { filter, map, tap } from 'rxjs';

import { AppState } from '@/app_state';

import { SpacesLoadAction, TopicsLoadAction, type AppAction } from './actions';
import { deferredEpic } from './deferredEpic';
import type { AppEpic } from './epic';
import { createAppStore } from './redux';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** An epic that notes every action it receives and answers each topics load with a spaces load. */
function recordingEpic(seen: AppAction[]): AppEpic {
  // Noting comes before the filter, so the log also holds the spaces loads that come back through
  // the store; the filter keeps those from being answered again, which would loop.
  return (action$) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      filter((action) => action.type === 'TopicsLoadAction'),
      map((action) => SpacesLoadAction((action as ReturnType<typeof TopicsLoadAction>).refresh)),
    );
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise constructor runs its callback synchronously, so `resolve` is set before the
  // return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('deferredEpic', () => {
  it('hands the actions dispatched before the epic arrived to it first, in order, then the later ones', async () => {
    const seen: AppAction[] = [];
    const arrival = deferred<AppEpic>();
    const store = createAppStore(
      new AppState(),
      deferredEpic(() => arrival.promise),
    );
    store.dispatch(TopicsLoadAction(true));
    store.dispatch(TopicsLoadAction(false));
    await tick(10);
    expect(seen).toEqual([]);

    arrival.resolve(recordingEpic(seen));
    await tick(10);
    store.dispatch(TopicsLoadAction(true));
    await tick(10);
    expect(seen.map((a) => [a.type, (a as { refresh?: boolean }).refresh])).toEqual([
      ['TopicsLoadAction', true],
      ['TopicsLoadAction', false],
      // Each answer goes through the store and back to the epic, once.
      ['SpacesLoadAction', true],
      ['SpacesLoadAction', false],
      ['TopicsLoadAction', true],
      ['SpacesLoadAction', true],
    ]);
  });

  it('asks again after a failed fetch and loses nothing dispatched meanwhile', async () => {
    const seen: AppAction[] = [];
    let attempts = 0;
    const store = createAppStore(
      new AppState(),
      deferredEpic(() => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(recordingEpic(seen));
      }),
    );
    store.dispatch(TopicsLoadAction(true));
    // The first fetch is rejected at once and the retry follows 1000 ms later, so 1500 ms covers
    // exactly two attempts; a longer `deferredEpicRetries.delay` needs a longer wait here.
    await tick(1500);
    expect(attempts).toBe(2);
    expect(seen.map((a) => a.type)).toEqual(['TopicsLoadAction', 'SpacesLoadAction']);
  });
});
