/*
 * Checks that reading a conversation in pages gives the same messages, order and users as reading
 * it whole. Each test fills the harness's database, or lets its server answer for an empty cache,
 * then reads through `getNewestMessages` and, where more pages matter, follows `next` with
 * `getCachedMessagesAfter`. `getMessages` over the same rows is the yardstick for the paged
 * result. Other tests look at the queries behind the pages, at what a served or refused first page
 * gives, and at the moment a page reaches `take` when a deletion is issued during the read.
 */
import type { Answer } from '@/api/testing/server';
import type { SqlDatabase, SqlExecutor } from '@/platform/types';
import { exampleDeletedMessage, exampleMessageSeries, exampleToken, messageToJson } from '@/testing/examples';
import { type ConversationMessage, DeletedMessageType, type User } from '@/types';

import {
  type CachedMessagesPage,
  type CachedMessagesPieces,
  getCachedMessagesAfter,
} from '@/dal/cachedMessages';
import { purgeDeletedMessages } from '@/dal/messageWrites';
import { cacheConversation, generateConversation } from '@/dal/testing/conversationCache';
import { useStoreHarness } from '@/dal/testing/storeHarness';

import { getMessages, getNewestMessages } from './messages';

const token = exampleToken();
const messagesPath = '/v1/conversations/space-1/topics/topic-1/messages';

/** The newest page and then every page after it, as a screen opening the conversation reads them. */
async function readInPages(first: number, rest: number, pieces?: CachedMessagesPieces) {
  const pages: CachedMessagesPage[] = [];
  const newest = await getNewestMessages(token, 'space-1', 'topic-1', first);
  if (newest.error !== undefined) throw new Error(newest.error.message);
  if (newest.value === undefined) return { pages, messages: [], users: new Map<string, User>() };
  pages.push(newest.value);
  // Each page carries the cursor of the following one, and a page without `next` ends the loop.
  // The first page may already be the last; then the loop body does not run.
  for (let next = newest.value.next; next !== undefined; ) {
    const page = await getCachedMessagesAfter(next, rest, undefined, pieces);
    pages.push(page);
    next = page.next;
  }
  const messages: ConversationMessage[] = [];
  const users = new Map<string, User>();
  for (const page of pages) {
    messages.push(...page.response.messages);
    // A later page replaces the user's value, but the `Map` keeps the place of the first
    // insertion, and the comparison with the whole read checks entries in order.
    for (const [id, user] of page.response.users) users.set(id, user);
  }
  return { pages, messages, users };
}

/** Records every query run inside the connection's transactions, with its parameters. */
function recordQueries(db: SqlDatabase): { sql: string; params: unknown[] }[] {
  const seen: { sql: string; params: unknown[] }[] = [];
  // Bound before the spy replaces the method: calling `db.exclusiveTransaction` from inside the
  // mock would enter the mock again without end.
  const transaction = db.exclusiveTransaction.bind(db);
  jest.spyOn(db, 'exclusiveTransaction').mockImplementation((work) =>
    transaction((tx) =>
      work({
        ...tx,
        query: (sql, params = []) => {
          // The parameters are copied, so that the record stays as sent even if the caller reuses
          // its array.
          seen.push({ sql, params: [...params] });
          return tx.query(sql, params);
        },
      } satisfies SqlExecutor),
    ),
  );
  return seen;
}

