import { ignoreAllReducer, type AppReducer } from '../_pending';

export const tokenReducers: AppReducer = ignoreAllReducer;
