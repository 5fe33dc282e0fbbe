import { combineEpics } from 'redux-observable';

import type { AppState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import { reportFailure } from '@/failure';
import { Result } from '@/result';
import { PreferencesState } from '@/types';

import { StorePreferencesAction, StorePreferencesResultAction, type AppAction } from '../actions';
import { serialEpic } from '../epic';

// The reducers have applied the update before an epic sees it, so storing reads the new value.
// The store's outcome answers the change that asked for it.
export const _updateConversationSorting = serialEpic('UpdateConversationSortingAction', (action) =>
  StorePreferencesAction(action.requestId),
);

export const _updateErrorReporting = serialEpic('UpdateErrorReportingAction', (action) =>
  StorePreferencesAction(action.requestId),
);

export const _updateColorScheme = serialEpic('UpdateColorSchemeAction', (action) =>
  StorePreferencesAction(action.requestId),
);

/** A failed write keeps the new preferences in memory; only the stored copy lags behind. */
export const _storePreferences = serialEpic('StorePreferencesAction', async (action, state$, session) => {
  const preferences = state$.value.preferences;
  // Sign-out has emptied the plain store: the preferences of a user who has left are not put back.
  if (!session.isOpen) return undefined;
  try {
    await PreferencesState.toLocal(preferences, getPlatform().keyValue);
    return StorePreferencesResultAction(Result.ok(preferences), action.requestId);
  } catch (e) {
    return StorePreferencesResultAction(Result.fail(reportFailure(e)), action.requestId);
  }
});

export const preferencesEpics = combineEpics<AppAction, AppAction, AppState>(
  _updateConversationSorting,
  _updateErrorReporting,
  _updateColorScheme,
  _storePreferences,
);
