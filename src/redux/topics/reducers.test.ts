/*
 * These tests drive the conversation list's reducer through loads, results and creations, and
 * compare the titles, loading flag and error code it leaves. The first table folds a list of
 * actions over a starting state and compares values. The second sends one action that must change
 * nothing and compares the state object itself.
 */
import type { AppState } from '@/app_state';
import { AppError, Result } from '@/result';
import { TopicsState } from '@/state';
import { exampleAppState, makeTopic } from '@/testing/examples';
import type { Topic } from '@/types';

import { PostNewTopicResultAction, TopicsLoadAction, TopicsResultAction, type AppAction } from '../actions';
import { topicsReducers } from './reducers';

const first = makeTopic({ title: 'First' });
const second = makeTopic({ title: 'Second' });
const created = makeTopic({ title: 'Created' });
const refused = AppError.fromStatus(503);

/**
 * With undefined there is no list state at all, so a result arriving alone would be dropped; the
 * rows starting that way dispatch a load first.
 */
function listing(topics: TopicsState | undefined): AppState {
  return exampleAppState({ topics });
}

/** What the conversations screen draws from the state. */
function shown(state: AppState) {
  // Titles stay in list order, so a misplaced conversation shows up: adding 'Created' to
  // ['Second', 'First'] must give it third place, with no sorting.
  return {
    titles: state.topics?.result?.value?.map((t: Topic) => t.title),
    loading: state.topics?.isLoading,
    error: state.topics?.result?.error?.code,
  };
}

describe('the conversations of the selected space fold each action into their list', () => {
  it.each<[string, TopicsState | undefined, AppAction[], ReturnType<typeof shown>]>([
    [
      'a load starts from nothing',
      TopicsState.completed(Result.ok([first])),
      [TopicsLoadAction(false)],
      { titles: undefined, loading: true, error: undefined },
    ],
    [
      'the result ends the load with the list',
      undefined,
      [TopicsLoadAction(true), TopicsResultAction(Result.ok([first, second]))],
      { titles: ['First', 'Second'], loading: false, error: undefined },
    ],
    [
      'a refused result ends the load with its error',
      undefined,
      [TopicsLoadAction(true), TopicsResultAction(Result.fail(refused))],
      { titles: undefined, loading: false, error: '503' },
    ],
    [
      'a created conversation goes last',
      TopicsState.completed(Result.ok([second, first])),
      [PostNewTopicResultAction(Result.ok(created))],
      { titles: ['Second', 'First', 'Created'], loading: false, error: undefined },
    ],
  ])('%s', (_case, before, actions, expected) => {
    // Every row has to state all three values, because its expected type is the full return type
    // of `shown`.
    expect(shown(actions.reduce(topicsReducers, listing(before)))).toEqual(expected);
  });

  // The two rows leave the reducer for different reasons: the first result is a failure, while the
  // second is a success that finds no list to append to.
  it.each<[string, TopicsState | undefined, AppAction]>([
    [
      'a refused creation',
      TopicsState.completed(Result.ok([first])),
      PostNewTopicResultAction(Result.fail(refused)),
    ],
    ['a creation while the list loads', TopicsState.loading(), PostNewTopicResultAction(Result.ok(created))],
  ])('%s leaves the very same state', (_case, before, action) => {
    const state = listing(before);
    // A merge that produced equal content in a new object would fail this check.
    expect(topicsReducers(state, action)).toBe(state);
  });
});
