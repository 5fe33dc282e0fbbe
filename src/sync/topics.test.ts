/*
 * Drives `getTopics` and `saveTopic` through a scripted server and a database, then looks at both
 * the answer and what was left behind. A typical case seeds conversations and a synchronisation
 * time, scripts the service's answer, makes one call, and compares the result with the stored
 * rows, the sync rows, the requests or the reports. Cached and served conversations carry
 * different titles where it matters, so a title tells which source won. The failure cases check
 * that cache and sync time stay as they were, since a time moved forward without its list would
 * hide the stale list from the next call.
 */
import * as os from 'node:os';

import { TimeoutError, timeouts } from '@/api';
import type { Answer } from '@/api/testing/server';
import { at, exampleToken, exampleTopic, exampleTopicJson, type Json } from '@/testing/examples';
import { DateTime, DecodeError, type Topic } from '@/types';

import { useStoreHarness } from '@/dal/testing/storeHarness';
import { _topicStatement, saveTopic } from '@/dal/topics';

import { getTopics } from './topics';

const token = exampleToken();
const topicsPath = (spaceId: string) => `/v1/conversations/${spaceId}/topics`;
const json = (body: unknown): Answer => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('conversations of a space', () => {
  const harness = useStoreHarness();

  const serve = (spaceId: string, topics: Json[]) =>
    harness.server.on('GET', topicsPath(spaceId), json(topics));
  // Writes conversations only and leaves the sync time alone, so a test that needs a certain age
  // sets it with `syncedAt`.
  const cache = async (...topics: Topic[]) => (await harness.db()).applyBatch(topics.map(_topicStatement));
  // The row's key is `space-` followed by the space id, so `space-1` is kept under
  // `space-space-1`. A second call for the same space overwrites the first.
  const syncedAt = async (spaceId: string, text: string) =>
    (await harness.db()).execute('INSERT OR REPLACE INTO last_sync_timestamps VALUES (?, ?)', [
      `space-${spaceId}`,
      text,
    ]);
  const storedTopics = async () =>
    (await harness.db()).query('SELECT id, spaceID, title FROM conversations ORDER BY id');
  const syncRows = async () => (await harness.db()).query('SELECT * FROM last_sync_timestamps ORDER BY id');
  const requestCount = () => harness.server.requests.length;
  const ids = (topics: readonly Topic[] | undefined) => topics?.map((topic) => topic.id);
  const secondsAgo = (seconds: number) => DateTime.now().toUtc().subtract({ seconds }).toIso8601String();

  it('fetches into an empty cache even when the space was synchronised a second ago', async () => {
    // A fresh sync time alone would keep the call on the cache. The empty cache is tested first
    // and outweighs it.
    await syncedAt('space-1', secondsAgo(1));
    // The quotes and the SQL in the title would break or change a statement put together from
    // strings. It has to come back unchanged from both the answer and the table.
    serve('space-1', [exampleTopicJson({ ID: 't1', Title: 'It\'s "done"; DROP TABLE conversations; --' })]);

    const result = await getTopics(token, 'space-1');

    expect(result.error).toBeUndefined();
    expect(result.value).toEqual([
      exampleTopic({ id: 't1', title: 'It\'s "done"; DROP TABLE conversations; --' }),
    ]);
    expect(await storedTopics()).toEqual([
      { id: 't1', spaceID: 'space-1', title: 'It\'s "done"; DROP TABLE conversations; --' },
    ]);
    const [sync] = await syncRows();
    expect(sync.id).toBe('space-space-1');
    // The refresh stamps the current time, which the test can't know exactly, so it bounds the
    // distance from now instead.
    expect(DateTime.now().difference(at(String(sync.last_sync)))).toBeLessThan(60e6);
  });

  describe('with a cached conversation', () => {
    const now = DateTime.utc(2024, 3, 5, 14, 7, 9, 120);

    beforeEach(async () => {
      await cache(exampleTopic({ id: 't1', title: 'cached' }));
      serve('space-1', [exampleTopicJson({ ID: 't1', Title: 'fresh' })]);
    });

    // The limit is exclusive: at exactly 60 seconds the cache still answers, at 61 the service is
    // asked. The last row shows that `forceRefresh` wins even at age 0.
    test.each([
      { ago: 0, refresh: false, fetched: false },
      { ago: 60, refresh: false, fetched: false },
      { ago: 61, refresh: false, fetched: true },
      { ago: 0, refresh: true, fetched: true },
    ])(
      'synchronised $ago s ago, forceRefresh $refresh: fetched $fetched',
      async ({ ago, refresh, fetched }) => {
        await syncedAt('space-1', now.subtract({ seconds: ago }).toIso8601String());
        // With the clock held still, an age of 60 is exactly 60 seconds. On a running clock the
        // few milliseconds before the call would push that row over the limit.
        jest.spyOn(Date, 'now').mockReturnValue(now.toMillis());

        const result = await getTopics(token, 'space-1', { forceRefresh: refresh });

        expect(result.value?.map((topic) => topic.title)).toEqual([fetched ? 'fresh' : 'cached']);
        // Counting requests catches a needless call to the service even when the titles come out
        // right.
        expect(requestCount()).toBe(fetched ? 1 : 0);
        expect((await storedTopics()).map((row) => row.title)).toEqual([fetched ? 'fresh' : 'cached']);
      },
    );

    it('fetches when the recorded time cannot be read, and reports it', async () => {
      // A time that can't be parsed counts as due, so the call goes to the service instead of
      // failing.
      await syncedAt('space-1', 'not a time');

      const result = await getTopics(token, 'space-1');

      expect(result.value?.map((topic) => topic.title)).toEqual(['fresh']);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([
        expect.stringMatching(/^Failed to sync\. Error: .*not a time/),
      ]);
      // The refresh has overwritten the unreadable time, so the next call has a proper one to
      // judge by.
      expect((await syncRows())[0].last_sync).not.toBe('not a time');
    });

    it('passes a refused request on without a list, and leaves cache and sync time as they were', async () => {
      // A time this old makes the space due, so the request goes out without `forceRefresh`.
      await syncedAt('space-1', '2024-01-01T00:00:00.000Z');
      harness.server.on('GET', topicsPath('space-1'), { status: 500 });

      const result = await getTopics(token, 'space-1');

      // A refusal returns straight after the fetch, before the write and outside the catch that
      // would add the cached list. That return reports nothing itself, so the single report
      // expected below comes from the layer underneath.
      expect(result.value).toBeUndefined();
      expect(result.error).toEqual(expect.objectContaining({ code: '500' }));
      expect((await storedTopics()).map((row) => row.title)).toEqual(['cached']);
      expect(await syncRows()).toEqual([{ id: 'space-space-1', last_sync: '2024-01-01T00:00:00.000Z' }]);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual(['Failed to fetch conversations. Error: 500']);
    });

    // Each row holds a name, a fault to set up and the error expected. Only the refused connection
    // has a code: `_osErrorOf` finds the system error under the fetch failure and drops the minus
    // sign of its number, so -111 on Linux becomes "111". The others have no such error to find
    // and fall back to the failure's text. `message` is `unknown` so that a row can give either a
    // string or a matcher.
    test.each<[string, () => Promise<void> | void, { code?: string; message: unknown }]>([
      [
        'no service listening',
        () => harness.goOffline(),
        {
          code: String(os.constants.errno.ECONNREFUSED),
          message: expect.stringContaining('ECONNREFUSED'),
        },
      ],
      [
        'a dropped connection',
        () => harness.server.on('GET', topicsPath('space-1'), { drop: 'before-answer' }),
        // The text is the HTTP client's own; under Jest, Node's fetch failure comes from another realm
        // and reads with its class name in front.
        { code: undefined, message: expect.stringMatching(/fetch failed$/) },
      ],
      [
        'an answer that comes too late',
        () => {
          // The limit of 100 runs out well before the answer's delay of 400, so the request gives
          // up first.
          timeouts.request = 100;
          harness.server.on('GET', topicsPath('space-1'), { ...json([]), delay: 400 });
        },
        { code: undefined, message: new TimeoutError(100).message },
      ],
      [
        'an answer that is not a list',
        () => harness.server.on('GET', topicsPath('space-1'), json({ ID: 't1' })),
        { code: undefined, message: 'Topic: the value must be a list' },
      ],
    ])('keeps and returns the cached list beside the error on %s', async (_, fault, error) => {
      await syncedAt('space-1', '2024-01-01T00:00:00.000Z');
      // Going offline may return a promise, so the fault has to be in place before the call
      // starts.
      await fault();

      const result = await getTopics(token, 'space-1');

      expect(result.value?.map((topic) => topic.title)).toEqual(['cached']);
      // Only code and message are compared, which lets a row state an absent code as `undefined`.
      expect({ code: result.error?.code, message: result.error?.message }).toEqual(error);
      expect((await storedTopics()).map((row) => row.title)).toEqual(['cached']);
      // With the old time kept, the space is still due and the next call tries the service again.
      expect(await syncRows()).toEqual([{ id: 'space-space-1', last_sync: '2024-01-01T00:00:00.000Z' }]);
      await harness.reports.settle();
      // The failure itself is reported, with its own stack trace.
      expect(harness.reports.captured).toHaveLength(1);
      const [report] = harness.reports.captured;
      // Same stack as the caught error's own, so the report points at where the failure arose and
      // not at where it was reported.
      expect(report.stack).toBe((report.error as Error).stack);
      expect(report.stack).toEqual(expect.any(String));
    });

    it('rolls the whole refresh back, sync time included, when one of its writes fails', async () => {
      // `t1` is acceptable and `bad` is refused by the trigger below, so a refresh that wrote row
      // by row without a transaction could leave `t1` as "fresh".
      serve('space-1', [exampleTopicJson({ ID: 't1', Title: 'fresh' }), exampleTopicJson({ ID: 'bad' })]);
      await (
        await harness.db()
      ).execute(
        "CREATE TRIGGER refuse BEFORE INSERT ON conversations WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );

      const result = await getTopics(token, 'space-1');

      expect(result.value?.map((topic) => topic.title)).toEqual(['cached']);
      expect(result.error?.message).toBe('refused');
      expect((await storedTopics()).map((row) => row.title)).toEqual(['cached']);
      // No sync time was seeded in this case, so an empty table means the failed refresh recorded
      // none.
      expect(await syncRows()).toEqual([]);
    });
  });

  it('replaces the space’s conversations with the service’s, leaving other spaces alone', async () => {
    // One conversation the service still lists, one it no longer lists, and one in another space:
    // the refresh must update the first, delete the second and not touch the third.
    await cache(
      exampleTopic({ id: 'kept', title: 'old title' }),
      exampleTopic({ id: 'gone' }),
      exampleTopic({ id: 'elsewhere', spaceId: 'space-2' }),
    );
    serve('space-1', [exampleTopicJson({ ID: 'new' }), exampleTopicJson({ ID: 'kept', Title: 'new title' })]);

    const result = await getTopics(token, 'space-1', { forceRefresh: true });

    // The answer keeps the service's order, while `storedTopics` sorts by id, which is why the two
    // expectations differ.
    expect(ids(result.value)).toEqual(['new', 'kept']);
    expect(await storedTopics()).toEqual([
      { id: 'elsewhere', spaceID: 'space-2', title: 'Weekly planning' },
      { id: 'kept', spaceID: 'space-1', title: 'new title' },
      { id: 'new', spaceID: 'space-1', title: 'Weekly planning' },
    ]);
  });

  it('lists the cache by latest activity, message-less conversations last, and a refresh in the service’s order', async () => {
    const topics = {
      // Newest creation, but without messages it has no activity time.
      quiet: { created: at('2024-06-01T00:00:00.000Z'), lastMessage: undefined, myLastMessage: undefined },
      // Same millisecond as `sameMs`, 456 microseconds later: plain text order would put it after.
      micro: { created: at('2024-01-02T00:00:00.000Z'), lastMessage: at('2024-03-05T14:07:09.120456Z') },
      sameMs: { created: at('2024-01-01T00:00:00.000Z'), lastMessage: at('2024-03-05T14:07:09.120Z') },
      // Created after its last message was written (clock skew): creation counts as activity.
      created: { created: at('2024-04-01T00:00:00.000Z'), lastMessage: at('2024-02-01T00:00:00.000Z') },
      older: { created: at('2024-01-01T00:00:00.000Z'), lastMessage: at('2024-02-02T00:00:00.000Z') },
    };
    await cache(...Object.entries(topics).map(([id, fields]) => exampleTopic({ id, ...fields })));
    // A sync time of this moment keeps the first call on the cache, which is the only path that
    // sorts by activity.
    await syncedAt('space-1', secondsAgo(0));

    const cached = await getTopics(token, 'space-1');
    // Activity is the later of creation and last message: `created` counts from 1 April, `micro`
    // and `sameMs` from 5 March, `older` from 2 February. `quiet` has none and goes last despite
    // its June creation.
    expect(ids(cached.value)).toEqual(['created', 'micro', 'sameMs', 'older', 'quiet']);
    expect(requestCount()).toBe(0);

    // Deliberately unlike the cached order, so a refresh that sorted the list again would show.
    const serviceOrder = ['quiet', 'older', 'micro', 'created', 'sameMs'];
    serve(
      'space-1',
      serviceOrder.map((id) => exampleTopicJson({ ID: id })),
    );
    const refreshed = await getTopics(token, 'space-1', { forceRefresh: true });
    expect(ids(refreshed.value)).toEqual(serviceOrder);
  });

  it('throws when the cache itself cannot be read', async () => {
    // Raw SQL puts "yesterday" where a time belongs, a value the typed helpers would not let
    // through.
    await (
      await harness.db()
    ).execute(
      "INSERT INTO conversations VALUES ('t1', 'space-1', 'u', 0, 'T', 'yesterday', null, null, 0, 0, 0, 0, null, 0)",
    );
    // The cache is read before the `try` in `_getTopicsOn`, so this rejects. There is no cached
    // list to hand back beside an error.
    await expect(getTopics(token, 'space-1')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('saveTopic', () => {
  const harness = useStoreHarness();
  // The raw columns show the stored form: permission `manager` is kept as 2 and a pinned
  // conversation as 1.
  const stored = async () =>
    (await harness.db()).query('SELECT id, title, permission, pinned FROM conversations ORDER BY id');

  it('adds a new conversation and replaces a cached one', async () => {
    expect(await saveTopic(exampleTopic({ id: 't1', title: 'first' }), token)).toEqual(
      expect.objectContaining({ value: true }),
    );
    // The second conversation is there to show that renaming `t1` afterwards leaves other rows
    // alone.
    expect(await saveTopic(exampleTopic({ id: 't2' }), token)).toEqual(
      expect.objectContaining({ value: true }),
    );
    const changed = await saveTopic(
      exampleTopic({ id: 't1', title: 'renamed', permission: 'manager', pinned: true }),
      token,
    );

    expect(changed.value).toBe(true);
    expect(await stored()).toEqual([
      { id: 't1', title: 'renamed', permission: 2, pinned: 1 },
      { id: 't2', title: 'Weekly planning', permission: 0, pinned: 0 },
    ]);
  });

  it('reports a failed write and answers it as an error', async () => {
    // Without its table the write must fail, and `saveTopic` has to answer with an error instead
    // of throwing.
    await (await harness.db()).execute('DROP TABLE conversations');

    const result = await saveTopic(exampleTopic(), token);

    expect(result.value).toBeUndefined();
    expect(result.error?.message).toMatch(/no such table: conversations/);
    await harness.reports.settle();
    // The report carries the same text as the answered error, and there is exactly one.
    expect(harness.reports.texts()).toEqual([result.error?.message]);
  });
});
