/* eslint-disable @typescript-eslint/no-redeclare -- each action is a type and a creator of the same name */
// The action catalogue. Redux only accepts plain objects, so every action is a frozen object whose
// `type` is the action's name, built by a creator of the same name; reducers and epics select
// actions by that name.
import type { AppError, Result } from '@/result';
import type {
  AuthenticationRequest,
  ColorScheme,
  ConversationMessage,
  ConversationSortingState,
  DateTime,
  DeletedMessage,
  DeletedMessageType,
  ErrorReportingState,
  OutboxMessage,
  PreferencesState,
  Space,
  Token,
  Topic,
  TopicUser,
  User,
  UserMap,
} from '@/types';

import type { NavigationContext } from './navigation';

/**
 * `Readonly` is homomorphic: it marks `type` and the fields of `F` as read-only and keeps optional
 * fields optional, such as `focusMessageId`. The literal `T` is what lets a check on `type` narrow
 * an action to its own fields. The default `F = object` adds no fields, so `Of<'LogoutAction'>`
 * would be just the name.
 */
type Of<T extends string, F = object> = Readonly<{ type: T } & F>;

/**
 * The id a request action carries and its result actions carry back, so that a screen waiting for
 * the outcome of its own request takes that request's result, whatever else of the type passes. A
 * request dispatched without one (a timer, a follow-up of other work) is answered without one.
 */
export type RequestId = number;
/** The last field of every request action a screen waits on, and of its results. */
type Req = { requestId?: RequestId };

let _lastRequestId = 0;
/** A request id no other request of this run of the app carries. */
export function newRequestId(): RequestId {
  return ++_lastRequestId;
}

/** `requestId` goes last, and only when given: an action without one has no such field. */
function _make<T extends string, F extends object>(
  type: T,
  fields: F,
  requestId?: RequestId,
): Of<T, F & Req> {
  return Object.freeze(requestId === undefined ? { type, ...fields } : { type, ...fields, requestId });
}

/**
 * Passed on as a type only, so it leaves nothing at run time; a module that handles the actions
 * can take `UserMap` from here along with them.
 */
export type { UserMap };

// Session and signed-in user
export type LoginSuccessAction = Of<'LoginSuccessAction', { token: Token; context: NavigationContext }>;
export const LoginSuccessAction = (token: Token, context: NavigationContext): LoginSuccessAction =>
  _make('LoginSuccessAction', { token, context });
export type MFALoginSuccessAction = Of<'MFALoginSuccessAction', { context: NavigationContext }>;
export const MFALoginSuccessAction = (context: NavigationContext): MFALoginSuccessAction =>
  _make('MFALoginSuccessAction', { context });
/** `sessionEnded`: the service ended the session, the person did not ask to sign out. */
export type LogoutAction = Of<'LogoutAction', { context: NavigationContext; sessionEnded?: true }>;
export const LogoutAction = (context: NavigationContext, sessionEnded = false): LogoutAction =>
  _make('LogoutAction', sessionEnded ? { context, sessionEnded } : { context });
export type TokenSetAction = Of<'TokenSetAction', { token: Token }>;
export const TokenSetAction = (token: Token): TokenSetAction => _make('TokenSetAction', { token });
export type AuthenticatedUserLoadAction = Of<'AuthenticatedUserLoadAction'>;
export const AuthenticatedUserLoadAction = (): AuthenticatedUserLoadAction =>
  _make('AuthenticatedUserLoadAction', {});
export type AuthenticatedUserLoadResultAction = Of<
  'AuthenticatedUserLoadResultAction',
  { result: Result<User> }
>;
export const AuthenticatedUserLoadResultAction = (result: Result<User>): AuthenticatedUserLoadResultAction =>
  _make('AuthenticatedUserLoadResultAction', { result });
export type ResetAppStateAction = Of<'ResetAppStateAction'>;
export const ResetAppStateAction = (): ResetAppStateAction => _make('ResetAppStateAction', {});
/**
 * The whole sign-in from the sign-in page: the credentials exactly as typed, checked by the
 * service, then the device claimed for that user, then the session entered.
 */
export type LoginAction = Of<
  'LoginAction',
  { request: AuthenticationRequest; context: NavigationContext } & Req
>;
export const LoginAction = (
  request: AuthenticationRequest,
  context: NavigationContext,
  requestId?: RequestId,
): LoginAction => _make('LoginAction', { request, context }, requestId);
/** The token, or why there is none (a failed transport as an `Error` holding only its text). */
export type LoginResultAction = Of<'LoginResultAction', { result: Result<Token> } & Req>;
export const LoginResultAction = (result: Result<Token>, requestId?: RequestId): LoginResultAction =>
  _make('LoginResultAction', { result }, requestId);
/** The one-time code from its page, sent with the pending session's token. */
export type MFALoginAction = Of<'MFALoginAction', { code: string; context: NavigationContext } & Req>;
export const MFALoginAction = (
  code: string,
  context: NavigationContext,
  requestId?: RequestId,
): MFALoginAction => _make('MFALoginAction', { code, context }, requestId);
export type MFALoginResultAction = Of<'MFALoginResultAction', { result: Result<string> } & Req>;
export const MFALoginResultAction = (result: Result<string>, requestId?: RequestId): MFALoginResultAction =>
  _make('MFALoginResultAction', { result }, requestId);

