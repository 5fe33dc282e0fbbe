export {
  spacesEpics,
  selectedSpaceKey,
  updateSpace,
  _loadEpic,
  _onSpaceUpdateEpic,
  _switchSpaceEpic,
} from './epics';
export {
  spacesReducers,
  _onListed,
  _onLoad,
  _onResult,
  _onSetSelected,
  _onSpaceUnread,
  _onUpdateSpace,
} from './reducers';
