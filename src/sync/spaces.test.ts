/*
 * Checks which spaces `getSpaces` answers, in what order and with which unread flags, from the
 * cache, the service or both. A test seeds the tables, sets the server's answers, calls
 * `getSpaces`, and compares the result and the rows, requests or reports left behind. The sync
 * marks steer the path: conversations of a space with a fresh mark are taken from the cache, while
 * those of a space without one are asked for, unless the list itself was refused. When a request
 * fails, whatever the cache holds must come back beside the error.
 */
import * as os from 'node:os';

import type { Answer } from '@/api/testing/server';
import type { SqlStatement } from '@/platform/types';
import { at, exampleSpaceJson, exampleToken, exampleTopic, exampleTopicJson } from '@/testing/examples';
import { DateTime, Space, type Topic } from '@/types';

import { getSpaces } from './spaces';
import { _topicStatement } from '@/dal/topics';
import { useStoreHarness } from '@/dal/testing/storeHarness';

const token = exampleToken();
const json = (body: unknown): Answer => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * The short name is derived from the id here and in `spaceJson` alike, so a space read from the
 * service and one built by hand compare equal.
 */
const space = (id: string, name: string, unread = false) =>
  new Space({ id, name, shortName: `short-${id}`, unread });
const spaceJson = (id: string, name: string) => exampleSpaceJson({ id, name, short_name: `short-${id}` });
// Read up to its last message, or not.
const readTopic = {
  lastMessage: at('2024-03-05T14:00:00.000Z'),
  myLastMessage: at('2024-03-05T14:00:00.000Z'),
};
/**
 * `myLastMessage` at 13:00 lies before `lastMessage` at 14:00, which makes the topic unread; equal
 * times, as in `readTopic`, make it read.
 */
const unreadTopic = {
  lastMessage: at('2024-03-05T14:00:00.000Z'),
  myLastMessage: at('2024-03-05T13:00:00.000Z'),
};
const readTopicJson = { LastMessage: '2024-03-05T14:00:00.000Z', MyLastMessage: '2024-03-05T14:00:00.000Z' };
/**
 * A topic with a last message but a null `MyLastMessage` counts as unread too, a case that
 * `unreadTopic` does not cover.
 */
const unreadTopicJson = { LastMessage: '2024-03-05T14:00:00.000Z', MyLastMessage: null };

