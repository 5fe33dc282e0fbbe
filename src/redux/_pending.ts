import { EMPTY } from 'rxjs';

import type { AppState } from '@/app_state';

import type { AppAction } from './actions';
import type { AppEpic } from './epic';

export type AppReducer = (state: AppState, action: AppAction) => AppState;

/** A state module whose behaviour is not built yet: it leaves every action to the others. */
export const ignoreAllReducer: AppReducer = (state) => state;
export const ignoreAllEpic: AppEpic = () => EMPTY;
