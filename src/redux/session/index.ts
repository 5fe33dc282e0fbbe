export { sessionEpics, _loginSuccess, _mfaLoginSuccess, _logout } from './epics';