// Spaces
export type SpacesLoadAction = Of<'SpacesLoadAction', { refresh: boolean } & Req>;
export const SpacesLoadAction = (refresh: boolean, requestId?: RequestId): SpacesLoadAction =>
  _make('SpacesLoadAction', { refresh }, requestId);
/** The spaces of a load still running, as soon as they are known; their unread flags follow. */
export type SpacesListedAction = Of<'SpacesListedAction', { spaces: readonly Space[] }>;
export const SpacesListedAction = (spaces: readonly Space[]): SpacesListedAction =>
  _make('SpacesListedAction', { spaces });
/** The unread flag of one space of a load still running, as soon as its conversations are known. */
export type SpaceUnreadAction = Of<'SpaceUnreadAction', { spaceId: string; unread: boolean }>;
export const SpaceUnreadAction = (spaceId: string, unread: boolean): SpaceUnreadAction =>
  _make('SpaceUnreadAction', { spaceId, unread });
export type SpacesResultAction = Of<'SpacesResultAction', { result: Result<Space[]> } & Req>;
export const SpacesResultAction = (result: Result<Space[]>, requestId?: RequestId): SpacesResultAction =>
  _make('SpacesResultAction', { result }, requestId);
export type SwitchSpaceAction = Of<
  'SwitchSpaceAction',
  { context: NavigationContext; spaceId: string } & Req
>;
export const SwitchSpaceAction = (
  context: NavigationContext,
  spaceId: string,
  requestId?: RequestId,
): SwitchSpaceAction => _make('SwitchSpaceAction', { context, spaceId }, requestId);
export type SpacesSetSelectedAction = Of<
  'SpacesSetSelectedAction',
  { context: NavigationContext; spaceId: string } & Req
>;
export const SpacesSetSelectedAction = (
  context: NavigationContext,
  spaceId: string,
  requestId?: RequestId,
): SpacesSetSelectedAction => _make('SpacesSetSelectedAction', { context, spaceId }, requestId);
export type UpdateSpaceAction = Of<'UpdateSpaceAction'>;
export const UpdateSpaceAction = (): UpdateSpaceAction => _make('UpdateSpaceAction', {});
export type UpdateSpaceResultAction = Of<'UpdateSpaceResultAction', { result: Result<Space> }>;
export const UpdateSpaceResultAction = (result: Result<Space>): UpdateSpaceResultAction =>
  _make('UpdateSpaceResultAction', { result });

// Conversations list
export type TopicsLoadAction = Of<'TopicsLoadAction', { refresh: boolean } & Req>;
export const TopicsLoadAction = (refresh: boolean, requestId?: RequestId): TopicsLoadAction =>
  _make('TopicsLoadAction', { refresh }, requestId);
export type TopicsResultAction = Of<'TopicsResultAction', { result: Result<Topic[]> } & Req>;
export const TopicsResultAction = (result: Result<Topic[]>, requestId?: RequestId): TopicsResultAction =>
  _make('TopicsResultAction', { result }, requestId);
export type SwitchConversationAction = Of<
  'SwitchConversationAction',
  // `focusMessageId`: the message the screen opens on and marks (a hit of the search), as stored.
  { context: NavigationContext; topicId: string; topic: Topic; focusMessageId?: string }
>;
export const SwitchConversationAction = (
  context: NavigationContext,
  topicId: string,
  topic: Topic,
  focusMessageId?: string,
): SwitchConversationAction =>
  _make(
    'SwitchConversationAction',
    focusMessageId === undefined ? { context, topicId, topic } : { context, topicId, topic, focusMessageId },
  );
export type PostNewTopicAction = Of<'PostNewTopicAction', { title: string } & Req>;
export const PostNewTopicAction = (title: string, requestId?: RequestId): PostNewTopicAction =>
  _make('PostNewTopicAction', { title }, requestId);
export type PostNewTopicResultAction = Of<'PostNewTopicResultAction', { result: Result<Topic> } & Req>;
export const PostNewTopicResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): PostNewTopicResultAction => _make('PostNewTopicResultAction', { result }, requestId);
export type SetTopicIsReadAction = Of<'SetTopicIsReadAction', { time: DateTime } & Req>;
export const SetTopicIsReadAction = (time: DateTime, requestId?: RequestId): SetTopicIsReadAction =>
  _make('SetTopicIsReadAction', { time }, requestId);
export type SetTopicIsReadResultAction = Of<'SetTopicIsReadResultAction', { result: Result<Topic> } & Req>;
export const SetTopicIsReadResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicIsReadResultAction => _make('SetTopicIsReadResultAction', { result }, requestId);
export type SetTopicIsUnreadAction = Of<'SetTopicIsUnreadAction', { time: DateTime } & Req>;
export const SetTopicIsUnreadAction = (time: DateTime, requestId?: RequestId): SetTopicIsUnreadAction =>
  _make('SetTopicIsUnreadAction', { time }, requestId);
