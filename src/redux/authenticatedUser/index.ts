export { authenticatedUserEpics, _onLoadAction, userEmailKey } from './epics';
export { authenticatedUserReducers, _onResultAction } from './reducers';
export { enterSession, _mfaSignInEpic, _signInEpic } from './signIn';
