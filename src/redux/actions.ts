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
  PreferencesState,
  Space,
  Token,
  Topic,
  TopicUser,
  User,
  UserMap,
} from '@/types';

import type { NavigationContext } from './navigation';

type Of<T extends string, F = object> = Readonly<{ type: T } & F>;

function _make<T extends string, F extends object>(type: T, fields: F): Of<T, F> {
  return Object.freeze({ type, ...fields });
}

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
  { request: AuthenticationRequest; context: NavigationContext; requestId?: string }
>;
export const LoginAction = (
  request: AuthenticationRequest,
  context: NavigationContext,
  requestId?: string,
): LoginAction =>
  _make('LoginAction', requestId === undefined ? { request, context } : { request, context, requestId });
/** The token, or why there is none (a failed transport as an `Error` holding only its text). */
export type LoginResultAction = Of<'LoginResultAction', { result: Result<Token>; requestId?: string }>;
export const LoginResultAction = (result: Result<Token>, requestId?: string): LoginResultAction =>
  _make('LoginResultAction', requestId === undefined ? { result } : { result, requestId });
/** The one-time code from its page, sent with the pending session's token. */
export type MFALoginAction = Of<
  'MFALoginAction',
  { code: string; context: NavigationContext; requestId?: string }
>;
export const MFALoginAction = (
  code: string,
  context: NavigationContext,
  requestId?: string,
): MFALoginAction =>
  _make('MFALoginAction', requestId === undefined ? { code, context } : { code, context, requestId });
export type MFALoginResultAction = Of<'MFALoginResultAction', { result: Result<string>; requestId?: string }>;
export const MFALoginResultAction = (result: Result<string>, requestId?: string): MFALoginResultAction =>
  _make('MFALoginResultAction', requestId === undefined ? { result } : { result, requestId });

// Spaces
export type SpacesLoadAction = Of<'SpacesLoadAction', { refresh: boolean }>;
export const SpacesLoadAction = (refresh: boolean): SpacesLoadAction =>
  _make('SpacesLoadAction', { refresh });
/** The spaces of a load still running, as soon as they are known; their unread flags follow. */
export type SpacesListedAction = Of<'SpacesListedAction', { spaces: readonly Space[] }>;
export const SpacesListedAction = (spaces: readonly Space[]): SpacesListedAction =>
  _make('SpacesListedAction', { spaces });
/** The unread flag of one space of a load still running, as soon as its conversations are known. */
export type SpaceUnreadAction = Of<'SpaceUnreadAction', { spaceId: string; unread: boolean }>;
export const SpaceUnreadAction = (spaceId: string, unread: boolean): SpaceUnreadAction =>
  _make('SpaceUnreadAction', { spaceId, unread });
export type SpacesResultAction = Of<'SpacesResultAction', { result: Result<Space[]> }>;
export const SpacesResultAction = (result: Result<Space[]>): SpacesResultAction =>
  _make('SpacesResultAction', { result });
export type SwitchSpaceAction = Of<'SwitchSpaceAction', { context: NavigationContext; spaceId: string }>;
export const SwitchSpaceAction = (context: NavigationContext, spaceId: string): SwitchSpaceAction =>
  _make('SwitchSpaceAction', { context, spaceId });
export type SpacesSetSelectedAction = Of<
  'SpacesSetSelectedAction',
  { context: NavigationContext; spaceId: string }
>;
export const SpacesSetSelectedAction = (
  context: NavigationContext,
  spaceId: string,
): SpacesSetSelectedAction => _make('SpacesSetSelectedAction', { context, spaceId });
export type UpdateSpaceAction = Of<'UpdateSpaceAction'>;
export const UpdateSpaceAction = (): UpdateSpaceAction => _make('UpdateSpaceAction', {});
export type UpdateSpaceResultAction = Of<'UpdateSpaceResultAction', { result: Result<Space> }>;
export const UpdateSpaceResultAction = (result: Result<Space>): UpdateSpaceResultAction =>
  _make('UpdateSpaceResultAction', { result });

// Conversations list
export type TopicsLoadAction = Of<'TopicsLoadAction', { refresh: boolean }>;
export const TopicsLoadAction = (refresh: boolean): TopicsLoadAction =>
  _make('TopicsLoadAction', { refresh });
