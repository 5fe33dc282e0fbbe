import { combineEpics } from 'redux-observable';

import type { AppState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import { reportFailure } from '@/failure';
import { Result } from '@/result';
import { PreferencesState } from '@/types';

import { StorePreferencesAction, StorePreferencesResultAction, type AppAction } from '../actions';
import { serialEpic } from '../epic';

// The reducers have applied the update before an epic sees it, so storing reads the new value.
export const _updateConversationSorting = serialEpic('UpdateConversationSortingAction', () =>
  StorePreferencesAction(),
);

export const _updateErrorReporting = serialEpic('UpdateErrorReportingAction', () => StorePreferencesAction());

export const _updateColorScheme = serialEpic('UpdateColorSchemeAction', () => StorePreferencesAction());

/** A failed write keeps the new preferences in memory; only the stored copy lags behind. */
export const _storePreferences = serialEpic('StorePreferencesAction', async (_action, state$, session) => {
  const preferences = state$.value.preferences;
  // Sign-out has emptied the plain store: the preferences of a user who has left are not put back.
  if (!session.isOpen) return undefined;
  try {
    await PreferencesState.toLocal(preferences, getPlatform().keyValue);
    return StorePreferencesResultAction(Result.ok(preferences));
  } catch (e) {
    return StorePreferencesResultAction(Result.fail(reportFailure(e)));
  }
});

export const preferencesEpics = combineEpics<AppAction, AppAction, AppState>(
  _updateConversationSorting,
  _updateErrorReporting,
  _updateColorScheme,
  _storePreferences,
);
