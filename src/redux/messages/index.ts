export { MessagesState } from '@/state';
export {
  messagesEpics,
  _onEditMessageEpic,
  _onLoadDeleted,
  _onLoadEdited,
  _onLoadEpic,
  _onLoadLatestEpic,
  _onLoadOldEpic,
  _onPostNewMessageEpic,
  _onRemoveMessage,
} from './epics';
export {
  messagesReducers,
  mergeMessageLists,
  messageIdentity,
  _onAppendCached,
  _onDeletedResult,
  _onEditedResult,
  _onEditingResult,
  _onLoad,
  _onMergeResult,
  _onPosting,
  _onPostingResult,
  _onResult,
} from './reducers';
export { conversationEpic, type ConversationJob, type StartedFor } from '../conversationEpic';
