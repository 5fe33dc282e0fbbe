// Valid records, service JSON objects and whole states for tests. Each builder gives a complete,
// decodable value and takes overrides for what a test is about, so that tests state only what
// matters to them.
//
// - `exampleX()` is the one canonical X (fixed ids: `EXAMPLE_TOPIC_ID` and so on), the record that
//   `exampleXJson()` decodes to.
// - `makeX()` is a new X each call: its id is unique in the test run, so that records built for one
//   test never collide with one another.
// - Records and states are frozen; the JSON builders return fresh objects, and a member set to
//   `undefined` is dropped from the object.
import { AppState, type AppStateFields } from '@/app_state';
import { Result } from '@/result';
import { MessagesState, UsersState } from '@/state';
import {
  ColorScheme,
  ConversationMessage,
  type ConversationMessageFields,
  ConversationSortBy,
  ConversationSortingState,
  DateTime,
  DeletedMessage,
  DeletedMessageType,
  ErrorReportingState,
  MessageAttachment,
  type MessageAttachmentFields,
  parseDateTime,
  PreferencesState,
  Space,
  type SpaceFields,
  Token,
  type TokenFields,
  Topic,
  type TopicFields,
  TopicUser,
  type TopicUserFields,
  User,
  type UserFields,
  calculateInitials,
  type UserMap,
} from '@/types';

export type Json = Record<string, unknown>;

export const EXAMPLE_SPACE_ID = 'space-1';
export const EXAMPLE_TOPIC_ID = 'topic-1';
export const EXAMPLE_USER_ID = 'user-1';
/** The message id used by the message builders: microseconds included, so round trips show. */
export const EXAMPLE_MESSAGE_ID = '2024-03-05T14:07:09.120456Z';
/** 32 bytes of hexadecimal. */
export const EXAMPLE_SECRET = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';

/** A date-time from its ISO-8601 text (shorthand for tests). */
export function at(text: string): DateTime {
  return parseDateTime(text);
}

let _lastUnique = 0;

/** An id no other call of the test run gives: `prefix` and a number ("topic-u7"). */
export function uniqueId(prefix: string): string {
  _lastUnique += 1;
  return `${prefix}-u${_lastUnique}`;
}

