/*
 * Checks that the spaces reducer is pure, with one row for each action it is given here. Every row
 * starts from the same `listed` state, reads one part of the outcome through `expected`, then
 * looks for side effects: timers, navigation calls, a different answer on a second run, or a
 * change to the input.
 */
import { AppState, UsersState } from '@/app_state';
import { Result } from '@/result';
import { SpacesState } from '@/state';
import { exampleSpace } from '@/testing/examples';

import {
  SpaceUnreadAction,
  SpacesListedAction,
  SpacesLoadAction,
  SpacesResultAction,
  SpacesSetSelectedAction,
  UpdateSpaceResultAction,
  type AppAction,
} from '../actions';
import { RecordingNavigation } from '../testing/harness';
import { spacesReducers } from './reducers';

const research = exampleSpace();
const design = exampleSpace({ id: 'space-design', name: 'Design', shortName: 'design', unread: true });
/**
 * Shared by all rows and never rebuilt, so a reducer that altered it would disturb the rows after
 * it too.
 */
const listed = new AppState({
  users: new UsersState(),
  spaces: SpacesState.completed(Result.ok([research, design])),
});

describe('the spaces reducer folds each action into the state and does nothing else', () => {
  // Fake timers make pending ones countable and let them be run at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One recorder serves every row. The selection action carries it as its context, so a reducer
  // that navigated would leave a call here.
  const nav = new RecordingNavigation();
  it.each<{ action: AppAction; expected: (state: AppState) => unknown; value: unknown }>([
    {
      action: SpacesSetSelectedAction(nav, design.id),
      expected: (state) => state.selectedSpace,
      value: design.id,
    },
    { action: SpacesLoadAction(true), expected: (state) => state.spaces?.isLoading, value: true },
    {
      action: SpacesListedAction([design]),
      expected: (state) => state.spaces?.result?.value,
      value: [design],
    },
    {
      action: SpaceUnreadAction(research.id, true),
      // `design` is unread from the start, so marking `research` gives true for both.
      expected: (state) => state.spaces?.result?.value?.map((space) => space.unread),
      value: [true, true],
    },
    {
      action: SpacesResultAction(Result.ok([research])),
      expected: (state) => state.spaces?.result?.value,
      value: [research],
    },
    {
      action: UpdateSpaceResultAction(Result.ok(exampleSpace({ unread: true }))),
      // The first row is `research`, whose id the updated space shares.
      expected: (state) => state.spaces?.result?.value?.[0]?.unread,
      value: true,
    },
  ])('$action.type', async ({ action, expected, value }) => {
    const next = spacesReducers(listed, action);
    expect(expected(next)).toEqual(value);
    // Nothing is left to run after it: no timer, no navigation, now or later.
    expect(jest.getTimerCount()).toBe(0);
    // Running the timers and then letting a microtask pass would bring out navigation that had
    // merely been put off.
    jest.runAllTimers();
    await Promise.resolve();
    expect(nav.calls).toEqual([]);
    // The same state and action fold into the same state, the state it was given untouched.
    expect(spacesReducers(listed, action)).toEqual(next);
    expect(listed.selectedSpace).toBe('');
  });
});
