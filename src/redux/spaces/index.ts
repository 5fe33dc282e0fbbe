import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const spacesReducers: AppReducer = ignoreAllReducer;
export const spacesEpics: AppEpic = ignoreAllEpic;
