export { outboxEpics, outboxTimings, _deleteEpic, _retryEpic, _sendEpic } from './epics';
export { outboxReducers } from './reducers';
export {
  outboxMaxTries,
  publishOutbox,
  sendOutbox,
  sentAlready,
  type OutboxRun,
  type RunOutcome,
} from './send';