export type SetTopicIsUnreadResultAction = Of<
  'SetTopicIsUnreadResultAction',
  { result: Result<Topic> } & Req
>;
export const SetTopicIsUnreadResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicIsUnreadResultAction => _make('SetTopicIsUnreadResultAction', { result }, requestId);

// The open conversation
export type TopicLoadAction = Of<'TopicLoadAction'>;
export const TopicLoadAction = (): TopicLoadAction => _make('TopicLoadAction', {});
export type TopicResultAction = Of<'TopicResultAction', { result: Result<Topic> }>;
export const TopicResultAction = (result: Result<Topic>): TopicResultAction =>
  _make('TopicResultAction', { result });
export type SetTopicRenameAction = Of<'SetTopicRenameAction', { title: string } & Req>;
export const SetTopicRenameAction = (title: string, requestId?: RequestId): SetTopicRenameAction =>
  _make('SetTopicRenameAction', { title }, requestId);
export type SetTopicRenameResultAction = Of<'SetTopicRenameResultAction', { result: Result<Topic> } & Req>;
export const SetTopicRenameResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicRenameResultAction => _make('SetTopicRenameResultAction', { result }, requestId);
export type SetTopicExpirationAction = Of<
  'SetTopicExpirationAction',
  { expiration: DateTime | undefined } & Req
>;
export const SetTopicExpirationAction = (
  expiration: DateTime | undefined,
  requestId?: RequestId,
): SetTopicExpirationAction => _make('SetTopicExpirationAction', { expiration }, requestId);
export type SetTopicExpirationResultAction = Of<
  'SetTopicExpirationResultAction',
  { result: Result<Topic> } & Req
>;
export const SetTopicExpirationResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicExpirationResultAction => _make('SetTopicExpirationResultAction', { result }, requestId);
export type SetTopicIsArchiveAction = Of<'SetTopicIsArchiveAction', { archived: boolean } & Req>;
export const SetTopicIsArchiveAction = (archived: boolean, requestId?: RequestId): SetTopicIsArchiveAction =>
  _make('SetTopicIsArchiveAction', { archived }, requestId);
export type SetTopicIsArchiveResultAction = Of<
  'SetTopicIsArchiveResultAction',
  { result: Result<Topic> } & Req
>;
export const SetTopicIsArchiveResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicIsArchiveResultAction => _make('SetTopicIsArchiveResultAction', { result }, requestId);
export type SetTopicIsEditableAction = Of<'SetTopicIsEditableAction', { editable: boolean } & Req>;
export const SetTopicIsEditableAction = (
  editable: boolean,
  requestId?: RequestId,
): SetTopicIsEditableAction => _make('SetTopicIsEditableAction', { editable }, requestId);
export type SetTopicIsEditableResultAction = Of<
  'SetTopicIsEditableResultAction',
  { result: Result<Topic> } & Req
>;
export const SetTopicIsEditableResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicIsEditableResultAction => _make('SetTopicIsEditableResultAction', { result }, requestId);
export type SetTopicIsPinnedAction = Of<'SetTopicIsPinnedAction', { pinned: boolean } & Req>;
export const SetTopicIsPinnedAction = (pinned: boolean, requestId?: RequestId): SetTopicIsPinnedAction =>
  _make('SetTopicIsPinnedAction', { pinned }, requestId);
export type SetTopicIsPinnedResultAction = Of<
  'SetTopicIsPinnedResultAction',
  { result: Result<Topic> } & Req
>;
export const SetTopicIsPinnedResultAction = (
  result: Result<Topic>,
  requestId?: RequestId,
): SetTopicIsPinnedResultAction => _make('SetTopicIsPinnedResultAction', { result }, requestId);

// Messages
export type MessagesLoadAction = Of<'MessagesLoadAction', Req>;
export const MessagesLoadAction = (requestId?: RequestId): MessagesLoadAction =>
  _make('MessagesLoadAction', {}, requestId);
export type MessagesResultAction = Of<
  'MessagesResultAction',
  { messages: Result<ConversationMessage[]>; users: Result<UserMap> } & Req
>;
export const MessagesResultAction = (
  messages: Result<ConversationMessage[]>,
  users: Result<UserMap>,
  requestId?: RequestId,
): MessagesResultAction => _make('MessagesResultAction', { messages, users }, requestId);
export type MessagesLoadLatestAction = Of<
  'MessagesLoadLatestAction',
  { newestID: DateTime | undefined } & Req
>;
export const MessagesLoadLatestAction = (
  newestID: DateTime | undefined,
  requestId?: RequestId,
): MessagesLoadLatestAction => _make('MessagesLoadLatestAction', { newestID }, requestId);
export type MessagesLoadOldAction = Of<
  'MessagesLoadOldAction',
  // `untilID`: pages go on being read until the list reaches back to that message (a hit of the
  // search that the list does not hold yet), and come as one merge.
  { oldestID: DateTime | undefined; untilID?: DateTime } & Req
