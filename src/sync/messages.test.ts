/*
 * Exercises reading, fetching, editing and purging conversation messages over a real SQL cache and
 * a scripted service, both supplied by the store harness. A test caches or serves example
 * messages, calls one function and compares its answer with the paths requested and the rows left
 * in the tables. Many cases make a page or a write fail and check that the cache is as it was
 * before. Example series run oldest first while pages and answers run newest first, so the helpers
 * turn one order into the other.
 */
import type { Answer } from '@/api/testing/server';
import { getPlatform } from '@/platform/current';
import type { SqlStatement } from '@/platform/types';
import {
  at,
  exampleAttachment,
  exampleDeletedMessage,
  exampleMessage,
  exampleMessageSeries,
  exampleToken,
  exampleUser,
  messageToJson,
} from '@/testing/examples';
import fc from 'fast-check';

import {
  ConversationMessage,
  type ConversationMessageFields,
  DateTime,
  DeletedMessageType,
  messageIdText,
  parseMessageId,
  sameMessageId,
  type User,
} from '@/types';

import { _messageFromRow, _messageIdFromRow } from '@/dal/messageRows';
import { _storeMessage, _storeUsers, purgeDeletedMessages } from '@/dal/messageWrites';
import { cacheConversation, generateConversation, NAMED_ONLY_USER_ID } from '@/dal/testing/conversationCache';
import { readConversationOneByOne } from '@/dal/testing/literalReading';
import { useStoreHarness } from '@/dal/testing/storeHarness';
import { endSession, sessionEndedMessage } from '@/session/fence';

import {
  fetchLatestMessages,
  getMessages,
  loadOldMessages,
  updateMessage,
  updateMessageInDb,
} from './messages';

// A token of its own for each test: a test that ends its session leaves the next one's open.
let token = exampleToken();
let tokens = 0;
beforeEach(() => {
  token = exampleToken({ tokenId: `token-${++tokens}` });
});
const messagesPath = '/v1/conversations/space-1/topics/topic-1/messages';
/**
 * Without a message this is the path of the newest page; with one, its id is appended and the
 * answer should hold the messages older than it.
 */
const pagePath = (before?: ConversationMessage) =>
  before === undefined ? messagesPath : `${messagesPath}/${before.id.toIso8601String()}`;

/**
 * The id is left out because the answer carries it as the key of the users object.
 */
function userJson(user: User) {
  return {
    FirstName: user.firstName,
    LastName: user.lastName,
    Email: user.email,
    Organization: user.organization,
  };
}

/** A messages answer: the messages as given (newest first), and the users. */
function page(messages: readonly ConversationMessage[], users: readonly User[] = []): Answer {
  return {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      messages: messages.map(messageToJson),
      users: Object.fromEntries(users.map((user) => [user.id, userJson(user)])),
    }),
  };
}

const changed = (message: ConversationMessage, fields: Partial<ConversationMessageFields>) =>
  new ConversationMessage({ ...message, ...fields });
/**
 * Copies before reversing: reverse works in place, and the series are shared between tests.
 */
const newestFirst = (messages: readonly ConversationMessage[]) => [...messages].reverse();
const marie = exampleUser({ id: 'user-1' });
const pierre = exampleUser({ id: 'user-2', firstName: 'Pierre', email: 'pierre@example.org' });