export type TopicsResultAction = Of<'TopicsResultAction', { result: Result<Topic[]> }>;
export const TopicsResultAction = (result: Result<Topic[]>): TopicsResultAction =>
  _make('TopicsResultAction', { result });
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
export type PostNewTopicAction = Of<'PostNewTopicAction', { title: string }>;
export const PostNewTopicAction = (title: string): PostNewTopicAction =>
  _make('PostNewTopicAction', { title });
export type PostNewTopicResultAction = Of<'PostNewTopicResultAction', { result: Result<Topic> }>;
export const PostNewTopicResultAction = (result: Result<Topic>): PostNewTopicResultAction =>
  _make('PostNewTopicResultAction', { result });
export type SetTopicIsReadAction = Of<'SetTopicIsReadAction', { time: DateTime }>;
export const SetTopicIsReadAction = (time: DateTime): SetTopicIsReadAction =>
  _make('SetTopicIsReadAction', { time });
export type SetTopicIsReadResultAction = Of<'SetTopicIsReadResultAction', { result: Result<Topic> }>;
export const SetTopicIsReadResultAction = (result: Result<Topic>): SetTopicIsReadResultAction =>
  _make('SetTopicIsReadResultAction', { result });
export type SetTopicIsUnreadAction = Of<'SetTopicIsUnreadAction', { time: DateTime }>;
export const SetTopicIsUnreadAction = (time: DateTime): SetTopicIsUnreadAction =>
  _make('SetTopicIsUnreadAction', { time });
export type SetTopicIsUnreadResultAction = Of<'SetTopicIsUnreadResultAction', { result: Result<Topic> }>;
export const SetTopicIsUnreadResultAction = (result: Result<Topic>): SetTopicIsUnreadResultAction =>
  _make('SetTopicIsUnreadResultAction', { result });

// The open conversation
export type TopicLoadAction = Of<'TopicLoadAction'>;
export const TopicLoadAction = (): TopicLoadAction => _make('TopicLoadAction', {});
export type TopicResultAction = Of<'TopicResultAction', { result: Result<Topic> }>;
export const TopicResultAction = (result: Result<Topic>): TopicResultAction =>
  _make('TopicResultAction', { result });
export type SetTopicRenameAction = Of<'SetTopicRenameAction', { title: string }>;
export const SetTopicRenameAction = (title: string): SetTopicRenameAction =>
  _make('SetTopicRenameAction', { title });
export type SetTopicRenameResultAction = Of<'SetTopicRenameResultAction', { result: Result<Topic> }>;
export const SetTopicRenameResultAction = (result: Result<Topic>): SetTopicRenameResultAction =>
  _make('SetTopicRenameResultAction', { result });
export type SetTopicExpirationAction = Of<'SetTopicExpirationAction', { expiration: DateTime | undefined }>;
export const SetTopicExpirationAction = (expiration: DateTime | undefined): SetTopicExpirationAction =>
  _make('SetTopicExpirationAction', { expiration });
export type SetTopicExpirationResultAction = Of<'SetTopicExpirationResultAction', { result: Result<Topic> }>;
export const SetTopicExpirationResultAction = (result: Result<Topic>): SetTopicExpirationResultAction =>
  _make('SetTopicExpirationResultAction', { result });
export type SetTopicIsArchiveAction = Of<'SetTopicIsArchiveAction', { archived: boolean }>;
export const SetTopicIsArchiveAction = (archived: boolean): SetTopicIsArchiveAction =>
  _make('SetTopicIsArchiveAction', { archived });
export type SetTopicIsArchiveResultAction = Of<'SetTopicIsArchiveResultAction', { result: Result<Topic> }>;
export const SetTopicIsArchiveResultAction = (result: Result<Topic>): SetTopicIsArchiveResultAction =>
  _make('SetTopicIsArchiveResultAction', { result });
export type SetTopicIsEditableAction = Of<'SetTopicIsEditableAction', { editable: boolean }>;
export const SetTopicIsEditableAction = (editable: boolean): SetTopicIsEditableAction =>
  _make('SetTopicIsEditableAction', { editable });
export type SetTopicIsEditableResultAction = Of<'SetTopicIsEditableResultAction', { result: Result<Topic> }>;
export const SetTopicIsEditableResultAction = (result: Result<Topic>): SetTopicIsEditableResultAction =>
  _make('SetTopicIsEditableResultAction', { result });
