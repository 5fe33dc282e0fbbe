// The records shared by the service client, the local store, the state logic and the screens, with
// their JSON forms (as the service sends them), their database rows and the stored forms of the
// session token and the preferences. Every record is an immutable value. Each concern has a module
// of its own; this is the one name the rest of the program imports them by.
//
// The records depend on nothing but `@/result`: the shapes of the device's stores and rows
// (`stores.ts`) and the table of stored keys (`storedKeys.ts`) lie here beside them, and the stored
// forms are read and written through the stores the caller gives; a failure that a reading absorbs
// goes to the report function the caller gives.
export { DateTime, parseDateTime } from './dateTime';
export { DecodeError } from './decode';
export { type MessageId, messageIdentity, messageIdText, parseMessageId, sameMessageId } from './messageId';
export { Space, type SpaceFields } from './space';
export { Topic, type TopicFields } from './topic';
export {
  ConversationMessage,
  type ConversationMessageFields,
  ConversationMessageMenuOption,
  DeletedMessage,
  type DeletedMessageFields,
  DeletedMessageType,
  MessageAttachment,
  type MessageAttachmentFields,
  MessagesResponse,
  type MessagesResponseFields,
} from './message';
export {
  calculateInitials,
  textToTopicUserPermission,
  TopicUser,
  type TopicUserFields,
  TopicUserMenuOption,
  TopicUserPermissionOptions,
  topicUserPermissionToText,
  User,
  type UserFields,
  type UserMap,
} from './user';
export { AuthenticationRequest, type StoredTokenReading, Token, type TokenFields } from './token';
export {
  ColorScheme,
  ConversationSortBy,
  conversationSortByToString,
  type ConversationSortingJson,
  ConversationSortingState,
  type ErrorReportingJson,
  ErrorReportingState,
  type PreferencesJson,
  PreferencesState,
  stringToConversationSortBy,
} from './preferences';
export { OutboxMessage, type OutboxMessageFields } from './outboxMessage';
