// Valid records and service JSON objects for tests. Each builder gives a complete, decodable value
// and takes overrides for what a test is about, so that tests state only what matters to them.
// The JSON builders return fresh objects; set a member to `undefined` to drop it from the object.
import {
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
  fields: { sortBy?: ConversationSortBy; descending?: boolean; errorReporting?: boolean } = {},
): PreferencesState {
  return new PreferencesState({
    conversationSorting: new ConversationSortingState({
      sortBy: fields.sortBy ?? ConversationSortBy.MostRecentActivity,
      descending: fields.descending ?? false,
    }),
    errorReporting: new ErrorReportingState({ errorReporting: fields.errorReporting ?? false }),
  });
}
