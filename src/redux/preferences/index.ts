import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const preferencesReducers: AppReducer = ignoreAllReducer;
export const preferencesEpics: AppEpic = ignoreAllEpic;
