/*
 * Drives `messagesReducers` with plain actions and checks the open conversation's state that comes
 * out, with no store or epics running. Most cases start from a state built by `holding`, fold one
 * or more actions over it, and compare the small view that `shown` takes of the result. A second
 * group hands the reducer one action that must change nothing and asks for the same state object
 * back. The last cases look at single fields: the loading flag after a switch of conversation, and
 * the identity of the users map.
 */
import type { AppState } from '@/app_state';
import { AppError, Result } from '@/result';
import { MessagesState } from '@/state';
import {
  exampleAppState,
  exampleMessage,
  exampleMessagesState,
  exampleTopic,
  makeUser,
  userMapOf,
} from '@/testing/examples';
import { DateTime, type ConversationMessage } from '@/types';
import { RecordingNavigation } from '@/redux/testing/harness';

import {
  EditMessageResultAction,
  MessagesAppendCachedAction,
  MessagesLoadAction,
  MessagesResultAction,
  PostNewMessageAction,
  PostNewMessageResultAction,
  SwitchConversationAction,
  type AppAction,
} from '../actions';
import { messagesReducers } from './reducers';

/**
 * The minute gives the id, the counter and the default text, so a larger minute is a newer message
 * and must stay below 60. Two calls with the same minute give the same id: `at(3, 'three,
 * edited')` therefore replaces a held `at(3)`.
 */
const at = (minute: number, content = `message ${minute}`) =>
  exampleMessage({ id: DateTime.utc(2024, 3, 5, 14, minute), counter: minute, content });
const marie = makeUser({ firstName: 'Marie' });
const pierre = makeUser({ firstName: 'Pierre' });
/**
 * Same id as `marie` under another first name, so the name in the result tells which copy the
 * reducer kept.
 */
const marieAgain = makeUser({ id: marie.id, firstName: 'Marie-Anne' });
const refused = AppError.fromStatus(403);

/**
 * Lists are written newest first, as the reducers expect; nothing here sorts them. The users map
 * always holds Marie alone, so any other name in a result came from an action.
 */
function holding(
  messages: ConversationMessage[],
  fields: { isLoading?: boolean; isPosting?: boolean } = {},
): AppState {
  return exampleAppState({
    messages: exampleMessagesState({ messages, users: userMapOf(marie), ...fields }),
  });
}

/** What the conversation screen draws from the state. */
function shown(state: AppState) {
  // A missing conversation, a list not yet loaded and a failed result all read as `undefined`
  // here, which is how a refused load shows that its error took the list's place.
  const messages = state.messages;
  // Names come out in the map's insertion order, so the cases also check that users already held
  // stay ahead of those a cached part adds.
  return {
    contents: messages?.messages?.value?.map((m) => m.content),
    users:
      messages?.users?.value === undefined
        ? undefined
        : [...messages.users.value.values()].map((u) => u.firstName),
    loading: messages?.isLoading,
    posting: messages?.isPosting,
  };
}

/**
 * Each action sees the state the one before it left, so the order in a case matters: 9, 8 followed
 * by the parts 7, 6 and then 5 must read 9, 8, 7, 6, 5.
 */
const fold = (state: AppState, actions: AppAction[]) => actions.reduce(messagesReducers, state);