>;
export const MessagesLoadOldAction = (
  oldestID: DateTime | undefined,
  untilID?: DateTime,
  requestId?: RequestId,
): MessagesLoadOldAction =>
  _make('MessagesLoadOldAction', untilID === undefined ? { oldestID } : { oldestID, untilID }, requestId);
/**
 * The answer to a `MessagesLoadOldAction` made while the rest of the cache was still being put into
 * the list: the rest brought the older messages asked for, and nothing more is merged.
 */
export type MessagesLoadOldFromCacheAction = Of<'MessagesLoadOldFromCacheAction', Req>;
export const MessagesLoadOldFromCacheAction = (requestId?: RequestId): MessagesLoadOldFromCacheAction =>
  _make('MessagesLoadOldFromCacheAction', {}, requestId);
export type MessagesMergeResultAction = Of<
  'MessagesMergeResultAction',
  { messages: readonly ConversationMessage[]; users: UserMap } & Req
>;
export const MessagesMergeResultAction = (
  messages: readonly ConversationMessage[],
  users: UserMap,
  requestId?: RequestId,
): MessagesMergeResultAction => _make('MessagesMergeResultAction', { messages, users }, requestId);
/**
 * Older cached messages of the conversation being opened, to go at the end of the list: the rest
 * of the cache, read after its newest page was drawn, one part after another.
 */
export type MessagesAppendCachedAction = Of<
  'MessagesAppendCachedAction',
  { messages: readonly ConversationMessage[]; users: UserMap }
>;
export const MessagesAppendCachedAction = (
  messages: readonly ConversationMessage[],
  users: UserMap,
): MessagesAppendCachedAction => _make('MessagesAppendCachedAction', { messages, users });
/** How far a catch-up that needs more than one page has come: `arrived` new messages so far. */
export type MessagesCatchUpAction = Of<
  'MessagesCatchUpAction',
  { arrived: number; phase: 'running' | 'ended' | 'failed' }
>;
export const MessagesCatchUpAction = (
  arrived: number,
  phase: MessagesCatchUpAction['phase'],
): MessagesCatchUpAction => _make('MessagesCatchUpAction', { arrived, phase });
export type MessagesLoadLastestFailedAction = Of<
  'MessagesLoadLastestFailedAction',
  { error: AppError } & Req
>;
export const MessagesLoadLastestFailedAction = (
  error: AppError,
  requestId?: RequestId,
): MessagesLoadLastestFailedAction => _make('MessagesLoadLastestFailedAction', { error }, requestId);
export type MessagesLoadEditedAction = Of<'MessagesLoadEditedAction'>;
const _messagesLoadEdited: MessagesLoadEditedAction = _make('MessagesLoadEditedAction', {});
export const MessagesLoadEditedAction = (): MessagesLoadEditedAction => _messagesLoadEdited;
export type MessagesLoadEditedResultAction = Of<
  'MessagesLoadEditedResultAction',
  { result: Result<ConversationMessage[]> }
>;
export const MessagesLoadEditedResultAction = (
  result: Result<ConversationMessage[]>,
): MessagesLoadEditedResultAction => _make('MessagesLoadEditedResultAction', { result });
export type MessagesLoadDeletedAction = Of<'MessagesLoadDeletedAction'>;
const _messagesLoadDeleted: MessagesLoadDeletedAction = _make('MessagesLoadDeletedAction', {});
export const MessagesLoadDeletedAction = (): MessagesLoadDeletedAction => _messagesLoadDeleted;
export type MessagesLoadDeletedResultAction = Of<
  'MessagesLoadDeletedResultAction',
  { result: Result<DeletedMessage[]> }
>;
export const MessagesLoadDeletedResultAction = (
  result: Result<DeletedMessage[]>,
): MessagesLoadDeletedResultAction => _make('MessagesLoadDeletedResultAction', { result });
export type PostNewMessageAction = Of<
  'PostNewMessageAction',
  { message: string; oids: readonly string[] | undefined } & Req
>;
export const PostNewMessageAction = (
  message: string,
  oids?: readonly string[],
  requestId?: RequestId,
): PostNewMessageAction => _make('PostNewMessageAction', { message, oids }, requestId);
/**
 * `queued`: no answer came (or messages written before it still wait), and the message went into
 * the outbox instead: the text is taken care of, and the post has not been refused.
 */
export type PostNewMessageResultAction = Of<
  'PostNewMessageResultAction',
  { result: Result<string>; queued?: true } & Req
>;
export const PostNewMessageResultAction = (
  result: Result<string>,
  requestId?: RequestId,
  queued = false,
): PostNewMessageResultAction =>
  _make('PostNewMessageResultAction', queued ? { result, queued: true as const } : { result }, requestId);
export type EditMessageAction = Of<
  'EditMessageAction',
  { message: string; oids: readonly string[]; messageID: string } & Req
>;
export const EditMessageAction = (
  message: string,
  oids: readonly string[],
  messageID: string,
  requestId?: RequestId,
): EditMessageAction => _make('EditMessageAction', { message, oids, messageID }, requestId);
export type EditMessageResultAction = Of<
  'EditMessageResultAction',
  { result: Result<ConversationMessage> } & Req
