export { _backfillEpic as searchBackfillEpics } from './epics';
export { searchBackfillReducers } from './reducers';
export { backfillConversation, type BackfillControl, type BackfillOutcome } from './backfill';
