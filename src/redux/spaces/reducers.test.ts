/*
 * Checks what the spaces screen would show after sequences of actions, and when the reducer must
 * hand back the state it was given. `holding` builds the state before, `fold` applies the actions
 * in order, and `shown` reduces the outcome to names, a loading flag and an error code. The last
 * tests compare by identity instead, since unchanged states and rows must stay the same objects.
 */
import { AppError, Result } from '@/result';
import { SpacesState } from '@/state';
import { exampleAppState, makeSpace } from '@/testing/examples';
import type { AppState } from '@/app_state';
import type { Space } from '@/types';

import {
  SpaceUnreadAction,
  SpacesListedAction,
  SpacesLoadAction,
  SpacesResultAction,
  UpdateSpaceResultAction,
  type AppAction,
} from '../actions';
import { spacesReducers } from './reducers';

const general = makeSpace({ id: 'general', name: 'General', unread: false });
/**
 * The only unread one of the three, so it is drawn as `Sales*` until a mark or an update clears
 * it.
 */
const sales = makeSpace({ id: 'sales', name: 'Sales', unread: true });
const sandbox = makeSpace({ id: 'sandbox', name: 'Sandbox', unread: false });
const refused = AppError.fromStatus(503);

/** A state holding `list` (or no list at all), as a finished load leaves it. */
function holding(list: Space[] | undefined, error?: AppError): AppState {
  // The constructor is used directly because a list and an error can stand side by side, as after
  // a refused reload. With neither, there is no result and `spaces` itself is undefined, as before
  // any load.
  const result = list === undefined && error === undefined ? undefined : new Result({ value: list, error });
  return exampleAppState({ spaces: result === undefined ? undefined : new SpacesState(result, false) });
}

/** What the spaces screen draws from the state. */
function shown(state: AppState) {
  // A missing state reads as not loading, with no list and no error, so a row can tell an absent
  // list (`undefined`) from an empty one.
  const spaces = state.spaces;
  return {
    list: spaces?.result?.value?.map((s) => `${s.name}${s.unread ? '*' : ''}`),
    loading: spaces?.isLoading ?? false,
    error: spaces?.result?.error?.code,
  };
}

/**
 * The actions apply from left to right, each to the state the one before it left.
 */
const fold = (state: AppState, actions: AppAction[]) => actions.reduce(spacesReducers, state);

describe('the spaces list folds each action into what is shown', () => {
  // Each row gives a state, the actions and what is then shown. Loads are matched by answers:
  // after two loads, the first answer shows `Sales*` with loading still true, and only the second,
  // with `Sandbox`, turns it false. Listed spaces, marks and single-space updates are not answers
  // and leave a running load running. An error stays on display during a reload until a good
  // result replaces it.
  it.each<[string, AppState, AppAction[], ReturnType<typeof shown>]>([
    [
      'a first load shows loading and no list',
      holding(undefined),
      [SpacesLoadAction(true)],
      { list: undefined, loading: true, error: undefined },
    ],
    [
      'a reload keeps the list on display while it loads',
      holding([general, sales]),
      [SpacesLoadAction(true)],
      { list: ['General', 'Sales*'], loading: true, error: undefined },
    ],
    [
      'the listed spaces of a running load show at once, and it goes on loading',
      holding(undefined),
      [SpacesLoadAction(false), SpacesListedAction([general, sandbox])],
      { list: ['General', 'Sandbox'], loading: true, error: undefined },
    ],
    [
      'the result replaces the list whole and ends the load',
      holding([general, sales]),
      [SpacesLoadAction(true), SpacesResultAction(Result.ok([sandbox]))],
      { list: ['Sandbox'], loading: false, error: undefined },
    ],
    [
      'a refused load keeps the list on display beside its error',
      holding([general, sales]),
      [SpacesLoadAction(true), SpacesResultAction(Result.fail(refused))],
      { list: ['General', 'Sales*'], loading: false, error: '503' },
    ],
    [
      'a refused first load holds the error alone',
      holding(undefined),
      [SpacesLoadAction(true), SpacesResultAction(Result.fail(refused))],
      { list: undefined, loading: false, error: '503' },
    ],
    [
      'a good answer after a refused one takes the error away',
      holding([general], refused),
      [SpacesLoadAction(true), SpacesResultAction(Result.ok([general, sales]))],
      { list: ['General', 'Sales*'], loading: false, error: undefined },
    ],
    [
      'with two loads asked for, the first answer leaves the list loading, the second ends it',
      holding([general]),
      [SpacesLoadAction(true), SpacesLoadAction(true), SpacesResultAction(Result.ok([sales]))],
      { list: ['Sales*'], loading: true, error: undefined },
    ],
    [
      'both answers of two loads end it',
      holding([general]),
      [
        SpacesLoadAction(true),
        SpacesLoadAction(true),
        SpacesResultAction(Result.ok([sales])),
        SpacesResultAction(Result.ok([sandbox])),
      ],
      { list: ['Sandbox'], loading: false, error: undefined },
    ],
    [
      "a space's mark changes that space only",
      holding([general, sales]),
      [SpaceUnreadAction('general', true), SpaceUnreadAction('sales', false)],
      { list: ['General*', 'Sales'], loading: false, error: undefined },
    ],
    [
      'a mark that comes while a reload runs leaves it running, beside the error on display',
      holding([general], refused),
      [SpacesLoadAction(true), SpaceUnreadAction('general', true)],
      { list: ['General*'], loading: true, error: '503' },
    ],
    [
      'an updated space replaces its row only, and a reload still running stays running',
      holding([general, sales]),
      [SpacesLoadAction(true), UpdateSpaceResultAction(Result.ok(makeSpace({ id: 'sales', name: 'Sales' })))],
      { list: ['General', 'Sales'], loading: true, error: undefined },
    ],
  ])('%s', (_case, before, actions, expected) => {
    expect(shown(fold(before, actions))).toEqual(expected);
  });

  // In each row the action has nothing to change: the mark is already set, its space or the whole
  // list is absent, or the update failed. The error of a failed update is not put beside the list
  // either.
  it.each<[string, AppState, AppAction]>([
    ['a mark already shown', holding([general, sales]), SpaceUnreadAction('sales', true)],
    ['a mark of a space not in the list', holding([general]), SpaceUnreadAction('hr', true)],
    ['a mark while no list is held', holding(undefined), SpaceUnreadAction('general', true)],
    ['a failed update of a space', holding([general]), UpdateSpaceResultAction(Result.fail(refused))],
    ['an update while no list is held', holding(undefined), UpdateSpaceResultAction(Result.ok(general))],
  ])('%s leaves the very same state, so nothing is drawn again', (_case, before, action) => {
    // `toBe` rather than `toEqual`: an equal copy would count as a change for anything that
    // compares states by identity.
    expect(spacesReducers(before, action)).toBe(before);
  });

  // The changed space stands in the middle, so rows both before and after it are checked, and the
  // order of the list with them.
  it('a mark rebuilds only the row it changes: the other rows stay the same records', () => {
    const before = holding([general, sales, sandbox]);
    const after = spacesReducers(before, SpaceUnreadAction('sales', false)).spaces?.result?.value ?? [];
    // Identity matters here: a row drawn from the same record need not be drawn again.
    expect(after[0]).toBe(general);
    expect(after[2]).toBe(sandbox);
    // This row is compared by its fields, because clearing the mark calls for a new record; id and
    // name must carry over.
    expect(after[1]).toMatchObject({ id: 'sales', name: 'Sales', unread: false });
  });
});
