export {
  spacesEpics,
  selectedSpaceKey,
  updateSpace,
  _loadEpic,
  _onSpaceUpdateEpic,
  _switchSpaceEpic,
} from './epics';
export { spacesReducers, _onLoad, _onResult, _onSetSelected, _onUpdateSpace } from './reducers';
