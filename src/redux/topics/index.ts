import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const topicsReducers: AppReducer = ignoreAllReducer;
export const topicsEpics: AppEpic = ignoreAllEpic;
