import type { AppState } from '@/app_state';
import { Result } from '@/result';
import { MessagesState } from '@/state';
import {
  ConversationMessage,
  DateTime,
  DeletedMessageType,
  type DeletedMessage,
  type MessageId,
  messageIdentity,
  type User,
} from '@/types';

import type {
  AppAction,
  EditMessageResultAction,
  MessagesLoadDeletedResultAction,
  MessagesAppendCachedAction,
  MessagesLoadEditedResultAction,
  MessagesMergeResultAction,
  MessagesResultAction,
  UserMap,
} from '../actions';
import type { AppReducer } from '../reducer';

export { messageIdentity };

/** An empty list counts as the start of the epoch, so that anything merged into it goes on top. */
const _emptyListId = DateTime.local(1970, 1, 1);

function _firstId(list: readonly ConversationMessage[]): MessageId {
  return list.length === 0 ? _emptyListId : list[0].id;
}

function _withMessages(state: AppState, messages: MessagesState): AppState {
  return state.merge({ messages });
}

/**
 * Folds fetched messages into the shown list, newest first. A fetch whose newest message is newer
 * than the list's goes on top, any other at the end. Two fetches may bring the same message (the
 * post's fetch and the timer's both start from the same newest id), so a message already shown is
 * replaced where it stands by the fetched copy and only the messages not shown yet are placed:
 * each message id appears once.
 */
export function mergeMessageLists(
  shown: readonly ConversationMessage[],
  fetched: readonly ConversationMessage[],
): ConversationMessage[] {
  const fetchedById = _byIdentity(fetched, (message) => message.id);
  const shownKeys = new Set<string>();
  const kept = _replaceNamed(shown, fetchedById, (_message, copy) => copy, shownKeys);
  const added: ConversationMessage[] = [];
  for (const [key, message] of fetchedById.entries) {
    if (!shownKeys.has(key)) added.push(message);
  }
  return _firstId(shown).isBefore(_firstId(fetched)) ? [...added, ...kept] : [...kept, ...added];
}

interface _ByIdentity<T> {
  readonly entries: ReadonlyMap<string, T>;
  /** The millisecond of each entry's instant: a message of another millisecond is none of them. */
  readonly millis: ReadonlySet<number>;
}

/** The first entry of each message id. */
function _byIdentity<T>(list: readonly T[], idOf: (entry: T) => MessageId): _ByIdentity<T> {
  const entries = new Map<string, T>();
  const millis = new Set<number>();
  for (const entry of list) {
    const id = idOf(entry);
    const key = messageIdentity(id);
    if (!entries.has(key)) entries.set(key, entry);
    millis.add(id.toMillis());
  }
  return { entries, millis };
}

/**
 * `list` with each message that `named` holds an entry for replaced as `replace` says; `list`
 * itself when it holds none. The identities of the replaced messages go into `seen`. The list may
 * hold a whole long conversation, and building every message's identity text cost the screen a
 * frame: only a message of one of the entries' milliseconds gets one.
 */
function _replaceNamed<T, L extends readonly ConversationMessage[]>(
  list: L,
  named: _ByIdentity<T>,
  replace: (message: ConversationMessage, entry: T) => ConversationMessage,
  seen?: Set<string>,
): L {
  let replaced: ConversationMessage[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const message = list[i];
    if (!named.millis.has(message.id.toMillis())) continue;
    const key = messageIdentity(message.id);
    const entry = named.entries.get(key);
    if (entry === undefined) continue;
    seen?.add(key);
    replaced ??= list.slice();
    replaced[i] = replace(message, entry);
  }
  return (replaced ?? list) as L;
}

/** The previous list stays on screen, behind the loading indication, until the result replaces it. */
export function _onLoad(state: AppState): AppState {
  const current = state.messages;
  return _withMessages(
    state,
    current === undefined ? MessagesState.loading() : current.merge({ isLoading: true }),
  );
}

function _blanked(message: ConversationMessage, entry: DeletedMessage): ConversationMessage {
  return new ConversationMessage({
    conversationId: message.conversationId,
    id: message.id,
    counter: message.counter,
    userId: message.userId,
    content: '',
    attachments: [],
    retracted: entry.type === DeletedMessageType.Retracted,
    deleted: entry.type === DeletedMessageType.Deleted,
    edited: undefined,
  });
}

export function _onDeletedResult(state: AppState, action: MessagesLoadDeletedResultAction): AppState {
  const entries = action.result.value;
  const current = state.messages;
  const list = current?.messages?.value;
  if (action.result.isFailure || entries === undefined || entries.length === 0) return state;
  if (current === undefined || list === undefined) return state;
  const blanked = _replaceNamed(
    list,
    _byIdentity(entries, (entry: DeletedMessage) => entry.messageId),
    _blanked,
  );
  if (blanked === list) return state;
  return _withMessages(state, current.merge({ messages: Result.ok(blanked) }));
}