describe('the open conversation folds each action into its list', () => {
  it.each<[string, AppState, AppAction[], ReturnType<typeof shown>]>([
    [
      'a load keeps the list on display behind the loading indication',
      holding([at(3), at(2)]),
      [MessagesLoadAction()],
      { contents: ['message 3', 'message 2'], users: ['Marie'], loading: true, posting: false },
    ],
    [
      'a load with no list held starts from nothing',
      exampleAppState({ messages: undefined }),
      [MessagesLoadAction()],
      { contents: undefined, users: undefined, loading: true, posting: false },
    ],
    [
      'the result replaces list and users and ends the load; a post on its way stays on its way',
      holding([at(3)], { isPosting: true }),
      [MessagesLoadAction(), MessagesResultAction(Result.ok([at(9), at(8)]), Result.ok(userMapOf(pierre)))],
      { contents: ['message 9', 'message 8'], users: ['Pierre'], loading: false, posting: true },
    ],
    [
      'a refused load ends with its error in place of the list',
      holding([at(3)]),
      [MessagesLoadAction(), MessagesResultAction(Result.fail(refused), Result.fail(refused))],
      { contents: undefined, users: undefined, loading: false, posting: false },
    ],
    [
      'the parts of the cache go at the end in the order they come',
      holding([at(9), at(8)]),
      [
        MessagesAppendCachedAction([at(7), at(6)], new Map()),
        MessagesAppendCachedAction([at(5)], userMapOf(pierre)),
      ],
      {
        contents: ['message 9', 'message 8', 'message 7', 'message 6', 'message 5'],
        users: ['Marie', 'Pierre'],
        loading: false,
        posting: false,
      },
    ],
    [
      'a part of the cache never replaces a user already held (the service may have sent a newer one)',
      holding([at(9)]),
      [MessagesAppendCachedAction([at(8)], userMapOf(marieAgain, pierre))],
      { contents: ['message 9', 'message 8'], users: ['Marie', 'Pierre'], loading: false, posting: false },
    ],
    [
      'a post is on its way until its answer, the list untouched',
      holding([at(3)]),
      [PostNewMessageAction('hello')],
      { contents: ['message 3'], users: ['Marie'], loading: false, posting: true },
    ],
    [
      'the answer to a post ends it, refused or not',
      holding([at(3)]),
      [PostNewMessageAction('hello'), PostNewMessageResultAction(Result.fail(refused))],
      { contents: ['message 3'], users: ['Marie'], loading: false, posting: false },
    ],
    [
      'a post with no list held is on its way too',
      exampleAppState({ messages: undefined }),
      [PostNewMessageAction('hello')],
      { contents: undefined, users: undefined, loading: false, posting: true },
    ],
    [
      'an edit replaces the message where it stands',
      holding([at(4), at(3), at(2)]),
      [EditMessageResultAction(Result.ok(at(3, 'three, edited')))],
      {
        contents: ['message 4', 'three, edited', 'message 2'],
        users: ['Marie'],
        loading: false,
        posting: false,
      },
    ],
  ])('%s', (_case, before, actions, expected) => {
    expect(shown(fold(before, actions))).toEqual(expected);
  });

  // Each case meets an early return in its reducer. The empty part needs both its messages and its
  // users empty; with a user in it, the reducer would go on and build a new state.
  it.each<[string, AppState, AppAction]>([
    ['an empty part of the cache', holding([at(9)]), MessagesAppendCachedAction([], new Map())],
    [
      'a part of the cache while no list is held',
      exampleAppState({ messages: MessagesState.loading() }),
      MessagesAppendCachedAction([at(8)], new Map()),
    ],
    ['a refused edit', holding([at(3)]), EditMessageResultAction(Result.fail(refused))],
    [
      'an edit while no list is held',
      exampleAppState({ messages: MessagesState.loading() }),
      EditMessageResultAction(Result.ok(at(3))),
    ],
  ])('%s leaves the very same state', (_case, before, action) => {
    // `toBe` compares references: an equal but newly built state would pass `toEqual`, yet look
    // like a change to whatever compares states by identity.
    expect(messagesReducers(before, action)).toBe(before);
  });

  // The switch shares its branch with `MessagesLoadAction`, so the flag is set before any load
  // action arrives.
  it('opening another conversation is loading from its first frame', () => {
    const next = messagesReducers(
      holding([at(3)]),
      SwitchConversationAction(new RecordingNavigation(), 'other', exampleTopic({ id: 'other' })),
    );
    expect(next.messages?.isLoading).toBe(true);
  });

  it('a part of the cache that names no one new keeps the very users map, so no message is drawn again', () => {
    const before = holding([at(9)]);
    const after = messagesReducers(before, MessagesAppendCachedAction([at(8)], userMapOf(marieAgain)));
    // The list grows and the result around the users is wrapped anew, so the maps inside are
    // compared, not the results. Marie's id is already held, so the reducer never makes its copy
    // of the map.
    expect(after.messages?.users?.value).toBe(before.messages?.users?.value);
  });
});
