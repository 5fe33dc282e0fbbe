export { TopicState } from '@/state';
export {
  topicEpics,
  _onLoadEpic,
  _onPostArchiveTopicEpic,
  _onPostEditableTopicEpic,
  _onPostExpirationEpic,
  _onPostPinTopicEpic,
  _onPostRenameTopicEpic,
} from './epics';
export {
  topicReducers,
  _onLoad,
  _onResult,
  _onSetTopicExpirationResult,
  _onSetTopicIsArchiveResult,
  _onSetTopicIsEditableResult,
  _onSetTopicIsPinnedResult,
  _onSetTopicRenameResult,
} from './reducers';
