/*
 * Runs the check of one cached conversation per call against a real database and the harness's
 * server. A call picks the conversation after the stored key, walks its messages in time order
 * comparing neighbouring counters, and on a break either refills from the service or purges a
 * conversation that is gone. The stored key links the runs: it moves on after a finished check and
 * stays when the check fails. Several tests compare the whole log, so the wording and order of its
 * lines are part of what is tested.
 */
import { expectSignedFor } from '@/api/testing/contract';
import { getPlatform } from '@/platform/current';
import type { SqlDatabase } from '@/platform/types';
import {
  EXAMPLE_USER_ID,
  exampleMessageJson,
  exampleMessagesResponseJson,
  exampleUserJson,
} from '@/testing/examples';

import { checkConversationsIntegrityTask, lastConversationIdKey } from './conversationsIntegrity';
import {
  cachedMessages,
  type CachedMessage,
  messagesWithCounters,
  storeAttachment,
  storeConversation,
  storeMessages,
  storeToken,
  useBackgroundHarness,
} from './testing';

describe('checkConversationsIntegrityTask', () => {
  const harness = useBackgroundHarness();

  const storedKey = () => getPlatform().keyValue.get(lastConversationIdKey);
  const setKey = (id: string) => getPlatform().keyValue.set(lastConversationIdKey, id);
  // Both ends are included: `range(1, 3)` gives 1, 2, 3.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  async function attachmentIds(db: SqlDatabase, conversationId: string): Promise<string[]> {
    const rows = await db.query('SELECT id FROM message_attachments WHERE conversation_id = ? ORDER BY id', [
      conversationId,
    ]);
    return rows.map((row) => String(row.id));
  }

  /** Ids within one millisecond: without microseconds the text sorts after those with them. */
  const sameMillisecond = {
    plain: '2024-03-05T14:00:09.120Z',
    micros: '2024-03-05T14:00:09.120456Z',
  };

  /** 150 messages whose 100th and 101st share a millisecond, so the second slice starts between them. */
  function sharedMillisecondAtSliceBoundary(): CachedMessage[] {
    // Index 99 is the 100th message; the 101st gets its id with 456 microseconds added. As text
    // ".000456Z" comes before ".000Z", since "4" sorts before "Z", so the later message sorts
    // first.
    const messages = messagesWithCounters(range(1, 150));
    messages[100] = { counter: 101, id: messages[99].id.replace('.000Z', '.000456Z') };
    return messages;
  }

  /** 130 messages in one millisecond, more than a slice, between two messages of other seconds. */
  function crowdedMillisecond(): CachedMessage[] {
    const [before, after] = messagesWithCounters([1, 0]).map((m) => m.id);
    // The first of the crowd is ".500Z" and the rest run from ".500001Z" to ".500129Z". In time
    // the plain one comes first, in text order last, so the whole millisecond must be gathered
    // before its counters can be compared.
    const crowd = Array.from({ length: 130 }, (_, i) =>
      i === 0
        ? before.replace('.000Z', '.500Z')
        : before.replace('.000Z', `.500${String(i).padStart(3, '0')}Z`),
    );
    return [before, ...crowd, after.replace('14:00:01', '14:00:02')].map((id, i) => ({ counter: i + 1, id }));
  }

  describe('choosing the conversation', () => {
    beforeEach(async () => {
      for (const id of ['topic-1', 'topic-2'])
        await storeMessages(harness.db, id, messagesWithCounters([1, 2, 3]));
    });

    // The key holds the conversation checked last, and the run takes the next id in text order
    // that has cached messages. After the last id it starts over: "topic-2" leads back to
    // "topic-1".
    test.each([
      { stored: null, checked: 'topic-1', wraps: false },
      { stored: 'topic-1', checked: 'topic-2', wraps: false },
      { stored: 'topic-2', checked: 'topic-1', wraps: true },
      // No longer cached (purged since); "topic-15" sorts before "topic-2" as text.
      { stored: 'topic-15', checked: 'topic-2', wraps: false },
    ])('after $stored the run checks $checked', async ({ stored, checked, wraps }) => {
      if (stored !== null) await setKey(stored);

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toEqual([
        `last conversation checked ${stored ?? 'null'}`,
        ...(wraps ? [`next conversation empty after ${stored}, selecting first`] : []),
        `checking ${checked}`,
        `completed scanning ${checked}`,
      ]);
      expect(await storedKey()).toBe(checked);
    });
  });

  describe('with no cached messages', () => {
    test.each([
      { stored: null, logs: ['last conversation checked null'] },
      {
        stored: 'topic-1',
        logs: ['last conversation checked topic-1', 'next conversation empty after topic-1, selecting first'],
      },
    ])('after $stored the key is removed', async ({ stored, logs }) => {
      // A conversation row alone is not enough to be chosen: without cached messages neither the
      // search after the key nor the one from the start finds anything.
      await storeConversation(harness.db, 'topic-1');
      if (stored !== null) await setKey(stored);

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toEqual([...logs, 'no conversations with messages to check']);
      expect(await getPlatform().keyValue.has(lastConversationIdKey)).toBe(false);
    });
  });

  describe('the walk', () => {
    beforeEach(() => storeConversation(harness.db, 'topic-1'));

    // A counter must be one more than the one before it in time. In 0, 0, 7, 8 the second 0 and
    // the 7 both follow a 0 and are let through, and 8 follows 7.
    test.each<[string, () => CachedMessage[]]>([
      ['one message', () => messagesWithCounters([4])],
      ['counters 7, 8, 9 (older history not loaded)', () => messagesWithCounters([7, 8, 9])],
      ['250 messages over three slices', () => messagesWithCounters(range(1, 250))],
      // A previous counter of 0 is compared with nothing, like the first message.
      ['counters 0, 0, 7, 8', () => messagesWithCounters([0, 0, 7, 8])],
      [
        'two messages in one millisecond, microseconds on the later',
        () => [
          { counter: 1, id: sameMillisecond.plain },
          { counter: 2, id: sameMillisecond.micros },
        ],
      ],
      ['a slice boundary inside one millisecond', sharedMillisecondAtSliceBoundary],
      ['a millisecond holding more messages than a slice', crowdedMillisecond],
    ])('%s: consistent', async (_name, build) => {
      const messages = build();
      await storeMessages(harness.db, 'topic-1', messages);

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toEqual([
        'last conversation checked null',
        'checking topic-1',
        'completed scanning topic-1',
      ]);
      expect(await cachedMessages(harness.db, 'topic-1')).toHaveLength(messages.length);
      expect(harness.api.server.requests).toEqual([]);
      expect(await storedKey()).toBe('topic-1');
    });

    // The number is the index of the first message that does not fit. In 1, 2, 3, 5 index 3 holds
    // 5, compared with 3. In the text order case the plain id is the earlier one, with counter 2;
    // sorted as text the pair would read 1, 2 and look right.
    test.each<[string, () => CachedMessage[], number]>([
      ['counters 1, 2, 3, 5', () => messagesWithCounters([1, 2, 3, 5]), 3],
      ['a repeated counter', () => messagesWithCounters([1, 2, 2, 3]), 2],
      [
        'the 101st message, first of the second slice',
        () => messagesWithCounters([...range(1, 100), 102]),
        100,
      ],
      ['the 150th message', () => messagesWithCounters([...range(1, 149), ...range(151, 160)]), 149],
      [
        'a break that text order would hide',
        () => [
          { counter: 2, id: sameMillisecond.plain },
          { counter: 1, id: sameMillisecond.micros },
        ],
        1,
      ],
      [
        'a break inside a millisecond holding more messages than a slice',
        () => {
          const messages = crowdedMillisecond();
          // Index 120 held counter 121 and lies inside the crowd (indexes 1 to 130), so 500 is met
          // after 120.
          messages[120] = { ...messages[120], counter: 500 };
          return messages;
        },
        120,
      ],
    ])('%s: the break is found at the right message', async (_name, build, breakAt) => {
      const messages = build();
      await storeMessages(harness.db, 'topic-1', messages);

      await checkConversationsIntegrityTask();

      const found = messages[breakAt];
      const last = messages[breakAt - 1];
      expect(harness.logs()).toEqual([
        'last conversation checked null',
        'checking topic-1',
        `message ${found.id} with ${found.counter} is not consistent with ${last.counter} for ${last.id}`,
        'conversation topic-1 missing messages, fetching data',
        // No token is stored: the refill is skipped and the run still counts as done.
        'no valid token present',
      ]);
      expect(harness.api.server.requests).toEqual([]);
      expect(await cachedMessages(harness.db, 'topic-1')).toHaveLength(messages.length);
      // The key moves on although the hole is still there; otherwise runs without a token would
      // keep choosing this conversation.
      expect(await storedKey()).toBe('topic-1');
    });
  });

  describe('the cost of the walk', () => {
    beforeEach(() => storeConversation(harness.db, 'topic-1'));

    it('reads every slice along the primary key, sorting nothing but the rows it read', async () => {
      // Shifted by 250 and one hour, the crowd follows the plain messages as counters 251 to 382,
      // so one walk crosses ordinary slices and an overfull millisecond.
      const later = crowdedMillisecond().map((m) => ({
        counter: m.counter + 250,
        id: m.id.replace('T14:', 'T15:'),
      }));
      await storeMessages(harness.db, 'topic-1', [...messagesWithCounters(range(1, 250)), ...later]);
      const query = jest.spyOn(harness.db, 'query');

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toContain('completed scanning topic-1');
      const walk = query.mock.calls.filter(([sql]) =>
        sql.includes('FROM conversation_messages WHERE conversation_id = ?'),
      );
      // Without this, a filter that matched nothing would let the loop below pass unnoticed.
      expect(walk.length).toBeGreaterThan(2);
      // The walk's calls are already picked out, so the plan queries below can go to the unwatched
      // database.
      query.mockRestore();
      for (const [sql, params] of walk) {
        const plan = (await harness.db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) =>
          String(row.detail),
        );
        // One plan row means one step: a sort done by SQLite would show as a second row. The range
        // on `message_id` keeps a slice from rereading the rows before it.
        expect(plan).toEqual([
          expect.stringMatching(
            /^SEARCH conversation_messages USING (COVERING )?INDEX sqlite_autoindex_conversation_messages_1 \(conversation_id=\? AND message_id>/,
          ),
        ]);
      }
    });
  });

  describe('a break in a conversation the service still has', () => {
    const messagesPath = '/v1/conversations/space-1/topics/topic-1/messages';
    // Newest first, counters 5 to 1. The content differs from the cached text, which lets the test
    // tell rows that were written again from rows left alone.
    const servicePage = () =>
      exampleMessagesResponseJson({
        messages: messagesWithCounters([1, 2, 3, 4, 5])
          .reverse()
          .map(({ counter, id }) =>
            exampleMessageJson({ MessageID: id, Counter: counter, Content: 'from the service' }),
          ),
        users: { [EXAMPLE_USER_ID]: exampleUserJson() },
      });

    beforeEach(async () => {
      await storeConversation(harness.db, 'topic-1');
      const cached = messagesWithCounters([1, 2, 3, 4, 5]);
      // Index 3, counter 4, is left out, so the walk meets 5 after 3. The ids are built the same
      // way as in `servicePage`, so counter 5 replaces its row and is not added twice.
      await storeMessages(harness.db, 'topic-1', [cached[0], cached[1], cached[2], cached[4]]);
      await storeToken();
    });

    it('stores what is newer than the last consistent message', async () => {
      harness.api.server.on('GET', messagesPath, { body: JSON.stringify(servicePage()) });

      await checkConversationsIntegrityTask();

      // Only the messages after counter 3 are taken from the answer: 4 fills the hole, 5 is rewritten.
      expect(await cachedMessages(harness.db, 'topic-1')).toEqual([
        { counter: 1, content: 'cached' },
        { counter: 2, content: 'cached' },
        { counter: 3, content: 'cached' },
        { counter: 4, content: 'from the service' },
        { counter: 5, content: 'from the service' },
      ]);
      expect(harness.api.server.requests.map((r) => r.path)).toEqual([messagesPath]);
      expectSignedFor(harness.api.server.requests[0]);
      expect(await storedKey()).toBe('topic-1');
    });

    it('moves on when the service refuses, the failure reported by the fetch', async () => {
      harness.api.server.on('GET', messagesPath, { status: 500 });

      await checkConversationsIntegrityTask();
      await harness.api.reports.settle();

      // The fetch reports the refusal and the check does not reject, so the four rows stay and the
      // key moves on.
      expect(await cachedMessages(harness.db, 'topic-1')).toHaveLength(4);
      expect(harness.api.reports.texts()).toEqual(['Failed to fetch conversation messages. Error: 500']);
      expect(await storedKey()).toBe('topic-1');
    });
  });

  describe('a break in a conversation that is gone', () => {
    test.each([
      { kind: 'missing', setUp: async () => undefined },
      { kind: 'archived', setUp: () => storeConversation(harness.db, 'topic-1', { archived: true }) },
    ])('$kind: its messages and attachment rows are purged, nothing else', async ({ kind, setUp }) => {
      await setUp();
      const messages = messagesWithCounters([1, 2, 4]);
      // "topic-2" has the same message ids and the same break, so a purge that left the
      // conversation id out of its condition would show here.
      for (const id of ['topic-1', 'topic-2']) {
        await storeMessages(harness.db, id, messages);
        await storeAttachment(harness.db, id, messages[0].id, `${id}-a`);
        await storeAttachment(harness.db, id, messages[2].id, `${id}-b`);
      }

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toContain(`conversation topic-1 ${kind}, purging messages`);
      expect(await cachedMessages(harness.db, 'topic-1')).toEqual([]);
      expect(await attachmentIds(harness.db, 'topic-1')).toEqual([]);
      expect(await cachedMessages(harness.db, 'topic-2')).toHaveLength(3);
      expect(await attachmentIds(harness.db, 'topic-2')).toEqual(['topic-2-a', 'topic-2-b']);
      const conversations = await harness.db.query('SELECT id FROM conversations');
      // The archived conversation keeps its own row; just its messages and attachment rows go.
      expect(conversations).toEqual(kind === 'archived' ? [{ id: 'topic-1' }] : []);
      expect(await storedKey()).toBe('topic-1');
    });

    it('a purge that fails half-way keeps every row and the key', async () => {
      const messages = messagesWithCounters([1, 2, 4]);
      await storeMessages(harness.db, 'topic-1', messages);
      await storeAttachment(harness.db, 'topic-1', messages[0].id, 'a');
      // The trigger refuses the deletion of message rows. The attachment row must still be there
      // afterwards, so both deletions have to succeed or fail together.
      await harness.db.execute(
        "CREATE TRIGGER keep_messages BEFORE DELETE ON conversation_messages BEGIN SELECT RAISE(ABORT, 'kept'); END",
      );
      // With "topic-0" left in place the next run chooses "topic-1" again and retries the purge.
      await setKey('topic-0');

      await expect(checkConversationsIntegrityTask()).rejects.toThrow('kept');

      expect(await attachmentIds(harness.db, 'topic-1')).toEqual(['a']);
      expect(await cachedMessages(harness.db, 'topic-1')).toHaveLength(3);
      expect(await storedKey()).toBe('topic-0');
    });
  });
});
