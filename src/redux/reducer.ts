import type { AppState } from '@/app_state';

import type { AppAction } from './actions';

/** A member reducer: returns the same state object for every action it does not handle. */
export type AppReducer = (state: AppState, action: AppAction) => AppState;
