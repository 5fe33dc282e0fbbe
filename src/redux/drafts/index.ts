export { draftsEpics } from './epics';
export { draftsReducers } from './reducers';
