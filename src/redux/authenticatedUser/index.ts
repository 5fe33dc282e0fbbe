import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const authenticatedUserReducers: AppReducer = ignoreAllReducer;
export const authenticatedUserEpics: AppEpic = ignoreAllEpic;