>;
export const EditMessageResultAction = (
  result: Result<ConversationMessage>,
  requestId?: RequestId,
): EditMessageResultAction => _make('EditMessageResultAction', { result }, requestId);
export type MessageRemoveAction = Of<
  'MessageRemoveAction',
  { messageID: string; kind: DeletedMessageType } & Req
>;
export const MessageRemoveAction = (
  messageID: string,
  kind: DeletedMessageType,
  requestId?: RequestId,
): MessageRemoveAction => _make('MessageRemoveAction', { messageID, kind }, requestId);
export type MessageRemoveResultAction = Of<'MessageRemoveResultAction', { result: Result<string> } & Req>;
export const MessageRemoveResultAction = (
  result: Result<string>,
  requestId?: RequestId,
): MessageRemoveResultAction => _make('MessageRemoveResultAction', { result }, requestId);

// Users and members
export type UsersLoadUserAction = Of<'UsersLoadUserAction', { userId: string }>;
export const UsersLoadUserAction = (userId: string): UsersLoadUserAction =>
  _make('UsersLoadUserAction', { userId });
export type UsersLoadUserFailedAction = Of<'UsersLoadUserFailedAction'>;
export const UsersLoadUserFailedAction = (): UsersLoadUserFailedAction =>
  _make('UsersLoadUserFailedAction', {});
export type UsersMergeUserAction = Of<'UsersMergeUserAction', { user: User }>;
export const UsersMergeUserAction = (user: User): UsersMergeUserAction =>
  _make('UsersMergeUserAction', { user });
export type UsersMergeUsersAction = Of<'UsersMergeUsersAction', { users: UserMap }>;
export const UsersMergeUsersAction = (users: UserMap): UsersMergeUsersAction =>
  _make('UsersMergeUsersAction', { users });
export type TopicUsersLoadAction = Of<'TopicUsersLoadAction', { context: NavigationContext } & Req>;
export const TopicUsersLoadAction = (
  context: NavigationContext,
  requestId?: RequestId,
): TopicUsersLoadAction => _make('TopicUsersLoadAction', { context }, requestId);
export type TopicUsersResultAction = Of<'TopicUsersResultAction', { result: Result<TopicUser[]> } & Req>;
export const TopicUsersResultAction = (
  result: Result<TopicUser[]>,
  requestId?: RequestId,
): TopicUsersResultAction => _make('TopicUsersResultAction', { result }, requestId);
export type TopicUserUpdateAction = Of<
  'TopicUserUpdateAction',
  { userId: string; add: boolean; permission: string | undefined } & Req
>;
export const TopicUserUpdateAction = (
  userId: string,
  add: boolean,
  permission?: string,
  requestId?: RequestId,
): TopicUserUpdateAction => _make('TopicUserUpdateAction', { userId, add, permission }, requestId);
export type TopicUserUpdateFailedAction = Of<'TopicUserUpdateFailedAction', { result: Result<string> } & Req>;
export const TopicUserUpdateFailedAction = (
  result: Result<string>,
  requestId?: RequestId,
): TopicUserUpdateFailedAction => _make('TopicUserUpdateFailedAction', { result }, requestId);
/** The users of the selected space whose e-mail address matches `email`, as typed. */
export type UsersLookupAction = Of<'UsersLookupAction', { email: string } & Req>;
export const UsersLookupAction = (email: string, requestId?: RequestId): UsersLookupAction =>
  _make('UsersLookupAction', { email }, requestId);
export type UsersLookupResultAction = Of<
  'UsersLookupResultAction',
  { email: string; result: Result<User[]> } & Req
>;
export const UsersLookupResultAction = (
  email: string,
  result: Result<User[]>,
  requestId?: RequestId,
): UsersLookupResultAction => _make('UsersLookupResultAction', { email, result }, requestId);

// Preferences
export type UpdateConversationSortingAction = Of<
  'UpdateConversationSortingAction',
  { sorting: ConversationSortingState } & Req
>;
export const UpdateConversationSortingAction = (
  sorting: ConversationSortingState,
  requestId?: RequestId,
): UpdateConversationSortingAction => _make('UpdateConversationSortingAction', { sorting }, requestId);
export type UpdateErrorReportingAction = Of<
  'UpdateErrorReportingAction',
  { errorReporting: ErrorReportingState } & Req
>;
export const UpdateErrorReportingAction = (
  errorReporting: ErrorReportingState,
  requestId?: RequestId,
): UpdateErrorReportingAction => _make('UpdateErrorReportingAction', { errorReporting }, requestId);
export type UpdateColorSchemeAction = Of<'UpdateColorSchemeAction', { colorScheme: ColorScheme } & Req>;
export const UpdateColorSchemeAction = (
  colorScheme: ColorScheme,
  requestId?: RequestId,
): UpdateColorSchemeAction => _make('UpdateColorSchemeAction', { colorScheme }, requestId);
export type StorePreferencesAction = Of<'StorePreferencesAction', Req>;
export const StorePreferencesAction = (requestId?: RequestId): StorePreferencesAction =>
  _make('StorePreferencesAction', {}, requestId);