export type SetTopicIsPinnedAction = Of<'SetTopicIsPinnedAction', { pinned: boolean }>;
export const SetTopicIsPinnedAction = (pinned: boolean): SetTopicIsPinnedAction =>
  _make('SetTopicIsPinnedAction', { pinned });
export type SetTopicIsPinnedResultAction = Of<'SetTopicIsPinnedResultAction', { result: Result<Topic> }>;
export const SetTopicIsPinnedResultAction = (result: Result<Topic>): SetTopicIsPinnedResultAction =>
  _make('SetTopicIsPinnedResultAction', { result });

// Messages
export type MessagesLoadAction = Of<'MessagesLoadAction'>;
export const MessagesLoadAction = (): MessagesLoadAction => _make('MessagesLoadAction', {});
export type MessagesResultAction = Of<
  'MessagesResultAction',
  { messages: Result<ConversationMessage[]>; users: Result<UserMap> }
>;
export const MessagesResultAction = (
  messages: Result<ConversationMessage[]>,
  users: Result<UserMap>,
): MessagesResultAction => _make('MessagesResultAction', { messages, users });
export type MessagesLoadLatestAction = Of<'MessagesLoadLatestAction', { newestID: DateTime | undefined }>;
export const MessagesLoadLatestAction = (newestID: DateTime | undefined): MessagesLoadLatestAction =>
  _make('MessagesLoadLatestAction', { newestID });
export type MessagesLoadOldAction = Of<
  'MessagesLoadOldAction',
  // `untilID`: pages go on being read until the list reaches back to that message (a hit of the
  // search that the list does not hold yet), and come as one merge.
  { oldestID: DateTime | undefined; untilID?: DateTime }
>;
export const MessagesLoadOldAction = (
  oldestID: DateTime | undefined,
  untilID?: DateTime,
): MessagesLoadOldAction =>
  _make('MessagesLoadOldAction', untilID === undefined ? { oldestID } : { oldestID, untilID });
export type MessagesMergeResultAction = Of<
  'MessagesMergeResultAction',
  { messages: readonly ConversationMessage[]; users: UserMap }
>;
export const MessagesMergeResultAction = (
  messages: readonly ConversationMessage[],
  users: UserMap,
): MessagesMergeResultAction => _make('MessagesMergeResultAction', { messages, users });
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
export type MessagesLoadLastestFailedAction = Of<'MessagesLoadLastestFailedAction', { error: AppError }>;
export const MessagesLoadLastestFailedAction = (error: AppError): MessagesLoadLastestFailedAction =>
  _make('MessagesLoadLastestFailedAction', { error });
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
  { message: string; oids: readonly string[] | undefined }
>;
export const PostNewMessageAction = (message: string, oids?: readonly string[]): PostNewMessageAction =>
  _make('PostNewMessageAction', { message, oids });
export type PostNewMessageResultAction = Of<'PostNewMessageResultAction', { result: Result<string> }>;
export const PostNewMessageResultAction = (result: Result<string>): PostNewMessageResultAction =>
  _make('PostNewMessageResultAction', { result });
export type EditMessageAction = Of<
  'EditMessageAction',
  { message: string; oids: readonly string[]; messageID: string }
>;
export const EditMessageAction = (
  message: string,
  oids: readonly string[],
  messageID: string,
): EditMessageAction => _make('EditMessageAction', { message, oids, messageID });
export type EditMessageResultAction = Of<'EditMessageResultAction', { result: Result<ConversationMessage> }>;
export const EditMessageResultAction = (result: Result<ConversationMessage>): EditMessageResultAction =>
  _make('EditMessageResultAction', { result });
export type MessageRemoveAction = Of<'MessageRemoveAction', { messageID: string; kind: DeletedMessageType }>;
export const MessageRemoveAction = (messageID: string, kind: DeletedMessageType): MessageRemoveAction =>
  _make('MessageRemoveAction', { messageID, kind });
export type MessageRemoveResultAction = Of<'MessageRemoveResultAction', { result: Result<string> }>;
export const MessageRemoveResultAction = (result: Result<string>): MessageRemoveResultAction =>
  _make('MessageRemoveResultAction', { result });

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
export type TopicUsersLoadAction = Of<'TopicUsersLoadAction', { context: NavigationContext }>;
export const TopicUsersLoadAction = (context: NavigationContext): TopicUsersLoadAction =>
  _make('TopicUsersLoadAction', { context });