function _with(base: Json, overrides: Json): Json {
  const json: Json = { ...base, ...overrides };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

// Spaces

export function exampleSpaceJson(overrides: Json = {}): Json {
  return _with({ id: EXAMPLE_SPACE_ID, name: 'Research', short_name: 'research' }, overrides);
}

export function exampleSpace(overrides: Partial<SpaceFields> = {}): Space {
  return new Space({
    id: EXAMPLE_SPACE_ID,
    name: 'Research',
    shortName: 'research',
    unread: false,
    ...overrides,
  });
}

/** A new space, with an id of its own. */
export function makeSpace(overrides: Partial<SpaceFields> = {}): Space {
  const id = overrides.id ?? uniqueId('space');
  return exampleSpace({ id, name: `Space ${id}`, shortName: id, ...overrides });
}

// Conversations

/** A conversation object as the service sends it, with "Permission" "read_write" and no "ReadOnly". */
export function exampleTopicJson(overrides: Json = {}): Json {
  return _with(
    {
      ID: EXAMPLE_TOPIC_ID,
      SpaceID: EXAMPLE_SPACE_ID,
      UserID: EXAMPLE_USER_ID,
      ParentID: null,
      Archived: false,
      Editable: true,
      Title: 'Weekly planning',
      Created: '2024-01-10T08:00:00.000Z',
      LastMessage: '2024-03-05T14:07:09.120456Z',
      MyLastMessage: '2024-03-05T14:07:09.120456Z',
      Permission: 'read_write',
      Broadcast: false,
      Subscribed: true,
      Pinned: false,
      Expiration: null,
    },
    overrides,
  );
}

/** The record `exampleTopicJson()` decodes to, with overrides. */
export function exampleTopic(overrides: Partial<TopicFields> = {}): Topic {
  return new Topic({
    id: EXAMPLE_TOPIC_ID,
    spaceId: EXAMPLE_SPACE_ID,
    userId: EXAMPLE_USER_ID,
    archived: false,
    editable: true,
    title: 'Weekly planning',
    created: at('2024-01-10T08:00:00.000Z'),
    lastMessage: at('2024-03-05T14:07:09.120456Z'),
    myLastMessage: at('2024-03-05T14:07:09.120456Z'),
    permission: 'read_write',
    broadcast: false,
    subscribed: true,
    pinned: false,
    expiration: undefined,
    ...overrides,
  });
}

/** A new conversation of the example space, with an id of its own. */
export function makeTopic(overrides: Partial<TopicFields> = {}): Topic {
  const id = overrides.id ?? uniqueId('topic');
  return exampleTopic({ id, title: `Conversation ${id}`, ...overrides });
}

// Messages

export function exampleAttachmentJson(overrides: Json = {}): Json {
  return _with({ ObjectID: 'object-1', Name: 'report.pdf', Size: 2048 }, overrides);
}

export function exampleAttachment(overrides: Partial<MessageAttachmentFields> = {}): MessageAttachment {
  return new MessageAttachment({ id: 'object-1', name: 'report.pdf', size: 2048, ...overrides });
}

/** A message object as the service sends it ("MessageID", no attachments, not edited). */
export function exampleMessageJson(overrides: Json = {}): Json {
  return _with(
    {
      ConversationID: EXAMPLE_TOPIC_ID,
      MessageID: EXAMPLE_MESSAGE_ID,
      Counter: 1,
      UserID: EXAMPLE_USER_ID,
      Content: 'Hello, everyone.',
      Attachments: [],
      Retracted: false,
      Deleted: false,
      Edited: null,
    },
    overrides,
  );
}

/** The record `exampleMessageJson()` decodes to, with overrides. */
export function exampleMessage(overrides: Partial<ConversationMessageFields> = {}): ConversationMessage {
  return new ConversationMessage({
    conversationId: EXAMPLE_TOPIC_ID,
    id: at(EXAMPLE_MESSAGE_ID),
    counter: 1,
    userId: EXAMPLE_USER_ID,
    content: 'Hello, everyone.',
    attachments: [],
    retracted: false,
    deleted: false,
    edited: undefined,
    ...overrides,
  });
}

let _lastMessageSecond = 0;

/**
 * A new message of the example conversation: each call a later id (one second after the previous
 * call's, from 2024-06-01T00:00:00.000Z) and the next counter.
 */
export function makeMessage(overrides: Partial<ConversationMessageFields> = {}): ConversationMessage {
  _lastMessageSecond += 1;
  return exampleMessage({
    id: at('2024-06-01T00:00:00.000Z').add({ seconds: _lastMessageSecond }),
    counter: _lastMessageSecond,
    content: `Message ${_lastMessageSecond}`,
    ...overrides,
  });
}

/**
 * `count` consecutive messages of one conversation, oldest first: counters from `firstCounter`
 * (default 1) up, ids one second apart from `start` (default 2024-03-05T14:00:00.000Z, UTC).
 */
export function exampleMessageSeries(
  count: number,
  options: { conversationId?: string; start?: DateTime; firstCounter?: number; userId?: string } = {},
): ConversationMessage[] {
  const start = options.start ?? at('2024-03-05T14:00:00.000Z');
  const firstCounter = options.firstCounter ?? 1;
  return Array.from({ length: count }, (_, i) =>
    exampleMessage({
      conversationId: options.conversationId ?? EXAMPLE_TOPIC_ID,
      id: start.add({ seconds: i }),
      counter: firstCounter + i,
      userId: options.userId ?? EXAMPLE_USER_ID,
      content: `Message ${firstCounter + i}`,
    }),
  );
}

/** The JSON object of a message record, as the service would send it back. */
export function messageToJson(message: ConversationMessage): Json {
  return {
    ConversationID: message.conversationId,
    MessageID: message.id.toIso8601String(),
    Counter: message.counter,
    UserID: message.userId ?? null,
    Content: message.content,
    Attachments: message.attachments.map((a) => ({ ObjectID: a.id, Name: a.name, Size: a.size })),
    Retracted: message.retracted,
    Deleted: message.deleted,
    Edited: message.edited?.toIso8601String() ?? null,
  };
}

export function exampleDeletedMessageJson(overrides: Json = {}): Json {
  return _with({ messageID: EXAMPLE_MESSAGE_ID, type: 'deleted' }, overrides);
}

export function exampleDeletedMessage(
  overrides: Partial<{ messageId: DateTime; type: DeletedMessageType }> = {},
): DeletedMessage {
  return new DeletedMessage({
    messageId: at(EXAMPLE_MESSAGE_ID),
    type: DeletedMessageType.Deleted,
    ...overrides,
  });
}

// Users

/** A user object without "UserID" (current user, or a value of a messages answer's "users"). */
export function exampleUserJson(overrides: Json = {}): Json {
  return _with(
    { FirstName: 'Marie', LastName: 'Curie', Email: 'marie@example.org', Organization: 'Sorbonne' },
    overrides,
  );
}

/** A user object with its "UserID" (a search by e-mail). */
export function exampleUserListJson(overrides: Json = {}): Json {
  return _with({ UserID: EXAMPLE_USER_ID, ...exampleUserJson() }, overrides);
}

/** A user; the initials follow the names unless given. */
export function exampleUser(overrides: Partial<UserFields> = {}): User {
  const firstName = overrides.firstName ?? 'Marie';
  const lastName = overrides.lastName ?? 'Curie';
  return new User({
    id: EXAMPLE_USER_ID,
    email: 'marie@example.org',
    organization: 'Sorbonne',
    initials: calculateInitials(firstName, lastName),
    ...overrides,
    firstName,
    lastName,
  });
}

/** A new user, with an id and an address of their own. */
export function makeUser(overrides: Partial<UserFields> = {}): User {
  const id = overrides.id ?? uniqueId('user');
  return exampleUser({ id, email: `${id}@example.org`, ...overrides });
}

export function exampleTopicUserJson(overrides: Json = {}): Json {
  return _with({ ...exampleUserListJson(), Permission: 'read_write' }, overrides);
}

export function exampleTopicUser(overrides: Partial<TopicUserFields> = {}): TopicUser {
  return new TopicUser({
    userId: EXAMPLE_USER_ID,
    firstName: 'Marie',
    lastName: 'Curie',
    email: 'marie@example.org',
    organization: 'Sorbonne',
    permission: 'read_write',
    ...overrides,
  });
}

/** The answer of the messages readings: one example message and its author, unless given. */
export function exampleMessagesResponseJson(
  content: { messages?: Json[]; users?: Record<string, Json> } = {},
): Json {
  return {
    messages: content.messages ?? [exampleMessageJson()],
    users: content.users ?? { [EXAMPLE_USER_ID]: exampleUserJson() },
  };
}

// Session

/** The sign-in answer. */
export function exampleTokenJson(overrides: Json = {}): Json {
  return _with(
    { token_id: 'token-1', secret: EXAMPLE_SECRET, user_id: EXAMPLE_USER_ID, mfaRequired: false },
    overrides,
  );
}

/** A token as restored from storage (no mfaRequired value). */
export function exampleToken(overrides: Partial<TokenFields> = {}): Token {
  return new Token({ tokenId: 'token-1', secret: EXAMPLE_SECRET, userId: EXAMPLE_USER_ID, ...overrides });
}

// Preferences

export function examplePreferences(
  fields: {
    sortBy?: ConversationSortBy;
    descending?: boolean;
    errorReporting?: boolean;
    colorScheme?: ColorScheme;
  } = {},
): PreferencesState {
  return new PreferencesState({
    colorScheme: fields.colorScheme,
    conversationSorting: new ConversationSortingState({
      sortBy: fields.sortBy ?? ConversationSortBy.MostRecentActivity,
      descending: fields.descending ?? false,
    }),
    errorReporting: new ErrorReportingState({ errorReporting: fields.errorReporting ?? false }),
  });
}

// Whole states

/** The users by id, in the order given. */
export function userMapOf(...users: User[]): UserMap {
  return new Map(users.map((user) => [user.id, user]));
}

/**
 * The messages state of an open conversation that has finished loading: the example message and
 * its author, unless given.
 */
export function exampleMessagesState(
  fields: {
    messages?: readonly ConversationMessage[];
    users?: UserMap;
    isLoading?: boolean;
    isPosting?: boolean;
  } = {},
): MessagesState {
  return Object.freeze(
    new MessagesState(
      Result.ok([...(fields.messages ?? [exampleMessage()])]),
      Result.ok(fields.users ?? userMapOf(exampleUser())),
      fields.isLoading ?? false,
      fields.isPosting ?? false,
    ),
  );
}

/**
 * A signed-in state: the example token and user, the example space and conversation selected, the
 * user in the directory. The fields given replace these; everything else is as at start-up.
 */
export function exampleAppState(fields: AppStateFields = {}): AppState {
  return Object.freeze(
    new AppState({
      authenticated: true,
      token: exampleToken(),
      authenticatedUser: exampleUser(),
      selectedSpace: EXAMPLE_SPACE_ID,
      selectedConversation: EXAMPLE_TOPIC_ID,
      users: new UsersState(userMapOf(exampleUser())),
      ...fields,
    }),
  );
}
