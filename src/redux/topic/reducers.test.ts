/*
 * These table tests run the open conversation's reducer over short lists of actions and check what
 * its state then reads back. Each row gives a starting TopicState or none, the actions in dispatch
 * order and the properties expected afterwards. The state is built by one helper and flattened by
 * another, so rows compare plain values instead of state objects. A separate test checks object
 * identity for a refused expiration.
 */
import type { AppState } from '@/app_state';
import { AppError, Result } from '@/result';
import { TopicState } from '@/state';
import { at, exampleAppState, exampleTopic } from '@/testing/examples';

import {
  SetTopicExpirationResultAction,
  SetTopicIsArchiveResultAction,
  SetTopicIsEditableResultAction,
  SetTopicIsPinnedResultAction,
  SetTopicRenameResultAction,
  TopicLoadAction,
  TopicResultAction,
  type AppAction,
} from '../actions';
import { topicReducers } from './reducers';

/**
 * Shared by each row where the service turns a change down; those results carry an error and no
 * conversation.
 */
const refused = AppError.fromStatus(403);
const planning = exampleTopic();
const july = at('2025-07-01T00:00:00.000Z');

/**
 * Passing undefined stands for no conversation open, the starting point of the rows that begin
 * with a load.
 */
function open(topic: TopicState | undefined): AppState {
  return exampleAppState({ topic });
}

/** What the conversation's properties read from the state. */
function shown(state: AppState) {
  const topic = state.topic;
  // The title comes from the loaded conversation, while the flags and the rename are read from
  // fields beside it. That is why a rename can show 'Weekly planning' as title and 'Planning,
  // weekly' as rename at once. The expiration becomes text so that two dates compare by value.
  return {
    title: topic?.topic?.value?.title,
    loading: topic?.isLoading,
    pinned: topic?.isPinned,
    archived: topic?.isArchive,
    editable: topic?.isEditable,
    rename: topic?.renameTopic,
    expiration: topic?.expiration?.toIso8601String(),
  };
}

/**
 * Spread first in a row, so a key written after it wins: `...none, pinned: true` expects the pin
 * and nothing else. Expiration is not covered.
 */
const none = { pinned: undefined, archived: undefined, editable: undefined, rename: undefined };

describe('the open conversation folds each confirmed change into its state', () => {
  it.each<[string, TopicState | undefined, AppAction[], Partial<ReturnType<typeof shown>>]>([
    ['a load with nothing open', undefined, [TopicLoadAction()], { title: undefined, loading: true }],
    [
      'a load keeps the conversation on display',
      new TopicState(Result.ok(planning), false),
      [TopicLoadAction()],
      { title: 'Weekly planning', loading: true },
    ],
    [
      'the result is the conversation found, and the load ends',
      undefined,
      [TopicLoadAction(), TopicResultAction(Result.ok(exampleTopic({ title: 'Retro' })))],
      { title: 'Retro', loading: false, ...none },
    ],
    [
      'each confirmed change records its own property only',
      new TopicState(Result.ok(planning), false),
      [
        SetTopicIsPinnedResultAction(Result.ok(exampleTopic({ pinned: true }))),
        SetTopicIsArchiveResultAction(Result.ok(exampleTopic({ archived: true }))),
      ],
      { title: 'Weekly planning', pinned: true, archived: true, editable: undefined, rename: undefined },
    ],
    [
      'a rename leaves the title and records the new one beside it',
      new TopicState(Result.ok(planning), false),
      [SetTopicRenameResultAction(Result.ok(exampleTopic({ title: 'Planning, weekly' })))],
      { title: 'Weekly planning', ...none, rename: 'Planning, weekly' },
    ],
    [
      'a refused change records nothing',
      new TopicState(Result.ok(planning), false, true),
      [
        SetTopicIsPinnedResultAction(Result.fail(refused)),
        SetTopicIsEditableResultAction(Result.fail(refused)),
        SetTopicRenameResultAction(Result.fail(refused)),
      ],
      { title: 'Weekly planning', ...none, pinned: true },
    ],
    [
      'a confirmed expiration rebuilds the state from the conversation returned, dropping a rename',
      new TopicState(Result.ok(planning), false, true, undefined, undefined, 'Old name'),
      [
        SetTopicExpirationResultAction(
          Result.ok(
            exampleTopic({ title: 'Archived plan', archived: true, pinned: false, expiration: july }),
          ),
        ),
      ],
      {
        title: 'Archived plan',
        loading: false,
        pinned: false,
        archived: true,
        editable: true,
        rename: undefined,
        expiration: july.toIso8601String(),
      },
    ],
    [
      'a later change keeps the expiration',
      new TopicState(Result.ok(planning), false, false, true, true, undefined, july),
      [SetTopicIsEditableResultAction(Result.ok(exampleTopic({ editable: false })))],
      { editable: false, expiration: july.toIso8601String() },
    ],
  ])('%s', (_case, before, actions, expected) => {
    // The reducer is folded over the actions from left to right, each one receiving the state the
    // previous left. Matching is partial: a property the row omits goes unchecked, but one listed
    // as undefined must really be undefined.
    expect(shown(actions.reduce(topicReducers, open(before)))).toMatchObject(expected);
  });

  it('a refused expiration leaves the very same state', () => {
    const before = open(new TopicState(Result.ok(planning), false));
    // Identity is compared, not content: an equal copy would fail here, though it would pass the
    // table above.
    expect(topicReducers(before, SetTopicExpirationResultAction(Result.fail(refused)))).toBe(before);
  });
});
