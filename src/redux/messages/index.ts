import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const messagesReducers: AppReducer = ignoreAllReducer;
export const messagesEpics: AppEpic = ignoreAllEpic;
