export { UsersState } from '@/state';
export {
  usersEpics,
  _onLoadTopicUsersActionEpic,
  _onLoadUserEpic,
  _onLookupUsersEpic,
  _onUpdateTopicUsersActionEpic,
} from './epics';
export {
  usersReducers,
  placeholderUser,
  _onLoadUser,
  _onMergeUser,
  _onMergeUsers,
  _onTopicUsersResult,
} from './reducers';
