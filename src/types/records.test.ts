/**
 * Local date-times are read and written in the device's zone; New York has a zone offset and
 * daylight saving time, so local handling is really exercised here.
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import {
  at,
  EXAMPLE_SECRET,
  exampleAttachment,
  exampleAttachmentJson,
  exampleDeletedMessage,
  exampleDeletedMessageJson,
  exampleMessage,
  exampleMessageJson,
  exampleMessagesResponseJson,
  exampleSpace,
  exampleSpaceJson,
  exampleToken,
  exampleTokenJson,
  exampleTopic,
  exampleTopicJson,
  exampleTopicUser,
  exampleTopicUserJson,
  exampleUser,
  exampleUserJson,
  exampleUserListJson,
  messageToJson,
} from '@/testing/examples';
import {
  AuthenticationRequest,
  calculateInitials,
  ConversationMessage,
  ConversationSortBy,
  conversationSortByToString,
  DateTime,
  DecodeError,
  DeletedMessage,
  DeletedMessageType,
  MessageAttachment,
  MessagesResponse,
  parseDateTime,
  Space,
  stringToConversationSortBy,
  textToTopicUserPermission,
  Token,
  Topic,
  TopicUser,
  TopicUserPermissionOptions,
  topicUserPermissionToText,
  User,
} from '@/types';

describe('date-times', () => {
  // Noon UTC on 15 January is 07:00 at New York's winter offset of five hours. If the environment
  // options in the header were not applied, this case fails and explains the failures of the local
  // cases below it.
  test('the tests run in New York time', () => {
    expect(new Date(Date.UTC(2024, 0, 15, 12)).getHours()).toBe(7);
  });

  // Fraction digits after the sixth are cut, not rounded, so .120456789 becomes .120456. An offset
  // is subtracted to reach UTC: 23:30:00.5-01 is half past midnight of the next day. The year 0050
  // is here because JavaScript's Date functions take year numbers from 0 to 99 as 1900 to 1999.
  test.each([
    ['2024-03-05T14:07:09.120456Z', '2024-03-05T14:07:09.120456Z'],
    ['2024-03-05T14:07:09.120Z', '2024-03-05T14:07:09.120Z'],
    ['2024-03-05T14:07:09.12Z', '2024-03-05T14:07:09.120Z'],
    ['2024-03-05T14:07:09.120456789Z', '2024-03-05T14:07:09.120456Z'],
    ['2024-03-05T14:07:09.000001Z', '2024-03-05T14:07:09.000001Z'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07Z', '2024-03-05T14:07:00.000Z'],
    ['2024-03-05 14:07:09,5Z', '2024-03-05T14:07:09.500Z'],
    ['20240305T140709Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.120456+01:00', '2024-03-05T13:07:09.120456Z'],
    ['2024-03-05T14:07:09.120456+0100', '2024-03-05T13:07:09.120456Z'],
    ['2024-03-05T00:30:00-05:30', '2024-03-05T06:00:00.000Z'],
    ['2024-03-05T23:30:00.5-01', '2024-03-06T00:30:00.500Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ])('%s, given with a zone, is a UTC value written %s', (text, written) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(written);
  });

  // The second column gives the same instant in UTC. The offset depends on the date: five hours in
  // March before the clocks change, four in July. A bare date is local midnight, hence 05:00 UTC,
  // whereas Date's own parser takes a bare date as UTC.
  test.each([
    ['2024-03-05T09:07:09.120456', '2024-03-05T14:07:09.120456Z'],
    ['2024-07-05T10:07:09.120', '2024-07-05T14:07:09.120Z'],
    ['2024-03-05', '2024-03-05T05:00:00.000Z'],
    ['2024-12-31T23:59:59.999999999', '2025-01-01T04:59:59.999999Z'],
  ])('%s, without a zone, is New York wall-clock time (%s) and is written back as given', (text, utc) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(false);
    expect(value.toUtc().toIso8601String()).toBe(utc);
    // The expected text is derived from the UTC column rather than from the input, because the
    // written form is normalised: '2024-03-05' gains its time and the nine-digit fraction loses
    // three digits.
    expect(value.toIso8601String()).toBe(parseDateTime(utc).toLocal().toIso8601String());
    expect(parseDateTime(value.toIso8601String()).equals(value)).toBe(true);
  });

  test('a local value is written as local wall-clock time without a zone', () => {
    const winter = parseDateTime('2024-03-05T14:07:09.120456Z').toLocal();
    const summer = parseDateTime('2024-07-05T14:07:09.120Z').toLocal();
    expect([winter.toIso8601String(), summer.toIso8601String()]).toEqual([
      '2024-03-05T09:07:09.120456',
      '2024-07-05T10:07:09.120',
    ]);
    // Months count from 1, unlike those of Date. The microsecond member holds just the part below
    // the millisecond, so .120456 gives 456 and not 120456.
    expect([winter.year, winter.month, winter.day, winter.hour, winter.microsecond]).toEqual([
      2024, 3, 5, 9, 456,
    ]);
  });

  // Date would roll 30 February over into March; here a day, hour, minute or second outside its
  // range is refused instead, as is 24:00:00. A dot without digits and text after the zone are
  // refused too.
  test.each([
    '',
    'yesterday',
    '2024-03-05T',
    '2024-13-01T00:00:00Z',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T14:60:00Z',
    '2024-03-05T14:07:60Z',
    '2024-03-05T14:07:09.Z',
    '2024-03-05T14:07:09+24:00',
    '2024-03-05T14:07:09 UTC',
    '2024-03-05T14:07:09Z trailing',
  ])('%j cannot be read', (text) => {
    expect(() => parseDateTime(text)).toThrow('Invalid date-time text');
  });

  test('a leap day is a date; an absent text is no date-time', () => {
    expect(parseDateTime('2024-02-29T12:00:00Z').toIso8601String()).toBe('2024-02-29T12:00:00.000Z');
    // Absence passes through as undefined while the empty string throws. The unread cases of Topic
    // rely on this when they hand an optional text straight to parseDateTime.
    expect(parseDateTime(undefined)).toBeUndefined();
    expect(parseDateTime(null)).toBeUndefined();
  });

  test('instants compare to the microsecond, whatever their kind', () => {
    const early = at('2024-03-05T14:07:09.120455Z');
    const late = at('2024-03-05T14:07:09.120456Z');
    // The same instant as `late`, given as New York wall-clock time: 09:07 plus five hours is
    // 14:07 UTC.
    const lateLocal = at('2024-03-05T09:07:09.120456');
    expect([early.isBefore(late), late.isAfter(early), late.isBefore(early), early.compareTo(late)]).toEqual([
      true,
      true,
      false,
      -1,
    ]);
    expect([late.isAtSameMomentAs(lateLocal), late.compareTo(lateLocal), late.isAfter(lateLocal)]).toEqual([
      true,
      0,
      false,
    ]);
    // Equal values also share their kind, and so their written text.
    expect([late.equals(lateLocal), late.equals(lateLocal.toUtc())]).toEqual([false, true]);
    // The result counts microseconds, receiver minus argument: 456 - 455 = 1.
    expect(late.difference(early)).toBe(1);
  });

  // These rows cross the boundary between the two parts of a value. 456 + 544 is 1000
  // microseconds, which carries into the millisecond and leaves none, so three digits are written:
  // .121. 456 - 457 is -1, which borrows a millisecond and gives .119999.
  test.each([
    [{ seconds: -5 }, '2024-03-05T14:07:04.120456Z'],
    [{ seconds: -10 }, '2024-03-05T14:06:59.120456Z'],
    [{ micros: 544 }, '2024-03-05T14:07:09.121Z'],
    [{ micros: -457 }, '2024-03-05T14:07:09.119999Z'],
    [{ days: 1, hours: 10 }, '2024-03-07T00:07:09.120456Z'],
    [{ millis: 1 }, '2024-03-05T14:07:09.121456Z'],
  ])('adding %j gives %s', (duration, written) => {
    expect(at('2024-03-05T14:07:09.120456Z').add(duration).toIso8601String()).toBe(written);
  });

  test('arithmetic keeps the kind and counts elapsed time across a change of the clocks', () => {
    // New York moved its clocks from 02:00 to 03:00 on 10 March 2024.
    const before = at('2024-03-10T01:30:00.000001');
    // 01:30 is 06:30 UTC, and an hour later is 07:30 UTC, which the new offset of four hours shows
    // as 03:30. Adding to the wall-clock hour would give 02:30, a time that does not exist on that
    // day.
    expect(before.add({ hours: 1 }).toIso8601String()).toBe('2024-03-10T03:30:00.000001');
    expect(before.subtract({ seconds: 5 }).toIso8601String()).toBe('2024-03-10T01:29:55.000001');
  });

  test('conversions to and from epoch numbers and Date', () => {
    const value = at('2024-03-05T14:07:09.120456Z');
    // The number stays below 2^53, about 9.007e15, so a JavaScript number holds it exactly. Dates
    // some centuries away from 1970 go beyond that limit.
    expect(value.epochMicros).toBe(1709647629120456);
    expect(value.toMillis()).toBe(1709647629120);
    expect(value.toDate().toISOString()).toBe('2024-03-05T14:07:09.120Z');
    expect(DateTime.fromEpochMicros(1709647629120456, true).equals(value)).toBe(true);
    expect(DateTime.fromMillis(1709647629120, true).toIso8601String()).toBe('2024-03-05T14:07:09.120Z');
    // Before the epoch the split must round down: -1 microsecond is millisecond -1 plus 999
    // microseconds. Rounding towards zero would leave millisecond 0 and a negative microsecond.
    expect(DateTime.fromEpochMicros(-1, true).toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(DateTime.utc(2024, 3, 5, 14, 7, 9, 120, 456).equals(value)).toBe(true);
    expect(DateTime.local(2024, 3, 5, 9, 7, 9, 120, 456).toUtc().equals(value)).toBe(true);
    // JSON.stringify takes the text from the value's toJSON, so a date-time nested in an object is
    // written with its microseconds.
    expect(JSON.stringify({ at: value })).toBe('{"at":"2024-03-05T14:07:09.120456Z"}');
  });

  test('now is a local value of the current time', () => {
    // The clock is read before and after the call, so no fake timer is needed. Both bounds allow
    // equality because the readings may fall in the same millisecond.
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toMillis()).toBeGreaterThanOrEqual(before);
    expect(now.toMillis()).toBeLessThanOrEqual(Date.now());
  });
});

describe('decoding failures', () => {
  test('are DecodeErrors naming the record and the member', () => {
    expect(() => Topic.fromJson(exampleTopicJson({ Title: 5 }))).toThrow(
      new DecodeError('Topic: "Title" must be a text'),
    );
    // Given an error object, toThrow compares the message alone, so the class needs this assertion
    // of its own.
    expect(() => Topic.fromJson(exampleTopicJson({ Title: 5 }))).toThrow(DecodeError);
  });

  // The secret is put where a wrong type makes decoding fail, in a list, in an object and in
  // another member. That is the case in which a validation text quoting the received value would
  // reveal it.
  test.each([
    [{ mfaRequired: undefined }, 'Token: "mfaRequired" is missing'],
    [{ mfaRequired: EXAMPLE_SECRET }, 'Token: "mfaRequired" must be a boolean'],
    [{ secret: [EXAMPLE_SECRET] }, 'Token: "secret" must be a text'],
    [{ secret: { value: EXAMPLE_SECRET } }, 'Token: "secret" must be a text'],
    [{ token_id: 7 }, 'Token: "token_id" must be a text'],
    [{ user_id: null }, 'Token: "user_id" must be a text'],
  ])('of a sign-in answer with %j never show the secret', (overrides, message) => {
    // The error is caught by hand because the stack is checked as well as the message. If nothing
    // is thrown, this stays undefined and the instance check fails.
    let failure: unknown;
    try {
      Token.fromJson(exampleTokenJson(overrides));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as Error).message).toBe(message);
    expect(String((failure as Error).stack)).not.toContain(EXAMPLE_SECRET);
  });
});

describe('examples', () => {
  // Decoding is wrapped in a function so that it runs inside its own test. A decoder that throws
  // then fails one case instead of stopping the file while the table is being built.
  test.each([
    ['space', () => Space.fromJson(exampleSpaceJson()), exampleSpace()],
    ['topic', () => Topic.fromJson(exampleTopicJson()), exampleTopic()],
    ['message', () => ConversationMessage.fromJson(exampleMessageJson()), exampleMessage()],
    ['deleted message', () => DeletedMessage.fromJson(exampleDeletedMessageJson()), exampleDeletedMessage()],
    ['user', () => User.usersFromJson(exampleUserListJson()), exampleUser()],
    ['member', () => TopicUser.usersFromJson(exampleTopicUserJson()), exampleTopicUser()],
    ['token', () => Token.fromJson(exampleTokenJson()), new Token({ ...exampleToken(), mfaRequired: false })],
  ])('the %s JSON decodes to the example record', (_, decode, record) => {
    // toEqual treats a member that is undefined like one that is absent, so an optional field may
    // be set to undefined by one side and left out by the other.
    expect(decode()).toEqual(record);
  });
});

describe('Space', () => {
  test('decodes its three texts, is never unread from the service, and encodes them back', () => {
    const space = Space.fromJson({ id: 's1', name: 'Research', short_name: 'rsc' });
    expect(space).toEqual(new Space({ id: 's1', name: 'Research', shortName: 'rsc', unread: false }));
    // toJson returns finished text, not an object, so this comparison also fixes the order of the
    // members. The unread flag is not part of it.
    expect(space.toJson()).toBe('{"id":"s1","name":"Research","short_name":"rsc"}');
    expect(Space.fromDB(space.toDBValues())).toEqual(space);
  });

  test('needs every text', () => {
    expect(() => Space.fromJson(exampleSpaceJson({ short_name: undefined }))).toThrow(
      'Space: "short_name" is missing',
    );
  });
});

describe('Topic', () => {
  // A boolean "ReadOnly" decides alone and overrides "Permission", even 'manager', and
  // "Permission" may then be missing. With null or no "ReadOnly", the "Permission" text is kept as
  // it came, including a text such as 'owner' that the row form has no number for.
  test.each([
    [false, 'manager', 'read_write'],
    [true, 'read_write', 'read_only'],
    [true, undefined, 'read_only'],
    [null, 'manager', 'manager'],
    [undefined, 'read_only', 'read_only'],
    [undefined, 'owner', 'owner'],
  ])('"ReadOnly" %j with "Permission" %j gives %j', (readOnly, permission, expected) => {
    const topic = Topic.fromJson(exampleTopicJson({ ReadOnly: readOnly, Permission: permission }));
    expect(topic.permission).toBe(expected);
  });

  // A date-time can fail in two steps with different texts: 17 is not a string and stops at the
  // type check, while 'soon' is a string that parseDateTime cannot read. "Archived" must be a real
  // boolean here; the numbers 1 and 0 belong to rows.
  test.each([
    [{ Permission: undefined }, 'Topic: "Permission" is missing'],
    [{ ReadOnly: null, Permission: 2 }, 'Topic: "Permission" must be a text'],
    [{ ReadOnly: 'yes' }, 'Topic: "ReadOnly" must be a boolean or null'],
    [{ ParentID: 7 }, 'Topic: "ParentID" must be a text or null'],
    [{ Created: undefined }, 'Topic: "Created" is missing'],
    [{ Created: 'soon' }, 'Topic: "Created" must be an ISO-8601 date-time'],
    [{ LastMessage: 17 }, 'Topic: "LastMessage" must be a date-time text or null'],
    [{ Archived: 1 }, 'Topic: "Archived" must be a boolean'],
    [{ Pinned: undefined }, 'Topic: "Pinned" is missing'],
  ])('a conversation with %j fails: %s', (overrides, message) => {
    expect(() => Topic.fromJson(exampleTopicJson(overrides))).toThrow(message);
  });

  // A failure of the whole input has an empty path, so the message says "the value" where a
  // member's name would stand. Both null and a list have typeof 'object', which is why _anObject
  // tests for them separately.
  test.each([null, [], 'topic'])('%j is no conversation', (json) => {
    expect(() => Topic.fromJson(json)).toThrow('Topic: the value must be an object');
  });

  test('optional date-times may be missing or null; a "ParentID" text is fine', () => {
    const topic = Topic.fromJson(
      exampleTopicJson({
        LastMessage: null,
        MyLastMessage: undefined,
        Expiration: '2030-01-01T00:00:00Z',
        ParentID: 'p1',
      }),
    );
    expect([topic.lastMessage, topic.myLastMessage, topic.expiration?.toIso8601String()]).toEqual([
      undefined,
      undefined,
      '2030-01-01T00:00:00.000Z',
    ]);
  });

  test('is written as a row of texts, 1/0 flags and a permission number', () => {
    const topic = exampleTopic({
      archived: true,
      editable: false,
      permission: 'manager',
      myLastMessage: undefined,
      expiration: at('2030-01-01T00:00:00.5Z'),
    });
    // The column names follow two styles, spaceID and userID beside last_message, and must match
    // the row exactly. An absent date-time is stored as null, and the read back below turns it
    // into undefined again.
    expect(topic.toDBValues()).toEqual({
      id: 'topic-1',
      spaceID: 'space-1',
      userID: 'user-1',
      archived: 1,
      editable: 0,
      title: 'Weekly planning',
      created: '2024-01-10T08:00:00.000Z',
      last_message: '2024-03-05T14:07:09.120456Z',
      my_last_message: null,
      permission: 2,
      broadcast: 0,
      subscribed: 1,
      pinned: 0,
      expiration: '2030-01-01T00:00:00.500Z',
    });
    expect(Topic.fromDB(topic.toDBValues())).toEqual(topic);
  });

  // The number has three meanings, so storing loses an unknown text: 'owner' is written as 0, the
  // number of read and write, and comes back as 'read_write'.
  test.each([
    ['manager', 2, 'manager'],
    ['read_only', 1, 'read_only'],
    ['read_write', 0, 'read_write'],
    ['owner', 0, 'read_write'],
  ])('permission %j is stored as %j and reads back as %j', (permission, stored, readBack) => {
    const row = exampleTopic({ permission }).toDBValues();
    expect(row.permission).toBe(stored);
    expect(Topic.fromDB(row).permission).toBe(readBack);
  });

  test('only 1 reads as true in a row, and an unknown permission number as read and write', () => {
    // The flag 2 and the text '1' read as false without failing the row. Message rows are stricter
    // and refuse a flag that is not an integer.
    const row = { ...exampleTopic().toDBValues(), archived: 2, pinned: '1', subscribed: 1, permission: 7 };
    const topic = Topic.fromDB(row);
    expect([topic.archived, topic.pinned, topic.subscribed, topic.permission]).toEqual([
      false,
      false,
      true,
      'read_write',
    ]);
  });

  test('a row without its title fails', () => {
    // Destructuring leaves the title out of the new row, so the key is really absent rather than
    // present with the value undefined.
    const { title: _title, ...row } = exampleTopic().toDBValues();
    expect(() => Topic.fromDB(row)).toThrow('Topic row: "title" is missing');
  });

  // Unread means that the last message is strictly later than my own, down to one microsecond.
  // 14:00 UTC against 09:00 local is the same instant and counts as read, so the comparison goes
  // by instant and must not use equals, which also looks at the kind.
  test.each([
    [undefined, '2024-03-05T14:00:00Z', false],
    [undefined, undefined, false],
    ['2024-03-05T14:00:00Z', undefined, true],
    ['2024-03-05T14:00:00.000001Z', '2024-03-05T14:00:00Z', true],
    ['2024-03-05T14:00:00Z', '2024-03-05T14:00:00Z', false],
    ['2024-03-05T14:00:00Z', '2024-03-05T09:00:00', false],
    ['2024-03-05T14:00:00Z', '2024-03-05T13:59:55Z', true],
    ['2024-03-05T13:00:00Z', '2024-03-05T14:00:00Z', false],
  ])('last message %s and my last message %s: unread %s', (last, mine, unread) => {
    const topic = exampleTopic({ lastMessage: parseDateTime(last), myLastMessage: parseDateTime(mine) });
    expect(topic.isUnreadMessages()).toBe(unread);
  });
});

describe('ConversationMessage', () => {
  test('its attachments are its own: a list changed after building does not change it', () => {
    const given = [exampleAttachment({ id: 'a' })];
    const message = exampleMessage({ attachments: given });
    // The given list is not frozen, so the constructor copied it and this push reaches the
    // caller's list alone.
    given.push(exampleAttachment({ id: 'b' }));
    expect(message.attachments.map((attachment) => attachment.id)).toEqual(['a']);
    // The copy is frozen, so a message built from another message's attachments shares that list
    // instead of copying it again.
    expect(Object.isFrozen(message.attachments)).toBe(true);
    const frozen = Object.freeze([exampleAttachment({ id: 'c' })]);
    expect(exampleMessage({ attachments: frozen }).attachments).toEqual([exampleAttachment({ id: 'c' })]);
  });

  // A usable "MessageID" wins and "ID" is then not looked at, so even the number 42 is accepted
  // there. A null "MessageID" behaves like a missing one and falls back on "ID".
  test.each([
    [{ MessageID: '2024-03-05T14:07:09.1Z', ID: '2020-01-01T00:00:00Z' }, '2024-03-05T14:07:09.100Z'],
    [{ MessageID: '2024-03-05T14:07:09.1Z', ID: 42 }, '2024-03-05T14:07:09.100Z'],
    [{ MessageID: null, ID: '2020-01-01T00:00:00Z' }, '2020-01-01T00:00:00.000Z'],
    [{ MessageID: undefined, ID: '2020-01-01T00:00:00Z' }, '2020-01-01T00:00:00.000Z'],
  ])('the id of %j is %s', (ids, written) => {
    expect(ConversationMessage.fromJson(exampleMessageJson(ids)).id.toIso8601String()).toBe(written);
  });

  // When both ids are absent the message names "ID", because the fallback is the last one tried. A
  // "MessageID" of 42 fails in the object schema before any fallback, so it is reported under its
  // own name. Within a list the path shows the index in brackets: "Attachments"[0]."Size".
  test.each([
    [{ MessageID: undefined }, 'ConversationMessage: "ID" is missing'],
    [{ MessageID: null, ID: 42 }, 'ConversationMessage: "ID" must be a date-time text'],
    [{ MessageID: 42 }, 'ConversationMessage: "MessageID" must be a date-time text or null'],
    [{ Counter: 1.5 }, 'ConversationMessage: "Counter" must be an integer'],
    [{ UserID: 3 }, 'ConversationMessage: "UserID" must be a text or null'],
    [{ Attachments: {} }, 'ConversationMessage: "Attachments" must be a list or null'],
    [
      { Attachments: [exampleAttachmentJson({ Size: '2048' })] },
      'ConversationMessage: "Attachments"[0]."Size" must be an integer',
    ],
    [{ Edited: 'later' }, 'ConversationMessage: "Edited" must be an ISO-8601 date-time'],
  ])('a message with %j fails: %s', (overrides, message) => {
    expect(() => ConversationMessage.fromJson(exampleMessageJson(overrides))).toThrow(message);
  });

  // The row must hold one spelling per instant, since message_id is matched as text in the
  // database. Two fraction digits are filled up to three, and nine are cut to six.
  test.each([
    ['2024-03-05T14:07:09.12Z', '2024-03-05T14:07:09.120Z'],
    ['2024-03-05T14:07:09.120456789Z', '2024-03-05T14:07:09.120456Z'],
    ['2024-03-05T14:07:09.120456Z', '2024-03-05T14:07:09.120456Z'],
  ])('a message id received as %s is stored as %s', (received, stored) => {
    const message = ConversationMessage.fromJson(exampleMessageJson({ MessageID: received }));
    expect(message.toDBValues().message_id).toBe(stored);
  });

  test('a system message has no user id, in the record and in its row', () => {
    const message = ConversationMessage.fromJson(exampleMessageJson({ UserID: null }));
    expect(message.userId).toBeUndefined();
    expect(message.toDBValues().user_id).toBeNull();
    // The row has no column for attachments, so the caller passes them separately; here there are
    // none.
    expect(ConversationMessage.fromDB(message.toDBValues(), []).userId).toBeUndefined();
  });

  test('attachments are read in order; missing or null ones give an empty list', () => {
    const two = [
      exampleAttachmentJson(),
      exampleAttachmentJson({ ObjectID: 'object-2', Name: 'b.png', Size: 1 }),
    ];
    expect(ConversationMessage.fromJson(exampleMessageJson({ Attachments: two })).attachments).toEqual([
      exampleAttachment(),
      new MessageAttachment({ id: 'object-2', name: 'b.png', size: 1 }),
    ]);
    expect(ConversationMessage.fromJson(exampleMessageJson({ Attachments: null })).attachments).toEqual([]);
    expect(ConversationMessage.fromJson(exampleMessageJson({ Attachments: undefined })).attachments).toEqual(
      [],
    );
  });

  test('survives its row and attachment rows', () => {
    const message = exampleMessage({
      retracted: true,
      edited: at('2024-03-06T08:00:00.000001Z'),
      attachments: [exampleAttachment()],
    });
    const row = message.toDBValues();
    expect(row).toEqual({
      conversation_id: 'topic-1',
      message_id: '2024-03-05T14:07:09.120456Z',
      counter: 1,
      user_id: 'user-1',
      content: 'Hello, everyone.',
      retracted: 1,
      deleted: 0,
      edited: '2024-03-06T08:00:00.000001Z',
    });
    // An attachment does not know its message, so both ids are passed in. messageIdText writes the
    // message id here just as in the message's own row, which keeps the two rows joined by equal
    // text.
    const attachmentRow = exampleAttachment().toDBValues(message.conversationId, message.id);
    expect(attachmentRow).toEqual({
      conversation_id: 'topic-1',
      message_id: '2024-03-05T14:07:09.120456Z',
      id: 'object-1',
      name: 'report.pdf',
      size: 2048,
    });
    expect(ConversationMessage.fromDB(row, [MessageAttachment.fromDB(attachmentRow)])).toEqual(message);
    expect(ConversationMessage.fromJson(messageToJson(message))).toEqual(message);
  });

  test('row flags must be integers', () => {
    // The text '1' stops at the integer check of _rowIntegerFlag, before the comparison with 1
    // could turn it into false.
    const row = { ...exampleMessage().toDBValues(), retracted: '1' };
    expect(() => ConversationMessage.fromDB(row, [])).toThrow(
      'ConversationMessage row: "retracted" must be an integer',
    );
  });
});

describe('DeletedMessage', () => {
  // The comparison is exact, including case: 'Deleted' with a capital is not 'deleted' and so
  // falls to `Retracted`, as does the empty text.
  test.each([
    ['deleted', DeletedMessageType.Deleted],
    ['retracted', DeletedMessageType.Retracted],
    ['Deleted', DeletedMessageType.Retracted],
    ['', DeletedMessageType.Retracted],
  ])('"type" %j gives %s', (type, kind) => {
    expect(DeletedMessage.fromJson(exampleDeletedMessageJson({ type })).type).toBe(kind);
  });

  test('reads its message id as an instant; attachments must be attachments but are not kept', () => {
    const notice = DeletedMessage.fromJson(
      exampleDeletedMessageJson({ Attachments: [exampleAttachmentJson()] }),
    );
    expect(notice).toEqual(exampleDeletedMessage());
    // The schema checks the attachments although fromJson drops them, so a malformed one still
    // fails the whole notice. "Name" is reported and not "Size" because decoding stops at the
    // first issue, in the order of the schema's members.
    expect(() =>
      DeletedMessage.fromJson(exampleDeletedMessageJson({ Attachments: [{ ObjectID: 'o' }] })),
    ).toThrow('DeletedMessage: "Attachments"[0]."Name" is missing');
    expect(() => DeletedMessage.fromJson(exampleDeletedMessageJson({ messageID: undefined }))).toThrow(
      'DeletedMessage: "messageID" is missing',
    );
  });
});

describe('users', () => {
  // Names are split at spaces and hyphens, each non-empty part gives its first character, and the
  // result stops at three: 'Jo Ann Mary' and 'Smith' give J, A, M and no S. Case is kept. The
  // script letter in the last row takes two UTF-16 units, so taking the unit at index 0 would
  // yield half a character.
  test.each([
    ['Marie', 'Curie', 'MC'],
    ['Jean-Paul', 'Dupont Martin', 'JPD'],
    ['Ana', 'Lima-Souza', 'ALS'],
    ['Jo Ann Mary', 'Smith', 'JAM'],
    ['marie', 'curie', 'mc'],
    ['', 'Curie', 'C'],
    ['', '', ''],
    [' Marie', 'Curie', 'MC'],
    ['Jean--Paul', 'X', 'JPX'],
    ['𝒜na', 'Béla', '𝒜B'],
  ])('initials of %j and %j are %j', (first, last, initials) => {
    expect(calculateInitials(first, last)).toBe(initials);
  });

  test('the current user takes the id it is given and computes its initials', () => {
    // The id comes from the argument, not from the JSON object. 'Jean-Paul' and 'Sartre' split
    // into three parts, hence the initials JPS.
    const user = User.fromJson('u9', exampleUserJson({ FirstName: 'Jean-Paul', LastName: 'Sartre' }));
    expect(user).toEqual(
      new User({
        id: 'u9',
        firstName: 'Jean-Paul',
        lastName: 'Sartre',
        email: 'marie@example.org',
        organization: 'Sorbonne',
        initials: 'JPS',
      }),
    );
    expect(user.fullName).toBe('Jean-Paul Sartre');
    expect(user.toInMessageFormat()).toBe('Jean-Paul Sartre (marie@example.org)');
  });

  test('a listed user carries its own id; every member is a required text', () => {
    // Despite its plural name, usersFromJson decodes one user object and returns one `User`.
    expect(User.usersFromJson(exampleUserListJson({ UserID: 'u2' })).id).toBe('u2');
    expect(() => User.usersFromJson(exampleUserListJson({ UserID: undefined }))).toThrow(
      'User: "UserID" is missing',
    );
    expect(() => User.fromJson('u1', exampleUserJson({ Organization: null }))).toThrow(
      'User: "Organization" must be a text',
    );
  });

  test('a row keeps its stored initials', () => {
    // The initials are set by hand, so the equality below shows that fromDB takes them from the
    // row rather than computing them from the names.
    const user = exampleUser({ initials: 'XY' });
    expect(User.fromDB(user.toDBValues())).toEqual(user);
  });

  test('a member has six required texts', () => {
    expect(TopicUser.usersFromJson(exampleTopicUserJson({ Permission: 'manager' }))).toEqual(
      exampleTopicUser({ permission: 'manager' }),
    );
    expect(() => TopicUser.usersFromJson(exampleTopicUserJson({ Permission: undefined }))).toThrow(
      'TopicUser: "Permission" is missing',
    );
  });

  test.each([
    ['read_only', TopicUserPermissionOptions.ReadOnly],
    ['manager', TopicUserPermissionOptions.Manager],
    ['read_write', TopicUserPermissionOptions.ReadWrite],
    ['owner', TopicUserPermissionOptions.ReadWrite],
  ])('a member with permission %j has the option %s', (permission, option) => {
    expect(textToTopicUserPermission(permission)).toBe(option);
    // 'owner' shares an option with 'read_write', so the way back can give just one of the two
    // texts; the other three permissions convert both ways.
    if (permission !== 'owner') expect(topicUserPermissionToText(option)).toBe(permission);
  });
});

describe('MessagesResponse', () => {
  test('keeps the messages in order and maps each user by its key', () => {
    const response = MessagesResponse.fromJson(
      exampleMessagesResponseJson({
        messages: [exampleMessageJson({ Counter: 2 }), exampleMessageJson({ Counter: 1, UserID: 'u2' })],
        users: { 'user-1': exampleUserJson(), u2: exampleUserJson({ FirstName: 'Pierre' }) },
      }),
    );
    expect(response.messages.map((m) => m.counter)).toEqual([2, 1]);
    // A Map keeps insertion order, here that of Object.entries. Keys that look like whole numbers
    // would be listed first by JavaScript, whatever their place in the object.
    expect([...response.users.keys()]).toEqual(['user-1', 'u2']);
    expect(response.users.get('u2')).toEqual(exampleUser({ id: 'u2', firstName: 'Pierre' }));
  });

  // Users are decoded by a nested safeParse, so _usersByIdJson puts the user id in front of the
  // inner path and passes "is missing" on as its message. Without that, the last row could not
  // name both the user and the member.
  test.each([
    [{ users: {} }, 'MessagesResponse: "messages" is missing'],
    [{ messages: [], users: [] }, 'MessagesResponse: "users" must be an object'],
    [
      exampleMessagesResponseJson({ messages: [exampleMessageJson(), exampleMessageJson({ Counter: '2' })] }),
      'MessagesResponse: "messages"[1]."Counter" must be an integer',
    ],
    [
      exampleMessagesResponseJson({ users: { u2: exampleUserJson({ Email: undefined }) } }),
      'MessagesResponse: "users"."u2"."Email" is missing',
    ],
  ])('the answer %j fails: %s', (json, message) => {
    expect(() => MessagesResponse.fromJson(json)).toThrow(message);
  });
});

describe('AuthenticationRequest', () => {
  test('is the object with "email" then "password"', () => {
    // The spaces around the password and the quote inside it are deliberate: the password must
    // reach the body untrimmed, with nothing but JSON's own escaping.
    const body = new AuthenticationRequest({ email: 'marie@example.org', password: ' p"w ' }).toJson();
    expect(JSON.stringify(body)).toBe('{"email":"marie@example.org","password":" p\\"w "}');
  });
});

describe('sort keys', () => {
  test.each([
    [ConversationSortBy.MostRecentActivity, 'mostRecent'],
    [ConversationSortBy.Title, 'title'],
    [ConversationSortBy.DateCreated, 'dateCreated'],
  ])('%s is stored as %j and read back', (sortBy, text) => {
    expect(conversationSortByToString(sortBy)).toBe(text);
    expect(stringToConversationSortBy(text)).toBe(sortBy);
  });

  // Matching is exact. 'Title' and 'MostRecentActivity' are values of the enum, not stored texts,
  // and are refused like unknown words.
  test.each(['recent', 'Title', 'MostRecentActivity', ''])('%j is no sort key', (text) => {
    // An error object makes toThrow compare the whole message rather than a part of it, so a
    // change of wording in stringToConversationSortBy has to be made here as well.
    expect(() => stringToConversationSortBy(text)).toThrow(new Error(`unkown sort by: ${text}`));
  });
});