export type StorePreferencesResultAction = Of<
  'StorePreferencesResultAction',
  { result: Result<PreferencesState> } & Req
>;
export const StorePreferencesResultAction = (
  result: Result<PreferencesState>,
  requestId?: RequestId,
): StorePreferencesResultAction => _make('StorePreferencesResultAction', { result }, requestId);

// Bringing a conversation's older messages into the cache, so that the search covers them

/** The figures of a conversation's messages in the cache: how many are cached of how many it has. */
export interface BackfillFigures {
  readonly cached: number;
  readonly total: number;
}
export type SearchBackfillStartAction = Of<
  'SearchBackfillStartAction',
  { spaceId: string; conversationId: string } & BackfillFigures & Req
>;
/** `cached` and `total`: the figures shown when it starts. */
export const SearchBackfillStartAction = (
  spaceId: string,
  conversationId: string,
  figures: BackfillFigures,
  requestId?: RequestId,
): SearchBackfillStartAction =>
  _make(
    'SearchBackfillStartAction',
    { spaceId, conversationId, cached: figures.cached, total: figures.total },
    requestId,
  );
export type SearchBackfillStopAction = Of<'SearchBackfillStopAction', { conversationId: string }>;
export const SearchBackfillStopAction = (conversationId: string): SearchBackfillStopAction =>
  _make('SearchBackfillStopAction', { conversationId });
export type SearchBackfillProgressAction = Of<
  'SearchBackfillProgressAction',
  { conversationId: string } & BackfillFigures
>;
export const SearchBackfillProgressAction = (
  conversationId: string,
  figures: BackfillFigures,
): SearchBackfillProgressAction =>
  _make('SearchBackfillProgressAction', { conversationId, cached: figures.cached, total: figures.total });
export type SearchBackfillResultAction = Of<
  'SearchBackfillResultAction',
  // `stopped`: it ended because it was asked to, before reaching the first message.
  { conversationId: string; result: Result<BackfillFigures>; stopped: boolean } & Req
>;
export const SearchBackfillResultAction = (
  conversationId: string,
  result: Result<BackfillFigures>,
  stopped: boolean,
  requestId?: RequestId,
): SearchBackfillResultAction =>
  _make('SearchBackfillResultAction', { conversationId, result, stopped }, requestId);

// Drafts: what was typed into a conversation's posting box and not sent yet

/** Reads the signed-in user's drafts from the cache into the state, once per session. */
export type DraftsLoadAction = Of<'DraftsLoadAction'>;
export const DraftsLoadAction = (): DraftsLoadAction => _make('DraftsLoadAction', {});
/** The drafts by conversation id, or why they could not be read. */
export type DraftsResultAction = Of<'DraftsResultAction', { result: Result<ReadonlyMap<string, string>> }>;
export const DraftsResultAction = (result: Result<ReadonlyMap<string, string>>): DraftsResultAction =>
  _make('DraftsResultAction', { result });
/** The text of the conversation's posting box, to keep as its draft; a blank text removes it. */
export type DraftSaveAction = Of<'DraftSaveAction', { conversationId: string; text: string }>;
export const DraftSaveAction = (conversationId: string, text: string): DraftSaveAction =>
  _make('DraftSaveAction', { conversationId, text });
/** Whether the draft was written (false: its session had ended), or why it failed. */
export type DraftSaveResultAction = Of<
  'DraftSaveResultAction',
  { conversationId: string; result: Result<boolean> }
>;
export const DraftSaveResultAction = (
  conversationId: string,
  result: Result<boolean>,
): DraftSaveResultAction => _make('DraftSaveResultAction', { conversationId, result });

// The outbox
/** The user's outbox as the cache holds it now, in the order written. */
export type OutboxLoadedAction = Of<'OutboxLoadedAction', { messages: readonly OutboxMessage[] }>;
export const OutboxLoadedAction = (messages: readonly OutboxMessage[]): OutboxLoadedAction =>
  _make('OutboxLoadedAction', { messages: Object.freeze([...messages]) });
/** The service may answer again (the app came to the front, say): send what waits. */
export type OutboxSendAction = Of<'OutboxSendAction'>;
export const OutboxSendAction = (): OutboxSendAction => _make('OutboxSendAction', {});
/** The service took the message (or already held it): it leaves the outbox. */
export type OutboxSentAction = Of<'OutboxSentAction', { message: OutboxMessage }>;
export const OutboxSentAction = (message: OutboxMessage): OutboxSentAction =>
  _make('OutboxSentAction', { message });
/** The service refused the session while the outbox was being sent. */
export type OutboxRefusedAction = Of<'OutboxRefusedAction', { error: AppError }>;
export const OutboxRefusedAction = (error: AppError): OutboxRefusedAction =>
  _make('OutboxRefusedAction', { error });
