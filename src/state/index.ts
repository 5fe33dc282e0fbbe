// The sub-state records of the application state, one module per state Part. They depend only on
// the records and `Result`, so that the application state and the state logic (src/redux) both
// build on them without importing each other.
export { Backfill, BackfillsState, type BackfillPhase } from './searchBackfill';
export { CatchUpState } from './catchUp';
export { DraftsState } from './drafts';
export { MessagesState } from './messages';
export { OutboxState } from './outbox';
export { LoadState } from './loadState';
export { SpacesState } from './spaces';
export { TopicState } from './topic';
export { TopicsState } from './topics';
export { UsersState } from './users';