describe('getSpaces', () => {
  const harness = useStoreHarness();

  const serveSpaces = (...spaces: ReturnType<typeof spaceJson>[]) =>
    harness.server.on('GET', '/v1/spaces/', json(spaces));
  const serveTopics = (spaceId: string, answer: Answer) =>
    harness.server.on('GET', `/v1/conversations/${spaceId}/topics`, answer);
  const write = async (statements: SqlStatement[]) => (await harness.db()).applyBatch(statements);
  const cacheSpaces = (...spaces: Space[]) =>
    write(
      spaces.map((s) => ({
        sql: 'INSERT INTO spaces VALUES (?, ?, ?)',
        params: [s.id, s.name, s.shortName],
      })),
    );
  const cacheTopics = (...topics: Topic[]) => write(topics.map(_topicStatement));
  // The mark bears the present time, so the conversations of the space are not yet due again. The
  // list of spaces has a mark of its own, `spaces`, which this helper does not set.
  const markSynced = (...spaceIds: string[]) =>
    write(
      spaceIds.map((id) => ({
        sql: 'INSERT INTO last_sync_timestamps VALUES (?, ?)',
        params: [`space-${id}`, DateTime.now().toUtc().toIso8601String()],
      })),
    );
  const query = async (sql: string) => (await harness.db()).query(sql);
  const paths = () => harness.server.requests.map((r) => r.path);

  it('fills an empty cache from the service and keeps the service’s order', async () => {
    // Beta before Alpha, and s-b before s-a: sorting by name or by id would give another order and
    // fail the test.
    serveSpaces(spaceJson('s-b', 'Beta'), spaceJson('s-a', 'Alpha'));
    serveTopics('s-b', json([exampleTopicJson({ ID: 't-b', SpaceID: 's-b', ...unreadTopicJson })]));
    serveTopics('s-a', json([exampleTopicJson({ ID: 't-a', SpaceID: 's-a', ...readTopicJson })]));

    const result = await getSpaces(token);

    expect(result.error).toBeUndefined();
    expect(result.value).toEqual([space('s-b', 'Beta', true), space('s-a', 'Alpha', false)]);
    expect(await query('SELECT * FROM spaces ORDER BY id')).toEqual([
      { id: 's-a', name: 'Alpha', short_name: 'short-s-a' },
      { id: 's-b', name: 'Beta', short_name: 'short-s-b' },
    ]);
    // One mark for each space whose conversations came, and one for the list itself.
    expect((await query('SELECT id FROM last_sync_timestamps ORDER BY id')).map((r) => r.id)).toEqual([
      'space-s-a',
      'space-s-b',
      'spaces',
    ]);
  });

  it('reads cached spaces in the order they were written, with unread flags from their cached conversations', async () => {
    await cacheSpaces(space('s1', 'Zeta'), space('s2', 'Alpha'), space('s3', 'Mid'));
    // s1 has a read and an unread conversation: a single unread one is enough to flag the space.
    await cacheTopics(
      exampleTopic({ id: 't1', spaceId: 's1', ...readTopic }),
      exampleTopic({ id: 't2', spaceId: 's1', ...unreadTopic }),
      exampleTopic({ id: 't3', spaceId: 's2', ...readTopic }),
      // Never a message: nothing to read.
      exampleTopic({ id: 't4', spaceId: 's3', lastMessage: undefined, myLastMessage: undefined }),
    );
    await markSynced('s1', 's2', 's3');

    const result = await getSpaces(token);

    expect(result.value).toEqual([space('s1', 'Zeta', true), space('s2', 'Alpha'), space('s3', 'Mid')]);
    // Not even the list is asked for, although `spaces` has no mark: cached spaces are answered as
    // they are unless `refresh` is set.
    expect(paths()).toEqual([]);
  });

  it('keeps the order of the last refresh for later reads from the cache', async () => {
    // Cached as a, b, c and served as c, a, b. The second read does not refresh, so it can give c,
    // a, b only if the refresh changed the stored order.
    await cacheSpaces(space('s-a', 'Alpha'), space('s-b', 'Beta'), space('s-c', 'Gamma'));
    await markSynced('s-a', 's-b', 's-c');
    serveSpaces(spaceJson('s-c', 'Gamma'), spaceJson('s-a', 'Alpha'), spaceJson('s-b', 'Beta'));

    const refreshed = await getSpaces(token, { refresh: true });
    const read = await getSpaces(token);

    const order = [space('s-c', 'Gamma'), space('s-a', 'Alpha'), space('s-b', 'Beta')];
    expect(refreshed.value).toEqual(order);
    expect(read.value).toEqual(order);
    expect(paths().filter((path) => path === '/v1/spaces/')).toHaveLength(1);
  });

  it('on refresh drops a space the service no longer lists, but keeps its conversations', async () => {
    await cacheSpaces(space('kept', 'Kept'), space('gone', 'Gone'));
    await cacheTopics(exampleTopic({ id: 't-gone', spaceId: 'gone' }));
    serveSpaces(spaceJson('new', 'New'), spaceJson('kept', 'Kept again'));
    serveTopics('new', json([]));
    // A body of null in place of a list counts as no conversations, and the space still comes
    // back, unflagged.
    serveTopics('kept', json(null));

    const result = await getSpaces(token, { refresh: true });

    expect(result.value).toEqual([space('new', 'New'), space('kept', 'Kept again')]);
    expect((await query('SELECT id, name FROM spaces ORDER BY id')).map((r) => [r.id, r.name])).toEqual([
      ['kept', 'Kept again'],
      ['new', 'New'],
    ]);
    // Only the row in `spaces` goes; the conversation stays although its space is no longer
    // listed.
    expect(await query('SELECT id, spaceID FROM conversations')).toEqual([{ id: 't-gone', spaceID: 'gone' }]);
  });

  it('answers a refused refresh with the cached spaces and their cached flags, asking nothing more', async () => {
    await cacheSpaces(space('s1', 'One'), space('s2', 'Two'));
    await cacheTopics(
      exampleTopic({ id: 't1', spaceId: 's1', ...readTopic }),
      exampleTopic({ id: 't2', spaceId: 's2', ...unreadTopic }),
    );
    harness.server.on('GET', '/v1/spaces/', { status: 503 });

    const result = await getSpaces(token, { refresh: true });

    expect(result.value).toEqual([space('s1', 'One'), space('s2', 'Two', true)]);
    expect(result.error).toEqual(expect.objectContaining({ code: '503' }));
    // Neither space has a sync mark, so both would be due, but after a refused list their
    // conversations are not asked for.
    expect(paths()).toEqual(['/v1/spaces/']);
    expect(await query('SELECT id FROM spaces ORDER BY id')).toEqual([{ id: 's1' }, { id: 's2' }]);
    // A failed refresh leaves no mark, so it cannot pass for a completed sync.
    expect(await query('SELECT * FROM last_sync_timestamps')).toEqual([]);
  });

  it('passes a refused spaces request on without a list when nothing is cached', async () => {
    harness.server.on('GET', '/v1/spaces/', { status: 500 });

    const result = await getSpaces(token, { refresh: true });

    // Undefined, not an empty list: a caller can tell a failure with nothing cached from a user
    // who has no spaces.
    expect(result.value).toBeUndefined();
    expect(result.error).toEqual(expect.objectContaining({ code: '500' }));
    expect(await query('SELECT * FROM last_sync_timestamps')).toEqual([]);
  });

  it('answers every space beside the error of a space whose conversations are refused, that one flagged from the cache', async () => {
    // Conversations are cached but no spaces, so the list must come from the service, while s2 and
    // s3 still have rows to take their flags from.
    await cacheTopics(
      exampleTopic({ id: 't2', spaceId: 's2', ...unreadTopic }),
      exampleTopic({ id: 't3', spaceId: 's3', ...readTopic }),
    );
    serveSpaces(spaceJson('s1', 'One'), spaceJson('s2', 'Two'), spaceJson('s3', 'Three'));
    serveTopics('s1', json([exampleTopicJson({ ID: 't1', SpaceID: 's1', ...unreadTopicJson })]));
    serveTopics('s2', { status: 403 });
    serveTopics('s3', { status: 403 });

    const result = await getSpaces(token);

    expect(result.value).toEqual([space('s1', 'One', true), space('s2', 'Two', true), space('s3', 'Three')]);
    // Two spaces are refused, but the message names the status once, as text, and `code` itself
    // stays unset.
    expect({ code: result.error?.code, message: result.error?.message }).toEqual({
      code: undefined,
      message: 'code: 403',
    });
    await harness.reports.settle();
    // One report for each of the two refused spaces, then one for the call as a whole.
    expect(harness.reports.texts()).toEqual([
      'Failed to fetch conversations. Error: 403',
      'Failed to fetch conversations. Error: 403',
      'Failed to load spaces. Error: code: 403',
    ]);
  });

  describe('without network', () => {
    // The number behind `ECONNREFUSED` differs between systems (111 on Linux, 61 on macOS), so it
    // is taken from `os` rather than written out.
    const refused = {
      code: String(os.constants.errno.ECONNREFUSED),
      message: expect.stringContaining('ECONNREFUSED'),
    };

    beforeEach(async () => {
      await cacheSpaces(space('s1', 'One'), space('s2', 'Two'));
      await cacheTopics(exampleTopic({ id: 't1', spaceId: 's1', ...unreadTopic }));
      await harness.goOffline();
    });

    it('answers the cached spaces, flagged from their cached conversations, when conversations are due', async () => {
      // s2 is freshly marked and s1 is not, so only the conversations of s1 are due, and asking
      // for them fails.
      await markSynced('s2');

      const result = await getSpaces(token);

      expect(result.value).toEqual([space('s1', 'One', true), space('s2', 'Two')]);
      // The socket error comes wrapped: `code: `, its number, then its text. The 403 above had no
      // text to add and gave just `code: 403`.
      expect(result.error?.message).toEqual(expect.stringMatching(/^code: \d+, .*ECONNREFUSED/));
      await harness.reports.settle();
      expect(harness.reports.texts()).toContain(`Failed to load spaces. Error: ${result.error?.message}`);
    });

    it('answers the cached spaces beside the socket error when asked to refresh', async () => {
      const result = await getSpaces(token, { refresh: true });

      expect(result.value).toEqual([space('s1', 'One', true), space('s2', 'Two')]);
      // Here the list request itself fails, so the error keeps its own code and message, without
      // the `code: ` wrapping.
      expect({ code: result.error?.code, message: result.error?.message }).toEqual(refused);
      expect(await query('SELECT * FROM last_sync_timestamps')).toEqual([]);
      await harness.reports.settle();
      // Exactly one report, since no conversations are asked for once the list has failed.
      expect(harness.reports.texts()).toEqual([`Failed to load spaces. Error: ${result.error?.message}`]);
    });
  });
});
