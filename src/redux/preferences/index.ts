export {
  preferencesEpics,
  _storePreferences,
  _updateConversationSorting,
  _updateErrorReporting,
} from './epics';
export { preferencesReducers, _onUpdateConversationSorting, _onUpdateErrorReporting } from './reducers';