export type TopicUsersResultAction = Of<'TopicUsersResultAction', { result: Result<TopicUser[]> }>;
export const TopicUsersResultAction = (result: Result<TopicUser[]>): TopicUsersResultAction =>
  _make('TopicUsersResultAction', { result });
export type TopicUserUpdateAction = Of<
  'TopicUserUpdateAction',
  { userId: string; add: boolean; permission: string | undefined }
>;
export const TopicUserUpdateAction = (
  userId: string,
  add: boolean,
  permission?: string,
): TopicUserUpdateAction => _make('TopicUserUpdateAction', { userId, add, permission });
export type TopicUserUpdateFailedAction = Of<'TopicUserUpdateFailedAction', { result: Result<string> }>;
export const TopicUserUpdateFailedAction = (result: Result<string>): TopicUserUpdateFailedAction =>
  _make('TopicUserUpdateFailedAction', { result });
/** The users of the selected space whose e-mail address matches `email`, as typed. */
export type UsersLookupAction = Of<'UsersLookupAction', { email: string; requestId?: string }>;
export const UsersLookupAction = (email: string, requestId?: string): UsersLookupAction =>
  _make('UsersLookupAction', requestId === undefined ? { email } : { email, requestId });
export type UsersLookupResultAction = Of<
  'UsersLookupResultAction',
  { email: string; result: Result<User[]>; requestId?: string }
>;
export const UsersLookupResultAction = (
  email: string,
  result: Result<User[]>,
  requestId?: string,
): UsersLookupResultAction =>
  _make(
    'UsersLookupResultAction',
    requestId === undefined ? { email, result } : { email, result, requestId },
  );

// Preferences
export type UpdateConversationSortingAction = Of<
  'UpdateConversationSortingAction',
  { sorting: ConversationSortingState }
>;
export const UpdateConversationSortingAction = (
  sorting: ConversationSortingState,
): UpdateConversationSortingAction => _make('UpdateConversationSortingAction', { sorting });
export type UpdateErrorReportingAction = Of<
  'UpdateErrorReportingAction',
  { errorReporting: ErrorReportingState }
>;
export const UpdateErrorReportingAction = (errorReporting: ErrorReportingState): UpdateErrorReportingAction =>
  _make('UpdateErrorReportingAction', { errorReporting });
export type UpdateColorSchemeAction = Of<'UpdateColorSchemeAction', { colorScheme: ColorScheme }>;
export const UpdateColorSchemeAction = (colorScheme: ColorScheme): UpdateColorSchemeAction =>
  _make('UpdateColorSchemeAction', { colorScheme });
export type StorePreferencesAction = Of<'StorePreferencesAction'>;
export const StorePreferencesAction = (): StorePreferencesAction => _make('StorePreferencesAction', {});
export type StorePreferencesResultAction = Of<
  'StorePreferencesResultAction',
  { result: Result<PreferencesState> }
>;
export const StorePreferencesResultAction = (
  result: Result<PreferencesState>,
): StorePreferencesResultAction => _make('StorePreferencesResultAction', { result });

// Bringing a conversation's older messages into the cache, so that the search covers them

/** The figures of a conversation's messages in the cache: how many are cached of how many it has. */
export interface BackfillFigures {
  readonly cached: number;
  readonly total: number;
}
export type SearchBackfillStartAction = Of<
  'SearchBackfillStartAction',
  { spaceId: string; conversationId: string } & BackfillFigures
>;
/** `cached` and `total`: the figures shown when it starts. */
export const SearchBackfillStartAction = (
  spaceId: string,
  conversationId: string,
  figures: BackfillFigures,
): SearchBackfillStartAction =>
  _make('SearchBackfillStartAction', {
    spaceId,
    conversationId,
    cached: figures.cached,
    total: figures.total,
  });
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
  { conversationId: string; result: Result<BackfillFigures>; stopped: boolean }
>;
export const SearchBackfillResultAction = (
  conversationId: string,
  result: Result<BackfillFigures>,
  stopped: boolean,
): SearchBackfillResultAction => _make('SearchBackfillResultAction', { conversationId, result, stopped });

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
  | DraftSaveResultAction;

export type ActionType = AppAction['type'];
export type ActionOf<T extends ActionType> = Extract<AppAction, { type: T }>;
