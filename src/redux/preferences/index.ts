export {
  preferencesEpics,
  _storePreferences,
  _updateConversationSorting,
  _updateErrorReporting,
  _updateColorScheme,
} from './epics';
export {
  preferencesReducers,
  _onUpdateConversationSorting,
  _onUpdateErrorReporting,
  _onUpdateColorScheme,
} from './reducers';
