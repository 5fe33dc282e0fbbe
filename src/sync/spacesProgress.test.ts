/*
 * Runs whole loads of the spaces against a scripted server and records what the progress listener
 * hears. The recorder turns a call into a short text plus a flag for whether the load had already
 * answered, so one array comparison checks content, order and timing together. One case follows a
 * load to its end, the other closes the session halfway and expects silence.
 */
import type { Answer } from '@/api/testing/server';
import { exampleSpaceJson, exampleToken, exampleTopicJson } from '@/testing/examples';
import { Space } from '@/types';

import { endSession } from '@/session/fence';
import { getSpaces, type SpacesProgress } from './spaces';
import { useStoreHarness } from '@/dal/testing/storeHarness';

const json = (body: unknown, delay?: number): Answer => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
  delay,
});
/**
 * Name and short name repeat the id, as in the JSON served below, so whole spaces can be compared.
 */
const space = (id: string, unread = false) => new Space({ id, name: id, shortName: id, unread });
const unreadTopicJson = { LastMessage: '2024-03-05T14:00:00.000Z', MyLastMessage: null };

/** What a load told, in order, and whether its answer had come by then. */
function recorder(answered: () => boolean) {
  // `late` is worked out when an entry is pushed. That is why the recorder takes a function: a
  // plain boolean would stay at its first value.
  const told: { what: string; late: boolean }[] = [];
  const progress: SpacesProgress = {
    // A star marks a space listed as unread. Nothing is cached here, so the list reads `listed
    // a,b` although a turns out unread later.
    listed: (spaces) =>
      told.push({
        what: `listed ${spaces.map((s) => `${s.id}${s.unread ? '*' : ''}`).join(',')}`,
        late: answered(),
      }),
    unread: (spaceId, unread) => told.push({ what: `${spaceId} ${unread}`, late: answered() }),
  };
  return { told, progress };
}

describe('getSpaces telling its progress', () => {
  const harness = useStoreHarness();

  it('tells the list before any conversations, then each space as its own answer comes', async () => {
    const token = exampleToken();
    harness.server.on(
      'GET',
      '/v1/spaces/',
      json([
        exampleSpaceJson({ id: 'a', name: 'a', short_name: 'a' }),
        exampleSpaceJson({ id: 'b', name: 'b', short_name: 'b' }),
      ]),
    );
    // b answers well after a; a refused space would tell nothing.
    harness.server.on(
      'GET',
      '/v1/conversations/a/topics',
      json([exampleTopicJson({ ID: 't-a', SpaceID: 'a', ...unreadTopicJson })]),
    );
    // The delay fixes the order of the two reports. An empty list still produces one, because
    // `some` on no topics gives false.
    harness.server.on('GET', '/v1/conversations/b/topics', json([], 300));
    let answered = false;
    const { told, progress } = recorder(() => answered);

    const result = await getSpaces(token, { progress });
    answered = true;

    expect(result.value).toEqual([space('a', true), space('b')]);
    expect(told).toEqual([
      { what: 'listed a,b', late: false },
      { what: 'a true', late: false },
      { what: 'b false', late: false },
    ]);
    // Both conversation lists were asked for, each once.
    expect(harness.server.requests.map((r) => r.path).sort()).toEqual([
      '/v1/conversations/a/topics',
      '/v1/conversations/b/topics',
      '/v1/spaces/',
    ]);
  });

  // Last in the file: ending the session ends it for every token this file has used.
  it('signed out while the spaces were asked for: the load ends there, telling and writing nothing', async () => {
    const token = exampleToken({ tokenId: 'token-signing-out' });
    harness.server.on('GET', '/v1/spaces/', () => {
      // The session closes while the request is being answered, so the list arrives for a session
      // that is already over.
      endSession(token);
      return json([exampleSpaceJson({ id: 'a', name: 'a', short_name: 'a' })]);
    });
    const { told, progress } = recorder(() => false);

    const result = await getSpaces(token, { progress });

    expect(result.error?.message).toBe('session ended');
    expect(told).toEqual([]);
    // The load returns before it starts reading conversations, so a's topics are never requested.
    expect(harness.server.requests.map((r) => r.path)).toEqual(['/v1/spaces/']);
    expect(await (await harness.db()).query('SELECT * FROM spaces')).toEqual([]);
  });
});
