/*
 * Checks that changing a conversation sends the exact method, path and body expected, and that the
 * conversation in the answer comes back as the call's value. `change` fills in what the contracts
 * share, and `describeOperationContracts` receives them as one list together with the harness. The
 * separate cases after it cover further inputs: they register an answer on `harness.server` first,
 * then make the call, then look at the requests the server recorded.
 */
import { describeOperationContracts, type OperationContract } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import {
  postTopicArchiveStatus,
  postTopicEditableStatus,
  postTopicExpiration,
  postTopicPinStatus,
  putTopicTitle,
} from '@/api/topic';
import { at, exampleToken, exampleTopic, exampleTopicJson } from '@/testing/examples';
import { DateTime } from '@/types';

/**
 * Names no charset, so `responseEncoding` takes its JSON rule and reads the body as UTF-8. Under
 * the ISO-8859-1 fallback the é of "Réunion" would arrive as two characters.
 */
const JSON_ANSWER = { 'content-type': 'application/json' };
const BASE = '/v1/conversations/s1/topics/c1';

/** A change answered with the conversation as the service now holds it. */
function change(
  contract: Pick<OperationContract, 'name' | 'call' | 'method' | 'requestBody' | 'report' | 'value'> & {
    segment: string;
    answered: Record<string, unknown>;
  },
): OperationContract {
  // Both fields serve only this helper and are kept out of the contract: `segment` "title" ends
  // the path as /v1/conversations/s1/topics/c1/title, and `answered` overrides fields of the
  // example JSON.
  const { segment, answered, ...rest } = contract;
  return {
    ...rest,
    path: `${BASE}/${segment}`,
    contentType: 'application/json; charset=utf-8',
    successStatus: 200,
    success: { headers: JSON_ANSWER, body: JSON.stringify(exampleTopicJson(answered)) },
    guarded: true,
    decodesBody: true,
    bound: 'request',
  };
}

describe('changes of a conversation', () => {
  const harness = useApiHarness();
  const token = exampleToken();
  const expiration = at('2024-12-31T23:00:00.000Z');

  describeOperationContracts(harness, [
    change({
      name: 'postTopicExpiration',
      call: () => postTopicExpiration(token, 's1', 'c1', expiration),
      method: 'PUT',
      segment: 'expiration',
      requestBody: '{"Expiration":"2024-12-31T23:00:00.000Z"}',
      report: 'post conversation expiration',
      answered: { Expiration: '2024-12-31T23:00:00.000Z' },
      value: exampleTopic({ expiration }),
    }),
    change({
      name: 'putTopicTitle',
      call: () => putTopicTitle(token, 's1', 'c1', 'Réunion'),
      method: 'PUT',
      segment: 'title',
      requestBody: '{"Title":"Réunion"}',
      report: 'update conversation title',
      answered: { Title: 'Réunion' },
      value: exampleTopic({ title: 'Réunion' }),
    }),
    change({
      name: 'postTopicEditableStatus',
      // The request spells its key `editable` and the answer `Editable`; changing one to match the
      // other breaks the contract.
      call: () => postTopicEditableStatus(token, 's1', 'c1', false),
      method: 'PUT',
      segment: 'editable',
      requestBody: '{"editable":false}',
      report: 'post conversation editable status',
      answered: { Editable: false },
      value: exampleTopic({ editable: false }),
    }),
    change({
      name: 'postTopicArchiveStatus',
      call: () => postTopicArchiveStatus(token, 's1', 'c1', true),
      method: 'PUT',
      segment: 'archive',
      requestBody: '{"Status":true}',
      report: 'post conversation archive status',
      answered: { Archived: true },
      value: exampleTopic({ archived: true }),
    }),
    change({
      name: 'postTopicPinStatus',
      call: () => postTopicPinStatus(token, 's1', 'c1', 'pin'),
      method: 'POST',
      segment: 'pin',
      requestBody: '',
      report: 'post conversation pin status',
      answered: { Pinned: true },
      value: exampleTopic({ pinned: true }),
    }),
  ]);

  // Clearing must keep the key: an undefined value would be dropped by JSON.stringify and send {}.
  // The local row computes its expected text with Date from the same wall-clock time, so it
  // follows whatever time zone the tests run in; Date counts months from 0, hence 11 beside 12 for
  // December.
  it.each([
    ['cleared, as the empty text and not null', undefined, '{"Expiration":""}'],
    [
      'given in local time, converted to UTC',
      DateTime.local(2024, 12, 31, 23, 30),
      `{"Expiration":"${new Date(2024, 11, 31, 23, 30).toISOString()}"}`,
    ],
  ])('sends an expiration %s', async (_what, value, body) => {
    harness.server.on('PUT', `${BASE}/expiration`, {
      headers: JSON_ANSWER,
      body: JSON.stringify(exampleTopicJson()),
    });
    const result = await postTopicExpiration(token, 's1', 'c1', value);
    expect(result.error).toBeUndefined();
    expect(harness.server.requests[0].body.toString('utf8')).toBe(body);
  });

  // The comparison with "pin" is exact, so "Pin" and the empty text both end in /unpin.
  it.each([
    ['pin', 'pin'],
    ['unpin', 'unpin'],
    ['Pin', 'unpin'],
    ['', 'unpin'],
  ])('posts the pin status %j to the path ending in %s, without a body', async (status, segment) => {
    harness.server.on('POST', `${BASE}/${segment}`, {
      headers: JSON_ANSWER,
      body: JSON.stringify(exampleTopicJson()),
    });
    const result = await postTopicPinStatus(token, 's1', 'c1', status);
    expect(result.error).toBeUndefined();
    expect(harness.server.requests.map((r) => [r.path, r.body.length])).toEqual([[`${BASE}/${segment}`, 0]]);
  });
});
