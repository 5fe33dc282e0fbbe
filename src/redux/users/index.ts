import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const usersReducers: AppReducer = ignoreAllReducer;
export const usersEpics: AppEpic = ignoreAllEpic;
