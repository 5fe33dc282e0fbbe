import { ignoreAllEpic, ignoreAllReducer, type AppReducer } from '../_pending';
import type { AppEpic } from '../epic';

export const topicReducers: AppReducer = ignoreAllReducer;
export const topicEpics: AppEpic = ignoreAllEpic;
