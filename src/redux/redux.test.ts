/*
 * Checks how the app state merges and resets, and in which order a dispatched action reaches
 * stream listeners and epics. The dispatching tests build a store with small epics of their own,
 * which write to a log, and compare that log once real timers have run. The action stream is
 * shared by the stores, so a subscription has to be stopped before its test ends.
 */
import { merge } from 'rxjs';

import { AppState, UsersState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import { ConversationSortBy, ConversationSortingState, PreferencesState } from '@/types';

import { ResetAppStateAction, SpacesLoadAction, TopicsLoadAction, type AppAction } from './actions';
import { serialEpic } from './epic';
import { appReducers, createAppStore } from './redux';

const sorted = PreferencesState.initial.merge({
  conversationSorting: new ConversationSortingState({ sortBy: ConversationSortBy.Title, descending: true }),
});

/**
 * The returned array is live: it goes on filling until `stop`, so a test reads it after waiting.
 */
function collect(): { seen: AppAction[]; stop(): void } {
  const seen: AppAction[] = [];
  const sub = ActionsStreamMiddleware.actions.subscribe((a) => seen.push(a as AppAction));
  return { seen, stop: () => sub.unsubscribe() };
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('AppState', () => {
  it('merge keeps every field given as undefined, and with nothing given is an equal copy', () => {
    const users = new UsersState();
    const state = new AppState({ authenticated: true, selectedSpace: 's1', users, preferences: sorted });
    // An undefined field means "leave as is", so `merge` cannot clear `users`; that is why a reset
    // builds a new state.
    const merged = state.merge({ selectedSpace: undefined, users: undefined, selectedConversation: 'c1' });
    expect(merged).not.toBe(state);
    expect(merged).toEqual(
      new AppState({
        authenticated: true,
        selectedSpace: 's1',
        selectedConversation: 'c1',
        users,
        preferences: sorted,
      }),
    );
    expect(state.merge()).toEqual(state);
  });

  it('is reset to the signed-out state whatever it held', () => {
    const state = new AppState({
      authenticated: true,
      selectedSpace: 's1',
      selectedConversation: 'c',
      users: new UsersState(),
      preferences: sorted,
    });
    const reset = appReducers(state, ResetAppStateAction());
    expect(reset).toEqual(new AppState());
    expect(reset.preferences).toBe(PreferencesState.initial);
    expect(reset.users).toBeUndefined();
  });

  it('ignores an action no one handles', () => {
    const state = new AppState({ selectedSpace: 's1' });
    const store = createAppStore(state);
    // The cast gets an unknown type past the compiler; `toBe` then proves that no reducer in the
    // chain made a copy.
    store.dispatch({ type: 'NobodyHandlesThis' } as unknown as AppAction);
    expect(store.getState()).toBe(state);
  });
});

describe('dispatching', () => {
  it('delivers to stream listeners asynchronously, only to those attached before, and to epics after them with the new state', async () => {
    const order: string[] = [];
    const epic = serialEpic('SpacesLoadAction', (_a, state$) => {
      order.push(`epic saw selectedSpace=${state$.value.selectedSpace}`);
    });
    const store = createAppStore(new AppState(), epic);
    const early = collect();
    const sub = ActionsStreamMiddleware.actions.subscribe(() => order.push('listener'));
    store.dispatch(SpacesLoadAction(true));
    expect(early.seen).toEqual([]); // not inside the dispatch
    // Subscribed after the dispatch but before its delivery, this collector must still miss the
    // action.
    const late = collect();
    await tick(5);
    expect(early.seen).toEqual([SpacesLoadAction(true)]);
    expect(late.seen).toEqual([]);
    expect(order).toEqual(['listener', 'epic saw selectedSpace=']);
    [early, late].forEach((c) => c.stop());
    sub.unsubscribe();
  });

  it("runs one epic's triggers one at a time, in order, while another epic runs independently", async () => {
    const log: string[] = [];
    const slowThenFast = serialEpic('TopicsLoadAction', async (action) => {
      // The refresh flag tells the two triggers apart: true is "first" and takes 40 ms, false is
      // "second" and takes 1 ms. Run side by side, the second would end first.
      const name = action.refresh ? 'first' : 'second';
      log.push(`start ${name}`);
      await tick(action.refresh ? 40 : 1);
      log.push(`end ${name}`);
      return SpacesLoadAction(action.refresh);
    });
    const other = serialEpic('ResetAppStateAction', () => {
      log.push('other epic');
    });
    // Both epics get the same actions, but each queues only its own triggers.
    const store = createAppStore(new AppState(), (a$, s$, d) =>
      merge(slowThenFast(a$, s$, d), other(a$, s$, d)),
    );
    const results = collect();
    store.dispatch(TopicsLoadAction(true));
    store.dispatch(TopicsLoadAction(false));
    store.dispatch(ResetAppStateAction());
    // The queued work needs about 41 ms (40 + 1), so 80 ms leaves room for timer delay.
    await tick(80);
    // "other epic" is logged during the 40 ms wait, while "second" starts only after "first" has
    // ended.
    expect(log).toEqual(['start first', 'other epic', 'end first', 'start second', 'end second']);
    expect(results.seen.filter((a) => a.type === 'SpacesLoadAction')).toEqual([
      SpacesLoadAction(true),
      SpacesLoadAction(false),
    ]);
    results.stop();
  });
});