describe('reading a conversation newest page first', () => {
  const harness = useStoreHarness();

  // A timer between pieces, not just a resolved promise, lets other pending work of the event loop
  // run in the middle of a page.
  const turns = { size: 7, between: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
  test.each<[string, number, number, number, CachedMessagesPieces | undefined]>([
    ['one message', 1, 50, 1000, undefined],
    ['exactly one page', 50, 50, 1000, undefined],
    ['one more than a page', 51, 50, 1000, undefined],
    ['a long conversation', 2345, 50, 1000, undefined],
    ['pages smaller than a millisecond’s worth of ids', 120, 3, 7, undefined],
    ['pages read in pieces', 1000, 50, 300, turns],
  ])('gives, page after page, exactly the whole read for %s', async (_, count, first, rest, pieces) => {
    const db = await harness.db();
    const conversation = generateConversation({ count });
    await cacheConversation(db, conversation);
    // A second conversation in the same tables shows that neither read picks up rows of another
    // one.
    await cacheConversation(db, generateConversation({ count: 30, conversationId: 'topic-2' }));

    const whole = await getMessages(token, 'space-1', 'topic-1');
    const paged = await readInPages(first, rest, pieces);

    expect(paged.messages).toEqual(whole.value!.messages);
    expect([...paged.users.entries()]).toEqual([...whole.value!.users.entries()]);
    // At least the page asked for, and the rest of the millisecond its last message falls in
    // (two ids a millisecond here).
    const newest = paged.pages[0].response.messages.length;
    // With 51 messages and a page of 50, either 50 or 51 is accepted; with a single message both
    // bounds shrink to 1.
    expect([Math.min(first, count), Math.min(first + 1, count)]).toContain(newest);
    expect(paged.pages.at(-1)!.next).toBeUndefined();
    expect(harness.server.requests).toEqual([]);
  });

  it('keeps rows whose stored texts name the same instant apart, in the whole read’s order', async () => {
    const db = await harness.db();
    await cacheConversation(db, generateConversation({ count: 10 }));
    // The same instants as cached messages, written in another form (local time, no "Z"): their
    // order keys are equal to those of their twins, so only the stored text can tell them apart.
    const rows = await db.query('SELECT * FROM conversation_messages ORDER BY counter LIMIT 4');
    // The four rows with the lowest counters get a twin: its id loses the "Z" and its counter is
    // 100 higher.
    for (const row of rows) {
      await db.execute(
        'INSERT INTO conversation_messages (conversation_id, message_id, counter, user_id, content, ' +
          'retracted, deleted, edited) VALUES (?, ?, ?, ?, ?, 0, 0, NULL)',
        [
          row.conversation_id,
          String(row.message_id).replace('Z', ''),
          Number(row.counter) + 100,
          'user-1',
          'twin',
        ],
      );
    }

    const whole = await getMessages(token, 'space-1', 'topic-1');
    const paged = await readInPages(3, 2);

    // Ten rows and four twins. Without this count, two reads that lost the same twins would still
    // agree.
    expect(whole.value!.messages).toHaveLength(14);
    expect(paged.messages).toEqual(whole.value!.messages);
  });

  it('reads each page in one statement through the primary key index, without sorting the conversation', async () => {
    const db = await harness.db();
    await cacheConversation(db, generateConversation({ count: 300 }));
    // Recording starts once the conversation is stored, so the writes that fill the cache are not
    // among the queries.
    const queries = recordQueries(db);

    await readInPages(50, 100);

    const pageQueries = queries.filter((q) => q.sql.includes('FROM conversation_messages'));
    // 300 messages at 50 and then 100 a page: about 50, 100, 100 and the last 50, so four
    // statements, even if a page takes one message more to finish its millisecond.
    expect(pageQueries).toHaveLength(4);
    for (const { sql, params } of pageQueries) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params as string[])).map((r) =>
        String(r.detail),
      );
      const reads = plan.filter((step) => step.includes('conversation_messages'));
      // Each statement reads the table in two steps, and both must be searches bound to one
      // conversation; a `SCAN` would fail the pattern.
      expect(reads).toHaveLength(2);
      for (const step of reads) {
        expect(step).toMatch(
          /^SEARCH conversation_messages USING (COVERING )?INDEX sqlite_autoindex_conversation_messages_1 \(conversation_id=\?/,
        );
      }
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself, so its
      // absence means the index already gives the order.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('answers the service’s newest page, stored, when nothing is cached, with nothing after it', async () => {
    // Served newest first, which the last comparison needs, as the cached read answers in that
    // order. The spread keeps `reverse` from turning the series itself round.
    const messages = [...exampleMessageSeries(3)].reverse();
    harness.server.on('GET', messagesPath, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ messages: messages.map(messageToJson), users: {} }),
    } satisfies Answer);

    const taken: CachedMessagesPage[] = [];
    const newest = await getNewestMessages(token, 'space-1', 'topic-1', 50, (page) => taken.push(page));

    expect(newest.value?.response.messages.map(messageToJson)).toEqual(messages.map(messageToJson));
    expect(newest.value?.next).toBeUndefined();
    expect(taken).toEqual([newest.value]);
    const cached = await getMessages(token, 'space-1', 'topic-1');
    expect(cached.value?.messages).toEqual(newest.value?.response.messages);
  });

  it('answers a refused newest page on an empty cache as the error', async () => {
    harness.server.on('GET', messagesPath, { status: 503 });

    const taken: CachedMessagesPage[] = [];
    const newest = await getNewestMessages(token, 'space-1', 'topic-1', 50, (page) => taken.push(page));

    expect(newest.error?.code).toBe('503');
    // The error is returned before `take` is reached, so the callback sees no page.
    expect(taken).toEqual([]);
  });

  it.each([
    ['in one read', undefined],
    ['read in pieces', { size: 3, between: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) }],
  ])('hands a page over before a blanking issued meanwhile can change it, %s', async (_, pieces) => {
    const db = await harness.db();
    const conversation = generateConversation({ count: 20, attachmentShare: 1 });
    await cacheConversation(db, conversation);
    // The target must lie behind the first page, among the messages read from its `next`;
    // otherwise the lookup in the callback finds nothing.
    const target = conversation.messages[5];
    const first = await getNewestMessages(token, 'space-1', 'topic-1', 10);

    const events: string[] = [];
    // Not awaited yet: the blanking has to be issued while this read is still under way.
    const reading = getCachedMessagesAfter(
      first.value!.next!,
      10,
      (page) => {
        const shown = page.response.messages.find((m) => m.counter === target.counter)!;
        events.push(`taken with ${shown.attachments.length > 0 ? 'attachments' : 'none'}`);
      },
      pieces,
    );
    const blanking = purgeDeletedMessages(
      'topic-1',
      [exampleDeletedMessage({ messageId: target.id, type: DeletedMessageType.Deleted })],
      token,
    ).then(() => events.push('blanked'));
    await Promise.all([reading, blanking]);

    expect(events).toEqual(['taken with attachments', 'blanked']);
    // The same cursor is read again after the blanking: the message keeps its place but is marked
    // deleted, with its content and attachments gone.
    const after = await getCachedMessagesAfter(first.value!.next!, 10);
    const blanked = after.response.messages.find((m) => m.counter === target.counter)!;
    expect([blanked.deleted, blanked.content, blanked.attachments]).toEqual([true, '', []]);
  });
});