/** The person's Retry of a message given up on: it is sent again, in its place in the order. */
export type OutboxRetryAction = Of<'OutboxRetryAction', { seq: number } & Req>;
export const OutboxRetryAction = (seq: number, requestId?: RequestId): OutboxRetryAction =>
  _make('OutboxRetryAction', { seq }, requestId);
/** The person's Delete of a message given up on. */
export type OutboxDeleteAction = Of<'OutboxDeleteAction', { seq: number } & Req>;
export const OutboxDeleteAction = (seq: number, requestId?: RequestId): OutboxDeleteAction =>
  _make('OutboxDeleteAction', { seq }, requestId);
/** The outcome of a Retry or a Delete. */
export type OutboxChangeResultAction = Of<'OutboxChangeResultAction', { result: Result<string> } & Req>;
export const OutboxChangeResultAction = (
  result: Result<string>,
  requestId?: RequestId,
): OutboxChangeResultAction => _make('OutboxChangeResultAction', { result }, requestId);

// A screen that shows what others change keeps it up to date while it is on top: the checks for news

/** The screens that check for news while on top. */
export type LiveScreen = 'spaces' | 'topics' | 'topic';
/**
 * The screen came on top: its checks start. The request is answered by the `LiveEndedAction` that
 * ends them, once the screen has gone or the service refused the session.
 */
export type LiveScreenShownAction = Of<'LiveScreenShownAction', { screen: LiveScreen } & Req>;
export const LiveScreenShownAction = (screen: LiveScreen, requestId?: RequestId): LiveScreenShownAction =>
  _make('LiveScreenShownAction', { screen }, requestId);
/** The screen of that `LiveScreenShownAction` (its request id) is no longer on top. */
export type LiveScreenHiddenAction = Of<
  'LiveScreenHiddenAction',
  { screen: LiveScreen; shown: RequestId | undefined }
>;
export const LiveScreenHiddenAction = (
  screen: LiveScreen,
  shown: RequestId | undefined,
): LiveScreenHiddenAction => _make('LiveScreenHiddenAction', { screen, shown });
/** The person did something on the screen on top (typed, scrolled, tapped). */
export type LiveActivityAction = Of<'LiveActivityAction'>;
export const LiveActivityAction = (): LiveActivityAction => _make('LiveActivityAction', {});
/** The checks of a screen have ended: it went, or the service refused the session (`error`). */
export type LiveEndedAction = Of<'LiveEndedAction', { error: AppError | undefined } & Req>;
export const LiveEndedAction = (error: AppError | undefined, requestId?: RequestId): LiveEndedAction =>
  _make('LiveEndedAction', { error }, requestId);

export type AppAction =
  | LoginSuccessAction
  | MFALoginSuccessAction
  | LogoutAction
  | TokenSetAction
  | AuthenticatedUserLoadAction
  | AuthenticatedUserLoadResultAction
  | ResetAppStateAction
  | LoginAction
  | LoginResultAction
  | MFALoginAction
  | MFALoginResultAction
  | SpacesLoadAction
  | SpacesListedAction
  | SpaceUnreadAction
  | SpacesResultAction
  | SwitchSpaceAction
  | SpacesSetSelectedAction
  | UpdateSpaceAction
  | UpdateSpaceResultAction
  | TopicsLoadAction
  | TopicsResultAction
  | SwitchConversationAction
  | MessagesCatchUpAction
  | PostNewTopicAction
  | PostNewTopicResultAction
  | SetTopicIsReadAction
  | SetTopicIsReadResultAction
  | SetTopicIsUnreadAction
  | SetTopicIsUnreadResultAction
  | TopicLoadAction
  | TopicResultAction
  | SetTopicRenameAction
  | SetTopicRenameResultAction
  | SetTopicExpirationAction
  | SetTopicExpirationResultAction
  | SetTopicIsArchiveAction
  | SetTopicIsArchiveResultAction
  | SetTopicIsEditableAction
  | SetTopicIsEditableResultAction
  | SetTopicIsPinnedAction
  | SetTopicIsPinnedResultAction
  | MessagesLoadAction
  | MessagesResultAction
  | MessagesLoadLatestAction
  | MessagesLoadOldAction
  | MessagesLoadOldFromCacheAction
  | MessagesMergeResultAction
  | MessagesAppendCachedAction
  | MessagesLoadLastestFailedAction
  | MessagesLoadEditedAction
  | MessagesLoadEditedResultAction
  | MessagesLoadDeletedAction
  | MessagesLoadDeletedResultAction
  | PostNewMessageAction
  | PostNewMessageResultAction
  | EditMessageAction
  | EditMessageResultAction
  | MessageRemoveAction
  | MessageRemoveResultAction
  | UsersLoadUserAction
  | UsersLoadUserFailedAction
  | UsersMergeUserAction
  | UsersMergeUsersAction
  | TopicUsersLoadAction
  | TopicUsersResultAction
  | TopicUserUpdateAction
  | TopicUserUpdateFailedAction
  | UsersLookupAction
  | UsersLookupResultAction
  | UpdateConversationSortingAction
  | UpdateErrorReportingAction
  | UpdateColorSchemeAction
  | StorePreferencesAction
  | StorePreferencesResultAction
  | SearchBackfillStartAction
  | SearchBackfillStopAction
  | SearchBackfillProgressAction
  | SearchBackfillResultAction
  | DraftsLoadAction
  | DraftsResultAction
  | DraftSaveAction
  | DraftSaveResultAction
  | OutboxLoadedAction
  | OutboxSendAction
  | OutboxSentAction
  | OutboxRefusedAction
  | OutboxRetryAction
  | OutboxDeleteAction
  | OutboxChangeResultAction
  | LiveScreenShownAction
  | LiveScreenHiddenAction
  | LiveActivityAction
  | LiveEndedAction;

