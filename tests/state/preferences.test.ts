/*
 * Dispatches preference updates to a started store and follows each one through the state, the
 * result action and the stored entry. The state changes during the dispatch itself, while the
 * write ends later with StorePreferencesResultAction, so that action has to be awaited before
 * storage is read. Reading back through PreferencesState.fromLocal checks what a later start would
 * find, independently of the state held by the running store.
 */
import { AppState } from '@/app_state';
import { AppError } from '@/result';
import { getPlatform } from '@/platform/current';
import {
  UpdateColorSchemeAction,
  UpdateConversationSortingAction,
  UpdateErrorReportingAction,
} from '@/redux/actions';
import { reportError } from '@/sentry';
import {
  ColorScheme,
  ConversationSortBy,
  ConversationSortingState,
  ErrorReportingState,
  PreferencesState,
} from '@/types';

import { setUpTestbed } from './sessionTestbed';

const bed = setUpTestbed();

// Takes the failing `set` of the last test off the key-value store again, so that no spy outlives
// its test.
afterEach(() => jest.restoreAllMocks());

const byTitle = new ConversationSortingState({ sortBy: ConversationSortBy.Title, descending: true });
const optedIn = PreferencesState.initial.merge({
  errorReporting: new ErrorReportingState({ errorReporting: true }),
});

describe('preference updates', () => {
  it('a new sorting is in the state at once, then stored, and the result carries the new preferences', async () => {
    const t = bed.start(new AppState({ preferences: optedIn }));
    t.store.dispatch(UpdateConversationSortingAction(byTitle));
    const expected = optedIn.merge({ conversationSorting: byTitle });
    // Nothing is awaited between the dispatch and this check, so it holds only if the reducer
    // applies the sorting synchronously, before any write has finished.
    expect(t.store.getState().preferences).toEqual(expected);
    const result = await t.waitFor('StorePreferencesResultAction');

    expect(t.types()).toEqual([
      'UpdateConversationSortingAction',
      'StorePreferencesAction',
      'StorePreferencesResultAction',
    ]);
    // The result carries the whole merged preferences, opt-in included, and not just the sorting
    // that was dispatched.
    expect(result.result.value).toEqual(expected);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(expected);
  });

  it('most recent activity comes back from storage as not descending', async () => {
    const t = bed.start(new AppState());
    const descending = new ConversationSortingState({
      sortBy: ConversationSortBy.MostRecentActivity,
      descending: true,
    });
    t.store.dispatch(UpdateConversationSortingAction(descending));
    await t.waitFor('StorePreferencesResultAction');

    // Compared by identity: the state keeps the dispatched object with `descending: true`. The
    // flag turns false only on the way through storage, so the running store and the stored copy
    // differ until the next start.
    expect(t.store.getState().preferences.conversationSorting).toBe(descending);
    expect((await PreferencesState.fromLocal(getPlatform().keyValue)).conversationSorting).toEqual(
      new ConversationSortingState({ sortBy: ConversationSortBy.MostRecentActivity, descending: false }),
    );
  });

  it('a new opt-in changes only the opt-in, and the next report honours the stored choice', async () => {
    const preferences = optedIn.merge({ conversationSorting: byTitle });
    const t = bed.start(new AppState({ preferences }));
    t.store.dispatch(UpdateErrorReportingAction(new ErrorReportingState({ errorReporting: false })));
    // The report below goes by the stored choice, so the write must have finished first; otherwise
    // the report could still follow the earlier opt-in.
    await t.waitFor('StorePreferencesResultAction');

    const optedOut = preferences.merge({
      errorReporting: new ErrorReportingState({ errorReporting: false }),
    });
    expect(t.store.getState().preferences).toEqual(optedOut);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(optedOut);
    await reportError('while opted out');

    t.store.dispatch(UpdateErrorReportingAction(new ErrorReportingState({ errorReporting: true })));
    // The 2 asks for the second result of this store. The first is already in its record, and
    // waiting for that one would return before the new opt-in is stored.
    await t.waitFor('StorePreferencesResultAction', 2);
    await reportError('while opted in');
    // The report made while opted out is dropped for good, not held back and sent after the
    // opt-in.
    expect(bed.reports.texts()).toEqual(['while opted in']);
  });

  it('a colour scheme changes only the scheme, is stored, and going back to the device drops it from the entry', async () => {
    const preferences = optedIn.merge({ conversationSorting: byTitle });
    const t = bed.start(new AppState({ preferences }));
    t.store.dispatch(UpdateColorSchemeAction(ColorScheme.Dark));
    expect(t.store.getState().preferences).toEqual(preferences.merge({ colorScheme: ColorScheme.Dark }));
    const result = await t.waitFor('StorePreferencesResultAction');
    expect(result.result.value?.colorScheme).toBe(ColorScheme.Dark);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(
      preferences.merge({ colorScheme: ColorScheme.Dark }),
    );

    t.store.dispatch(UpdateColorSchemeAction(ColorScheme.System));
    await t.waitFor('StorePreferencesResultAction', 2);
    expect(t.store.getState().preferences).toEqual(preferences);
    // Looks at the raw text, because a missing scheme and a stored one for the device could read
    // back as equal preferences. The check also fails if the whole entry is gone, since
    // `toContain` does not accept null.
    expect(await getPlatform().keyValue.get('preferences')).not.toContain('colorScheme');
  });

  it('a failed write is reported and announced, and the new preferences stay in the state', async () => {
    const t = bed.start(new AppState({ preferences: optedIn }));
    const store = bed.platform.keyValue;
    // Bound before the spy is installed: the mock passes other keys on to the real method, and
    // looking up `store.set` inside it would call the mock again without end.
    const set = store.set.bind(store);
    jest.spyOn(store, 'set').mockImplementation(async (key, value) => {
      if (key === 'preferences') throw new Error('storage quota exceeded');
      return set(key, value);
    });
    t.store.dispatch(UpdateConversationSortingAction(byTitle));
    const result = await t.waitFor('StorePreferencesResultAction');
    // Reporting is separate from the result action, so the reports are given time to arrive before
    // their texts are read.
    await bed.reports.settle();

    expect(result.result.error).toEqual(AppError.withMessage('storage quota exceeded'));
    expect(result.result.value).toBeUndefined();
    // No rollback: the failed write leaves the dispatched sorting in place, even though the result
    // has an error and no value.
    expect(t.store.getState().preferences.conversationSorting).toBe(byTitle);
    expect(bed.reports.texts()).toEqual(['storage quota exceeded']);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(optedIn); // the stored copy lags behind
  });
});
