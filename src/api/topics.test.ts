/*
 * Checks listing the conversations of a space, creating one and moving its read mark. The
 * contracts pin down one successful exchange per call; the cases after them cover empty listings,
 * the time arithmetic of the read mark and ids with characters that mean something in a URL. Where
 * those cases expect a request, its answer is registered on `harness.server` under the exact path
 * before the call is made.
 */
import { describeOperationContracts } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import { getTopics, postNewTopic, postTopicReadStatus } from '@/api/topics';
import { at, exampleToken, exampleTopic, exampleTopicJson } from '@/testing/examples';
import { DateTime } from '@/types';

const JSON_ANSWER = { 'content-type': 'application/json' };
const JSON_REQUEST = 'application/json; charset=utf-8';
const topicAnswer = (overrides = {}) => ({
  headers: JSON_ANSWER,
  body: JSON.stringify(exampleTopicJson(overrides)),
});

describe('conversations of a space', () => {
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    {
      name: 'getTopics',
      // The service's `ReadOnly: true` is expected as the permission "read_only", and the
      // conversations stay in the order they were answered.
      call: () => getTopics(exampleToken(), 's1'),
      method: 'GET',
      path: '/v1/conversations/s1/topics',
      requestBody: '',
      successStatus: 200,
      success: {
        headers: JSON_ANSWER,
        body: JSON.stringify([exampleTopicJson({ ID: 'c2' }), exampleTopicJson({ ReadOnly: true })]),
      },
      value: [exampleTopic({ id: 'c2' }), exampleTopic({ permission: 'read_only' })],
      report: 'fetch conversations',
      guarded: false,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'postNewTopic',
      // The quotes in the title must be escaped in the body. The doubled backslashes below are
      // TypeScript's own escaping; what is sent is {"Title":"Plän \"B\""}.
      call: () => postNewTopic(exampleToken(), 's1', 'Plän "B"'),
      method: 'POST',
      path: '/v1/conversations/s1/topic',
      contentType: JSON_REQUEST,
      requestBody: '{"Title":"Plän \\"B\\""}',
      successStatus: 200,
      success: topicAnswer({ Title: 'Plän "B"' }),
      value: exampleTopic({ title: 'Plän "B"' }),
      report: 'post new conversation',
      guarded: true,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'postTopicReadStatus',
      call: () => postTopicReadStatus(exampleToken(), 's1', 'c1', at('2024-03-05T14:07:09.120Z'), 'read'),
      method: 'PUT',
      path: '/v1/conversations/s1/topics/c1/messages/2024-03-05T14:07:09.120Z/read',
      contentType: JSON_REQUEST,
      requestBody: '',
      successStatus: 200,
      success: topicAnswer(),
      value: exampleTopic(),
      report: 'post conversation read status',
      guarded: true,
      decodesBody: true,
      bound: 'request',
    },
  ]);

  // `getTopics` must test for null before calling `jsonList`, which throws a `DecodeError` for
  // anything but an array.
  it('reads a listing answered with null as no conversations', async () => {
    harness.server.on('GET', '/v1/conversations/s1/topics', { headers: JSON_ANSWER, body: 'null' });
    const result = await getTopics(exampleToken(), 's1');
    expect(result.value).toEqual([]);
    expect(result.error).toBeUndefined();
  });

  it('reads an empty listing as no conversations', async () => {
    harness.server.on('GET', '/v1/conversations/s1/topics', { headers: JSON_ANSWER, body: '[]' });
    expect((await getTopics(exampleToken(), 's1')).value).toEqual([]);
  });

  // Unread subtracts 5 seconds: 14:07:09.120 gives 14:07:04.120, and 14:07:02.000456 borrows from
  // the minute to give 14:06:57.000456. A Date holds milliseconds only, so passing the time
  // through one would lose the 456 microseconds. Local times are written without the final Z,
  // since no conversion takes place.
  it.each([
    ['read at a UTC time', at('2024-03-05T14:07:09.120Z'), 'read', '2024-03-05T14:07:09.120Z'],
    [
      'unread at a UTC time, 5 seconds earlier',
      at('2024-03-05T14:07:09.120Z'),
      'unread',
      '2024-03-05T14:07:04.120Z',
    ],
    [
      'unread across a minute, microseconds kept',
      at('2024-03-05T14:07:02.000456Z'),
      'unread',
      '2024-03-05T14:06:57.000456Z',
    ],
    [
      'read at a local time, not converted to UTC',
      DateTime.local(2024, 3, 5, 14, 7, 9, 120),
      'read',
      '2024-03-05T14:07:09.120',
    ],
    [
      'unread at a local time',
      DateTime.local(2024, 3, 5, 14, 7, 9, 120),
      'unread',
      '2024-03-05T14:07:04.120',
    ],
  ])('moves the read mark: %s', async (_what, time, status, mark) => {
    const path = `/v1/conversations/s1/topics/c1/messages/${mark}/read`;
    harness.server.on('PUT', path, topicAnswer());
    const result = await postTopicReadStatus(exampleToken(), 's1', 'c1', time, status);
    expect(result.error).toBeUndefined();
    expect(harness.server.requests.map((r) => r.path)).toEqual([path]);
  });

  // The slash becomes %2F and the question mark %3F, so "../s2" stays one segment instead of
  // stepping out to another path.
  it.each([
    ['a space id with a slash', '../s2', 'c1', '/v1/conversations/..%2Fs2/topic'],
    ['a space id with a query', 's1?x=1', 'c1', '/v1/conversations/s1%3Fx%3D1/topic'],
  ])('keeps %s inside its own path segment', async (_what, spaceId, _conversationId, path) => {
    harness.server.on('POST', path, topicAnswer());
    const result = await postNewTopic(exampleToken(), spaceId, 'T');
    expect(result.error).toBeUndefined();
    expect(harness.server.requests.map((r) => r.path)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, so /v1/conversations/../topic would resolve to
  // /v1/topic. `apiPath` is evaluated inside `guarded`, and the refusal arrives as `result.error`,
  // not as a rejection.
  it('refuses a space id of ".." before sending anything', async () => {
    const result = await postNewTopic(exampleToken(), '..', 'T');
    expect(result.error?.message).toBe('".." is not a valid id');
    expect(harness.server.requests).toEqual([]);
  });
});