export function _onMergeResult(state: AppState, action: MessagesMergeResultAction): AppState {
  const current = state.messages;
  const list = current?.messages?.value;
  const users = current?.users?.value;
  if (current === undefined || list === undefined || users === undefined) return state;
  const mergedUsers = new Map<string, User>(users);
  for (const [id, user] of action.users) mergedUsers.set(id, user);
  return _withMessages(
    state,
    current.merge({
      messages: Result.ok(mergeMessageLists(list, action.messages)),
      users: Result.ok<UserMap>(mergedUsers),
    }),
  );
}

/**
 * The rest of the cache behind the newest page, part after part: each part is older than all the
 * list holds, so it goes at the end, where it moves nothing the reader sees. Concatenated, the
 * parts give exactly the list a whole read would have given.
 */
export function _onAppendCached(state: AppState, action: MessagesAppendCachedAction): AppState {
  const current = state.messages;
  const list = current?.messages?.value;
  const users = current?.users?.value;
  if (current === undefined || list === undefined || users === undefined) return state;
  if (action.messages.length === 0 && action.users.size === 0) return state;
  // A user already in the map came from the same cache, or since from the service, which is newer.
  // The same map while the part names no one new: the drawn messages then need no new look.
  let mergedUsers = users;
  for (const [id, user] of action.users) {
    if (mergedUsers.has(id)) continue;
    if (mergedUsers === users) mergedUsers = new Map<string, User>(users);
    (mergedUsers as Map<string, User>).set(id, user);
  }
  return _withMessages(
    state,
    current.merge({
      messages: Result.ok(list.concat(action.messages)),
      users: Result.ok<UserMap>(mergedUsers),
    }),
  );
}

export function _onResult(state: AppState, action: MessagesResultAction): AppState {
  const current = state.messages ?? MessagesState.loading();
  return _withMessages(
    state,
    current.merge({ messages: action.messages, users: action.users, isLoading: false }),
  );
}

function _posting(state: AppState, isPosting: boolean): AppState {
  const current = state.messages ?? new MessagesState(undefined, undefined, false, false);
  return _withMessages(state, current.withPosting(isPosting));
}

export function _onPosting(state: AppState): AppState {
  return _posting(state, true);
}

export function _onPostingResult(state: AppState): AppState {
  return _posting(state, false);
}

export function _onEditingResult(state: AppState, action: EditMessageResultAction): AppState {
  const edited = action.result.value;
  const current = state.messages;
  const list = current?.messages?.value;
  if (action.result.isFailure || edited === undefined) return state;
  if (current === undefined || list === undefined) return state;
  const key = messageIdentity(edited.id);
  const replaced = list.map((message) => (messageIdentity(message.id) === key ? edited : message));
  return _withMessages(state, current.merge({ messages: Result.ok(replaced) }));
}

export function _onEditedResult(state: AppState, action: MessagesLoadEditedResultAction): AppState {
  const edited = action.result.value;
  const current = state.messages;
  const list = current?.messages?.value;
  if (action.result.isFailure || edited === undefined) return state;
  if (current === undefined || list === undefined) return state;
  const replaced = _replaceNamed(
    list,
    _byIdentity(edited, (message) => message.id),
    (_message, copy) => copy,
  );
  // Nothing edited since the newest message, as is usual: the list the screen holds stays.
  if (replaced === list) return state;
  return _withMessages(state, current.merge({ messages: Result.ok(replaced) }));
}

export const messagesReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    // The conversation's screen opens before its load starts: from its first frame it shows that
    // load's progress, never the list the state held before, which may be long.
    case 'SwitchConversationAction':
    case 'MessagesLoadAction':
      return _onLoad(state);
    case 'MessagesLoadDeletedResultAction':
      return _onDeletedResult(state, action);
    case 'MessagesMergeResultAction':
      return _onMergeResult(state, action);
    case 'MessagesResultAction':
      return _onResult(state, action);
    case 'MessagesAppendCachedAction':
      return _onAppendCached(state, action);
    case 'PostNewMessageAction':
      return _onPosting(state);
    case 'PostNewMessageResultAction':
      return _onPostingResult(state);
    case 'EditMessageResultAction':
      return _onEditingResult(state, action);
    case 'MessagesLoadEditedResultAction':
      return _onEditedResult(state, action);
    default:
      return state;
  }
};