/**
 * Reading `type` from a union gives the union of the literals, so this list of names follows
 * `AppAction` without upkeep and a misspelt name does not compile.
 */
export type ActionType = AppAction['type'];
/**
 * Finds the action type for a name: `ActionOf<'TokenSetAction'>` is `TokenSetAction`. `Extract`
 * tests the members one by one, so a union of names gives the union of their actions, as a handler
 * for several of them needs.
 */
export type ActionOf<T extends ActionType> = Extract<AppAction, { type: T }>;

/** The actions that carry a request id: the requests a screen waits on, and their results. */
export type RequestAction = {
  [T in ActionType]: 'requestId' extends keyof ActionOf<T> ? ActionOf<T> : never;
}[ActionType];

/**
 * The outcome of each result a screen may wait for, read from wherever that result keeps it: an
 * `Error` when the request failed, `undefined` when it did not. The one place that knows the
 * shapes; a result type a screen waits for has its entry here.
 */
const _outcomes: { readonly [T in ResultActionType]: (result: ActionOf<T>) => AppError | undefined } = {
  LoginResultAction: (a) => a.result.error,
  MFALoginResultAction: (a) => a.result.error,
  UsersLookupResultAction: (a) => a.result.error,
  SpacesResultAction: (a) => a.result.error,
  SpacesSetSelectedAction: () => undefined,
  TopicsResultAction: (a) => a.result.error,
  PostNewTopicResultAction: (a) => a.result.error,
  SetTopicIsReadResultAction: (a) => a.result.error,
  SetTopicIsUnreadResultAction: (a) => a.result.error,
  SetTopicRenameResultAction: (a) => a.result.error,
  SetTopicExpirationResultAction: (a) => a.result.error,
  SetTopicIsArchiveResultAction: (a) => a.result.error,
  SetTopicIsEditableResultAction: (a) => a.result.error,
  SetTopicIsPinnedResultAction: (a) => a.result.error,
  MessagesResultAction: (a) => a.messages.error,
  MessagesMergeResultAction: () => undefined,
  MessagesLoadOldFromCacheAction: () => undefined,
  MessagesLoadLastestFailedAction: (a) => a.error,
  PostNewMessageResultAction: (a) => a.result.error,
  EditMessageResultAction: (a) => a.result.error,
  MessageRemoveResultAction: (a) => a.result.error,
  TopicUsersResultAction: (a) => a.result.error,
  TopicUserUpdateFailedAction: (a) => a.result.error,
  StorePreferencesResultAction: (a) => a.result.error,
  SearchBackfillResultAction: (a) => a.result.error,
  OutboxChangeResultAction: (a) => a.result.error,
  LiveEndedAction: (a) => a.error,
};

// Only an action that can carry a request id can answer a request.
type _Answers<T extends RequestAction['type']> = T;

/** The results a screen may wait for: each carries its request's id back. */
export type ResultActionType = _Answers<
  | 'LoginResultAction'
  | 'MFALoginResultAction'
  | 'UsersLookupResultAction'
  | 'SpacesResultAction'
  | 'SpacesSetSelectedAction'
  | 'TopicsResultAction'
  | 'PostNewTopicResultAction'
  | 'SetTopicIsReadResultAction'
  | 'SetTopicIsUnreadResultAction'
  | 'SetTopicRenameResultAction'
  | 'SetTopicExpirationResultAction'
  | 'SetTopicIsArchiveResultAction'
  | 'SetTopicIsEditableResultAction'
  | 'SetTopicIsPinnedResultAction'
  | 'MessagesResultAction'
  | 'MessagesMergeResultAction'
  | 'MessagesLoadOldFromCacheAction'
  | 'MessagesLoadLastestFailedAction'
  | 'PostNewMessageResultAction'
  | 'EditMessageResultAction'
  | 'MessageRemoveResultAction'
  | 'TopicUsersResultAction'
  | 'TopicUserUpdateFailedAction'
  | 'StorePreferencesResultAction'
  | 'SearchBackfillResultAction'
  | 'OutboxChangeResultAction'
  | 'LiveEndedAction'
>;
export type ResultAction = ActionOf<ResultActionType>;

/** The `Error` a result carries when its request failed; `undefined` when it did not. */
export function errorOfResult(result: ResultAction): AppError | undefined {
  const outcome = _outcomes[result.type] as (result: ResultAction) => AppError | undefined;
  return outcome(result);
}
