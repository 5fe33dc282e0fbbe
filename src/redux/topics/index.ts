export {
  topicsEpics,
  topicPageRoute,
  updateTopicsReadStatus,
  _loadEpic,
  _onPostNewTopicEpic,
  _onPostReadTopicEpic,
  _onPostUnreadTopicEpic,
  _switchEpic,
} from './epics';
export { topicsReducers, _onLoad, _onPostNewTopic, _onResult, _onSwitch } from './reducers';