describe('the message store', () => {
  const harness = useStoreHarness();

  // Fills the cache without the service. The two store functions only add statements to the batch,
  // and nothing is written until applyBatch runs.
  const store = async (messages: readonly ConversationMessage[], users: readonly User[] = []) => {
    const batch: SqlStatement[] = [];
    for (const message of messages) _storeMessage(batch, message);
    _storeUsers(batch, new Map(users.map((user) => [user.id, user])));
    await (await harness.db()).applyBatch(batch);
  };
  const query = async (sql: string, params: (string | number)[] = []) =>
    (await harness.db()).query(sql, params);
  // Oldest first, and over all conversations in the table, so an empty list means that no message
  // was stored at all.
  const storedIds = async () =>
    (await query('SELECT message_id FROM conversation_messages ORDER BY counter')).map((r) => r.message_id);
  // Rows become arrays in the order of the selected columns: message id, attachment id, name.
  const storedAttachments = async () =>
    (await query('SELECT message_id, id, name FROM message_attachments ORDER BY message_id, id')).map((r) =>
      Object.values(r),
    );
  const paths = () => harness.server.requests.map((r) => r.path);
  // Makes each insert into the table fail with the message 'refused'. ABORT undoes only the
  // failing statement, so whether the batch's other writes disappear too depends on the batch
  // being one transaction, which is what the tests check.
  const refuseWrites = async (table: string) =>
    (await harness.db()).execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );

  describe('getMessages', () => {
    it('reads 5,000 cached messages whole, newest first, with their attachments and authors, in three statements', async () => {
      const conversation = generateConversation({ count: 5000 });
      const db = await harness.db();
      await cacheConversation(db, conversation);
      // Another conversation's messages, at the very same instants, stay out.
      await cacheConversation(db, generateConversation({ count: 20, conversationId: 'topic-2' }));
      // Set up after the caching, so only the statements of the reading are counted. The spies
      // still call the real methods.
      const statements = [jest.spyOn(db, 'query'), jest.spyOn(db, 'execute'), jest.spyOn(db, 'batch')];

      const result = await getMessages(token, 'space-1', 'topic-1');

      // Three queries for 5,000 messages: a query per message or per author would show up here at
      // once.
      expect(statements.map((spy) => spy.mock.calls.length)).toEqual([3, 0, 0]);
      jest.restoreAllMocks();
      expect(result.error).toBeUndefined();
      const { messages, users } = result.value!;
      expect(messages).toEqual(newestFirst(conversation.messages));
      // Exactly what reading each message's attachments and each new author one by one gives.
      const oneByOne = await readConversationOneByOne(db, 'topic-1');
      expect(messages).toEqual(oneByOne.messages);
      // Compared as arrays of entries because toEqual ignores the order of a Map, and the order of
      // the authors must match too.
      expect([...users.entries()]).toEqual([...oneByOne.users.entries()]);
      expect(users.get(NAMED_ONLY_USER_ID)).toEqual(conversation.users.get(NAMED_ONLY_USER_ID));
      expect(users.size).toBe(conversation.users.size);
      expect(paths()).toEqual([]);
    });

    // A valid row as the base; each case below overrides one or two columns of it.
    const row = exampleMessage({ edited: at('2024-03-06T10:00:00.000001Z') }).toDBValues();
    test.each<[string, Record<string, unknown>, boolean]>([
      ['an ordinary row', {}, false],
      ['a system message edited in local time', { user_id: null, edited: '2024-03-06T10:00:00.000' }, false],
      ['flags other than 0 and 1', { retracted: 2, deleted: -1 }, false],
      ['an id it cannot read', { message_id: '2024-02-30T00:00:00.000Z' }, true],
      ['a counter stored as text', { counter: '7' }, true],
      ['a missing column', { content: undefined }, true],
    ])('reads %s exactly as the record’s own decoder does', (_, changes, fails) => {
      // A change to undefined still replaces the value, so the missing-column case reaches the
      // decoder with content undefined rather than with the base row's text.
      const odd = { ...row, ...changes } as typeof row;
      const attachments = [exampleAttachment()];
      // Hands back the thrown failure instead of letting it escape, so a decoded message and an
      // error can be compared by the same toEqual.
      const read = (decode: () => ConversationMessage) => {
        try {
          return decode();
        } catch (failure) {
          return failure;
        }
      };
      const expected = read(() => ConversationMessage.fromDB(odd, attachments));
      // Pins whether the case is meant to fail; otherwise two decoders failing alike on a row
      // meant to be readable would pass.
      expect(expected instanceof Error).toBe(fails);
      expect(read(() => _messageFromRow(odd, attachments))).toEqual(expected);
    });

    // Flattens the id to plain values, so that a difference in the zone flag or the microseconds
    // shows even where the instants agree to the millisecond. A failure is returned, not thrown.
    const readId = (text: string) => {
      try {
        const id = _messageIdFromRow(text);
        return { iso: id.toIso8601String(), utc: id.isUtc, micros: id.microsecond, millis: id.toMillis() };
      } catch (failure) {
        return failure;
      }
    };
    const readIdGenerally = (text: string) => {
      try {
        const id = parseMessageId(text);
        return { iso: id.toIso8601String(), utc: id.isUtc, micros: id.microsecond, millis: id.toMillis() };
      } catch (failure) {
        return failure;
      }
    };
    // Covers both written forms, real and impossible dates (29 February exists in 2024, not in
    // 2023), the edges at 1970 and 2200, and fields one past their range. Several malformed texts,
    // such as the one with a leading plus sign, have the same 24 characters as a valid id, so
    // length alone cannot tell them apart.
    test.each([
      '2024-03-05T14:00:01.120Z',
      '2024-03-05T14:00:01.120456Z',
      '2024-02-29T23:59:59.999999Z',
      '1970-01-01T00:00:00.000Z',
      '2199-12-31T23:59:59.999999Z',
      '2200-01-01T00:00:00.000001Z',
      '1969-12-31T23:59:59.999Z',
      '2023-02-29T00:00:00.000Z',
      '2024-02-30T00:00:00.000Z',
      '2024-13-01T00:00:00.000Z',
      '2024-01-01T24:00:00.000Z',
      '2024-01-01T23:60:00.000Z',
      '2024-01-01T23:00:60.000Z',
      '2024-01-01T23:00:00.0a0Z',
      '2024-01-01T23:00:00.000',
      '2024-01-01T23:00:00.000+02:00',
      '2024-01-01 23:00:00.000Z',
      '2024-01-01T23:00:00.12Z',
      '+2024-01-01T23:00:0.000Z',
    ])('the message id %s is read as the general reader reads it', (text) => {
      // No result is spelt out: the rule is agreement with parseMessageId, and a text that both
      // refuse must be refused with the same error.
      expect(readId(text)).toEqual(readIdGenerally(text));
    });

    it('reads every written message id back as the same instant', () => {
      fc.assert(
        fc.property(
          fc.date({
            min: new Date('1900-01-01T00:00:00Z'),
            max: new Date('2300-01-01T00:00:00Z'),
            noInvalidDate: true,
          }),
          fc.integer({ min: 0, max: 999 }),
          (date, micros) => {
            // Joins milliseconds and microseconds into one count: 2 ms and 7 give 2007. Before
            // 1970 the count is negative, as -1 ms and 999 give -1, so rounding towards zero would
            // show here.
            const id = DateTime.fromEpochMicros(date.getTime() * 1000 + micros, true);
            const back = _messageIdFromRow(messageIdText(id));
            expect(sameMessageId(back, id)).toBe(true);
            expect(readId(messageIdText(id))).toEqual(readIdGenerally(messageIdText(id)));
          },
        ),
      );
    });

    it('looks up the user a system message names and skips users the cache does not hold', async () => {
      // The first three messages have no author, so the users can only come from the ids written
      // in their content; the last has an author the cache does not hold.
      const messages = [
        exampleMessage({
          id: at('2024-03-05T14:00:01.000Z'),
          userId: undefined,
          content: 'added:user-2 by user-9',
        }),
        exampleMessage({ id: at('2024-03-05T14:00:02.000Z'), userId: undefined, content: 'left:user-1' }),
        exampleMessage({ id: at('2024-03-05T14:00:03.000Z'), userId: undefined, content: 'Archived' }),
        exampleMessage({ id: at('2024-03-05T14:00:04.000Z'), userId: 'user-unknown' }),
      ];
      await store(messages, [marie, pierre]);

      const result = await getMessages(token, 'space-1', 'topic-1');

      expect(result.value?.messages.map((m) => m.content)).toEqual(
        newestFirst(messages).map((m) => m.content),
      );
      // Neither user-9 nor user-unknown is in the cache, and both are left out without an error.
      // The order fits a newest-first reading: user-1 is named at 14:00:02, user-2 at 14:00:01.
      expect([...result.value!.users.entries()]).toEqual([
        ['user-1', marie],
        ['user-2', pierre],
      ]);
    });

    it('fetches the newest page into an empty cache and reads it from the cache afterwards', async () => {
      const messages = newestFirst(exampleMessageSeries(3)).map((m, i) =>
        i === 1
          ? changed(m, { attachments: [exampleAttachment(), exampleAttachment({ id: 'object-2' })] })
          : m,
      );
      harness.server.on('GET', messagesPath, page(messages, [marie, pierre]));

      const fetched = await getMessages(token, 'space-1', 'topic-1');

      expect(fetched.error).toBeUndefined();
      expect(fetched.value?.messages.map(messageToJson)).toEqual(messages.map(messageToJson));
      expect([...fetched.value!.users.keys()]).toEqual(['user-1', 'user-2']);
      expect(await query('SELECT id FROM users ORDER BY id')).toEqual([{ id: 'user-1' }, { id: 'user-2' }]);

      const cached = await getMessages(token, 'space-1', 'topic-1');
      // Still a single request after two calls, so the second answer came from the cache.
      expect(paths()).toEqual([messagesPath]);
      expect(cached.value?.messages).toEqual(fetched.value?.messages);
      // From the cache, only the authors come back.
      expect([...cached.value!.users.entries()]).toEqual([['user-1', marie]]);
    });

    test.each<[string, Answer, { code?: string; message?: unknown }]>([
      ['a refused request', { status: 500 }, { code: '500', message: undefined }],
      [
        'a dropped connection',
        { drop: 'before-answer' },
        { code: undefined, message: expect.stringMatching(/fetch failed$/) },
      ],
    ])('answers %s on an empty cache as an error and stores nothing', async (_, answer, error) => {
      harness.server.on('GET', messagesPath, answer);

      const result = await getMessages(token, 'space-1', 'topic-1');

      expect(result.value).toBeUndefined();
      expect({ code: result.error?.code, message: result.error?.message }).toEqual(error);
      // An empty table matters beyond this call: a cache holding messages is answered without
      // asking the service.
      expect(await storedIds()).toEqual([]);
      await harness.reports.settle();
      expect(harness.reports.captured).toHaveLength(1);
    });

    it('stores none of the newest page when one of its writes fails', async () => {
      harness.server.on('GET', messagesPath, page(newestFirst(exampleMessageSeries(3)), [marie]));
      // Only the users insert is refused; the message inserts are valid by themselves. Finding no
      // message afterwards shows that both are written in one batch.
      await refuseWrites('users');

      const result = await getMessages(token, 'space-1', 'topic-1');

      expect(result.error?.message).toBe('refused');
      expect(await storedIds()).toEqual([]);
    });
  });

  describe('fetchLatestMessages', () => {
    // m[0] oldest ... m[11] newest; the service's pages hold five messages.
    const m = exampleMessageSeries(12);
    // Each further page is asked for by the oldest message of the page before it. In counters,
    // which are one above the index, the pages hold 12 to 8, 7 to 3, and 2 to 1.
    const serveHistory = () => {
      harness.server.on('GET', pagePath(), page([m[11], m[10], m[9], m[8], m[7]], [marie]));
      harness.server.on('GET', pagePath(m[7]), page([m[6], m[5], m[4], m[3], m[2]], [marie, pierre]));
      harness.server.on('GET', pagePath(m[2]), page([m[1], m[0]], [pierre]));
    };
    const counters = (messages: readonly ConversationMessage[] | undefined) =>
      messages?.map((x) => x.counter);

    // `known` is an index, so 9 means counter 10: the first page holds it and only 12 and 11 are
    // new. Index 7 is the last message of the first page, which must not cause a second request.
    // Index 1 lies on the third page, so 12 down to 3 are kept. With the newest message known, one
    // request is still made.
    test.each([
      { known: 11, requests: 1, fetched: [] as number[] },
      { known: 9, requests: 1, fetched: [12, 11] },
      { known: 7, requests: 1, fetched: [12, 11, 10, 9] },
      { known: 1, requests: 3, fetched: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3] },
    ])('stops at the known message $known after $requests page(s)', async ({ known, requests, fetched }) => {
      serveHistory();

      const result = await fetchLatestMessages(token, 'space-1', 'topic-1', m[known].id);

      expect(result.error).toBeUndefined();
      expect(counters(result.value?.messages)).toEqual(fetched);
      expect(paths()).toEqual([pagePath(), pagePath(m[7]), pagePath(m[2])].slice(0, requests));
      // The known message was never cached here, so its absence shows that only the newer ones are
      // written. The list is reversed because storedIds runs oldest first.
      expect(await storedIds()).toEqual(
        fetched
          .slice()
          .reverse()
          .map((counter) => m[counter - 1].id.toIso8601String()),
      );
    });

    it('asks for no further page once the session has ended, and stores nothing', async () => {
      serveHistory();
      const leaving = token;
      const http = getPlatform().http;
      // Taken before the spy replaces it; a mock calling http.fetch by name would call itself
      // without end.
      const fetch = http.fetch.bind(http);
      // Sign-out comes while the first page is on its way back.
      jest.spyOn(http, 'fetch').mockImplementation(async (url, init) => {
        const answer = await fetch(url, init);
        // The first page has already arrived in full, so the stop is due to the ended session and
        // not to a failed request.
        endSession(leaving);
        return answer;
      });

      const result = await fetchLatestMessages(leaving, 'space-1', 'topic-1', m[1].id);

      expect(paths()).toEqual([pagePath()]);
      expect(result.error?.message).toBe(sessionEndedMessage);
      expect(await storedIds()).toEqual([]);
    });

    it('fails on a page that is not older than the previous one, stores nothing, and the next call fills the gap', async () => {
      // 1,000 messages, 1-100 cached; pages of 100, and the fifth request is answered with the
      // fourth page again.
      const all = exampleMessageSeries(1000);
      // Counter 100, the newest cached message; the gap to fill is 101 to 1000.
      const known = all[99];
      await store(all.slice(0, 100));
      // A page of 100 messages named by its oldest counter: 901 takes the slice from 900 to 1000,
      // which is counters 1000 down to 901.
      const pageEnding = (oldest: number) => page(newestFirst(all.slice(oldest - 1, oldest + 99)), [marie]);
      const serve = (repeat: boolean) => {
        harness.server.on('GET', pagePath(), pageEnding(901));
        // The request for what is older than counter 901 gets the page ending at 801, and so on;
        // the last one, older than 101, gets 100 to 1, where the known message is found.
        for (const oldest of [901, 801, 701, 601, 501, 401, 301, 201, 101])
          harness.server.on('GET', pagePath(all[oldest - 1]), pageEnding(oldest - 100));
        // Index 600 is counter 601, the oldest of the fourth page. Its request is answered with
        // 700 to 601 again, replacing the answer set in the loop. Taken at face value, the same
        // request would repeat for ever.
        if (repeat) harness.server.on('GET', pagePath(all[600]), pageEnding(601));
      };

      serve(true);
      const failed = await fetchLatestMessages(token, 'space-1', 'topic-1', known.id);

      expect(failed.error?.message).toBe(
        'the service answered a page of messages that is not older than the previous one',
      );
      expect(paths()).toHaveLength(5);
      // The four good pages are dropped as well. Stored, counters 601 to 1000 would leave 101 to
      // 600 missing beneath them.
      expect(await storedIds()).toEqual(all.slice(0, 100).map((x) => x.id.toIso8601String()));
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([failed.error?.message]);

      // Sets the loop's answers again, which replaces the repeated page. The same known id still
      // works because the failed call left the cache unchanged.
      serve(false);
      const filled = await fetchLatestMessages(token, 'space-1', 'topic-1', known.id);
      expect(filled.error).toBeUndefined();
      expect(filled.value?.messages).toHaveLength(900);
      expect(await storedIds()).toEqual(all.map((x) => x.id.toIso8601String()));
    });

    it('keeps the later page’s entry of a user named twice', async () => {
      const renamed = exampleUser({ id: 'user-1', lastName: 'Skłodowska' });
      harness.server.on('GET', pagePath(), page([m[11], m[10]], [marie, pierre]));
      harness.server.on('GET', pagePath(m[10]), page([m[9], m[8]], [renamed]));

      const result = await fetchLatestMessages(token, 'space-1', 'topic-1', m[8].id);

      expect(counters(result.value?.messages)).toEqual([12, 11, 10]);
      // user-1 keeps its first place although its entry came later: setting an existing Map key
      // changes the value, not the position.
      expect([...result.value!.users.entries()]).toEqual([
        ['user-1', renamed],
        ['user-2', pierre],
      ]);
      expect(await query('SELECT id, last_name FROM users ORDER BY id')).toEqual([
        { id: 'user-1', last_name: 'Skłodowska' },
        { id: 'user-2', last_name: 'Curie' },
      ]);
    });

    test.each<[string, Answer, { code?: string; message?: unknown }]>([
      ['is refused', { status: 500 }, { code: '500', message: undefined }],
      [
        'loses its connection',
        { drop: 'before-answer' },
        { code: undefined, message: expect.stringMatching(/fetch failed$/) },
      ],
    ])(
      'stores nothing when a later page %s, and answers what came before beside the error',
      async (_, answer, error) => {
        serveHistory();
        // Replaces the third page, so the two before it, counters 12 to 3, have already been
        // fetched when the failure comes.
        harness.server.on('GET', pagePath(m[2]), answer);

        const result = await fetchLatestMessages(token, 'space-1', 'topic-1', m[0].id);

        expect({ code: result.error?.code, message: result.error?.message }).toEqual(error);
        expect(counters(result.value?.messages)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
        expect([...result.value!.users.keys()]).toEqual(['user-1', 'user-2']);
        // The ten messages are answered but not cached: stored, they would leave counter 2 missing
        // between them and the known message, counter 1.
        expect(await storedIds()).toEqual([]);
        expect(await query('SELECT * FROM users')).toEqual([]);
      },
    );

    // With nothing fetched before the failure there is no value beside the error, unlike a failure
    // on a later page.
    it('answers a refused first page as it came', async () => {
      harness.server.on('GET', pagePath(), { status: 401 });
      const result = await fetchLatestMessages(token, 'space-1', 'topic-1', m[0].id);
      expect(result.value).toBeUndefined();
      expect(result.error?.code).toBe('401');
    });
  });

  describe('loadOldMessages', () => {
    const m = exampleMessageSeries(6);

    // The request asks for what is older than m[3], counter 4. A page of 6 and 5 lies wholly on
    // the newer side and is dropped, while 3, 2 and 1 are kept.
    test.each([
      { what: 'an empty page', answer: [] as number[], kept: [] as number[] },
      { what: 'a page that does not reach back', answer: [6, 5], kept: [] as number[] },
      { what: 'a page of older messages', answer: [3, 2, 1], kept: [3, 2, 1] },
    ])('keeps and stores a page only when it reaches back: $what', async ({ answer, kept }) => {
      harness.server.on(
        'GET',
        pagePath(m[3]),
        page(
          answer.map((counter) => m[counter - 1]),
          [pierre],
        ),
      );

      const result = await loadOldMessages(token, 'space-1', 'topic-1', m[3].id);

      expect(result.error).toBeUndefined();
      expect(result.value?.messages.map((x) => x.counter)).toEqual(kept);
      // The page's users are answered even when its messages are dropped, but they are written to
      // the cache only together with kept messages.
      expect([...result.value!.users.keys()]).toEqual(['user-2']);
      expect(await storedIds()).toHaveLength(kept.length);
      expect(await query('SELECT id FROM users')).toEqual(kept.length > 0 ? [{ id: 'user-2' }] : []);
    });

    it('reports a failed request and answers it as an error', async () => {
      harness.server.on('GET', pagePath(m[3]), { drop: 'before-answer' });

      const result = await loadOldMessages(token, 'space-1', 'topic-1', m[3].id);

      expect(result.value).toBeUndefined();
      expect(result.error?.message).toMatch(/fetch failed$/);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([
        `Failed to load old messages. Error: ${result.error?.message}`,
      ]);
    });
  });

  describe('storing a message again with other attachments', () => {
    const a = exampleAttachment({ id: 'a', name: 'a.pdf' });
    const b = exampleAttachment({ id: 'b', name: 'b.pdf' });
    const bRenamed = exampleAttachment({ id: 'b', name: 'b v2.pdf' });
    const c = exampleAttachment({ id: 'c', name: 'c.pdf' });
    const id = exampleMessage().id.toIso8601String();

    // The message is first stored with a and b, then written again with b renamed and c. Both ways
    // update b and add c; they differ in whether a, missing from the new version, survives.
    test.each([
      {
        how: '_storeMessage keeps the union',
        write: (message: ConversationMessage) => store([message]),
        kept: [
          [id, 'a', 'a.pdf'],
          [id, 'b', 'b v2.pdf'],
          [id, 'c', 'c.pdf'],
        ],
      },
      {
        how: 'updateMessageInDb keeps exactly the new set',
        write: async (message: ConversationMessage) =>
          expect((await updateMessageInDb(message, token)).value).toBe(true),
        kept: [
          [id, 'b', 'b v2.pdf'],
          [id, 'c', 'c.pdf'],
        ],
      },
    ])('$how', async ({ write, kept }) => {
      await store([exampleMessage({ attachments: [a, b], edited: at('2024-03-06T00:00:00.000Z') })]);
      // Another message's attachments are not touched.
      await store([exampleMessage({ id: at('2024-03-05T14:07:09.120Z'), attachments: [a] })]);

      await write(exampleMessage({ content: 'edited', attachments: [bRenamed, c] }));

      // (Listed by message id text: the other message's "…120Z" sorts after "…120456Z".)
      expect(await storedAttachments()).toEqual([...kept, ['2024-03-05T14:07:09.120Z', 'a', 'a.pdf']]);
      // The first version had an edit time and the new one has none; the null shows that an absent
      // value overwrites the stored one.
      expect(
        await query('SELECT content, edited FROM conversation_messages WHERE message_id = ?', [id]),
      ).toEqual([{ content: 'edited', edited: null }]);
    });

    it('updateMessageInDb changes nothing when one of its writes fails', async () => {
      await store([exampleMessage({ attachments: [a] })]);
      // The new attachment c cannot be inserted. The old content and attachment a must both
      // remain, so the row's update, the removal of a and the insert stand or fall together.
      await refuseWrites('message_attachments');

      const result = await updateMessageInDb(exampleMessage({ content: 'edited', attachments: [c] }), token);

      expect(result.error?.message).toBe('refused');
      expect(await storedAttachments()).toEqual([[id, 'a', 'a.pdf']]);
      expect(await query('SELECT content FROM conversation_messages')).toEqual([
        { content: 'Hello, everyone.' },
      ]);
      await harness.reports.settle();
      expect(harness.reports.captured).toHaveLength(1);
    });
  });

  describe('updateMessage', () => {
    const messageId = exampleMessage().id.toIso8601String();
    const editPath = `${messagesPath}/${messageId}`;
    // Comes back without attachments, so a stored edit must also clear the one cached beforehand.
    const edited = exampleMessage({ content: 'edited', edited: at('2024-03-06T00:00:00.000Z') });
    const answer: Answer = {
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(messageToJson(edited)),
    };

    beforeEach(() => store([exampleMessage({ attachments: [exampleAttachment()] })]));

    const unchanged = [{ content: 'Hello, everyone.', edited: null }];

    it.each([
      {
        name: 'stores the message as the service edited it',
        script: answer,
        dropAttachments: false,
        text: 'edited',
        oids: [] as string[] | null,
        outcome: { value: edited, error: undefined },
        cached: [{ content: 'edited', edited: '2024-03-06T00:00:00.000Z' }],
        attachments: 0,
      },
      {
        name: 'answers a refused edit as it came and leaves the cache alone',
        script: { status: 403 },
        dropAttachments: false,
        text: 'x',
        oids: null,
        outcome: { value: undefined, error: { code: '403' } },
        cached: unchanged,
        attachments: 1,
      },
      {
        name: 'answers an edit it could not store as the write’s error',
        script: answer,
        dropAttachments: true,
        text: 'edited',
        oids: [],
        outcome: {
          value: undefined,
          error: { message: expect.stringMatching(/no such table: message_attachments/) },
        },
        cached: unchanged,
        attachments: undefined,
      },
    ])('$name', async ({ script, dropAttachments, text, oids, outcome, cached, attachments }) => {
      harness.server.on('PUT', editPath, script);
      // Dropped after the message was cached, so the service accepts the edit and only the local
      // write fails. The cached content must then stay as it was.
      if (dropAttachments) await (await harness.db()).execute('DROP TABLE message_attachments');

      const result = await updateMessage(token, 'space-1', 'topic-1', messageId, text, oids);

      // toMatchObject looks only at the properties listed, so a case can name an error's code or
      // its message alone.
      expect(result).toMatchObject(outcome);
      expect(await query('SELECT content, edited FROM conversation_messages')).toEqual(cached);
      // With the table dropped there is nothing to count, so that case gives undefined and skips
      // the query.
      if (attachments !== undefined) expect(await storedAttachments()).toHaveLength(attachments);
    });
  });

  describe('purgeDeletedMessages', () => {
    const [first, second, third] = exampleMessageSeries(3);
    // Each row becomes an array of counter, content, retracted, deleted and edited, in that order.
    const flags = async (conversationId: string) =>
      (
        await query(
          'SELECT counter, content, retracted, deleted, edited FROM conversation_messages WHERE conversation_id = ? ORDER BY counter',
          [conversationId],
        )
      ).map((r) => Object.values(r));

    // The first message starts retracted, the second deleted and the third with neither flag. The
    // copy in topic-2 has the same message id as the first, so a purge matching on the id alone
    // would reach it.
    beforeEach(() =>
      store([
        changed(first, {
          retracted: true,
          attachments: [exampleAttachment()],
          edited: at('2024-03-06T00:00:00.000Z'),
        }),
        changed(second, { deleted: true, attachments: [exampleAttachment({ id: 'object-2' })] }),
        third,
        changed(first, { conversationId: 'topic-2', attachments: [exampleAttachment()] }),
      ]),
    );

    it('blanks each message, clears its attachments and sets only its own flag', async () => {
      // Each message is given the flag it does not have yet, so both flags end up as 1. The third
      // entry names a message the cache does not hold and must pass without effect.
      const result = await purgeDeletedMessages(
        'topic-1',
        [
          exampleDeletedMessage({ messageId: first.id, type: DeletedMessageType.Deleted }),
          exampleDeletedMessage({ messageId: second.id, type: DeletedMessageType.Retracted }),
          exampleDeletedMessage({ messageId: at('2020-01-01T00:00:00.000Z') }),
        ],
        token,
      );

      expect(result).toBe('');
      expect(await flags('topic-1')).toEqual([
        [1, '', 1, 1, '2024-03-06T00:00:00.000Z'],
        [2, '', 1, 1, null],
        [3, 'Message 3', 0, 0, null],
      ]);
      expect(await flags('topic-2')).toEqual([[1, 'Message 1', 0, 0, null]]);
      // The only attachment left is the one in topic-2, although it has the same message id as a
      // purged message.
      expect(
        (await query('SELECT conversation_id FROM message_attachments')).map((r) => r.conversation_id),
      ).toEqual(['topic-2']);
    });

    it('keeps the other flag as it was', async () => {
      await purgeDeletedMessages(
        'topic-1',
        [exampleDeletedMessage({ messageId: third.id, type: DeletedMessageType.Retracted })],
        token,
      );
      // Index 2 is the third message: it turns retracted while deleted stays 0, which the earlier
      // test, ending with both flags set, could not show.
      expect((await flags('topic-1'))[2]).toEqual([3, '', 1, 0, null]);
    });

    it('does nothing for an empty list and throws a failed write', async () => {
      const before = await flags('topic-1');
      expect(await purgeDeletedMessages('topic-1', [], token)).toBe('');
      expect(await flags('topic-1')).toEqual(before);

      // Without the attachments table the purge cannot finish. Unlike updateMessageInDb, which
      // answers with an error, it rejects, so its callers have to catch the failure.
      await (await harness.db()).execute('DROP TABLE message_attachments');
      await expect(
        purgeDeletedMessages('topic-1', [exampleDeletedMessage({ messageId: third.id })], token),
      ).rejects.toThrow(/no such table/);
      // The third message still has its text and flags, so the blanking does not outlast a failure
      // to clear the attachments.
      expect(await flags('topic-1')).toEqual(before);
    });
  });
});
