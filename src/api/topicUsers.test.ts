/*
 * Checks the calls that list, look up, change, add and remove conversation members: what they
 * send, which status counts as success and what value comes back. The two reading calls expect 200
 * and decode a list, while the changing ones expect 204 and answer the fixed text "success". None
 * is wrapped in `guarded`, so a thrown failure rejects the promise instead of filling
 * `result.error`. The cases after the contracts use the same harness and register their answer
 * before calling.
 */
import { describeOperationContracts, type OperationContract } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import { getTopicUsers, getUsersByEmail, putTopicUser, updateTopicUser } from '@/api/topicUsers';
import {
  exampleToken,
  exampleTopicUser,
  exampleTopicUserJson,
  exampleUser,
  exampleUserListJson,
} from '@/testing/examples';

const JSON_ANSWER = { 'content-type': 'application/json' };
/**
 * The body is JSON text but is labelled as plain text: `UserAgentClient.send` gives a string body
 * this type when the headers name none.
 */
const TEXT_REQUEST = 'text/plain; charset=utf-8';
const BASE = '/v1/conversations/s1/topics/c1';
const token = exampleToken();

describe('conversation members', () => {
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    {
      name: 'getTopicUsers',
      call: () => getTopicUsers(token, 's1', 'c1'),
      method: 'GET',
      path: `${BASE}/users/lookup`,
      requestBody: '',
      successStatus: 200,
      success: {
        headers: JSON_ANSWER,
        body: JSON.stringify([
          exampleTopicUserJson({ UserID: 'u2', Permission: 'manager' }),
          exampleTopicUserJson(),
        ]),
      },
      value: [exampleTopicUser({ userId: 'u2', permission: 'manager' }), exampleTopicUser()],
      report: 'fetch conversation users',
      guarded: false,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'getUsersByEmail',
      // The capitals and the trailing space reach the service as typed; trimming or lower-casing
      // the text would change the expected body.
      call: () => getUsersByEmail(token, 's1', 'c1', 'Zoë@Example.org '),
      method: 'POST',
      path: `${BASE}/users/filter`,
      contentType: TEXT_REQUEST,
      requestBody: '{"Email":"Zoë@Example.org "}',
      successStatus: 200,
      success: {
        headers: JSON_ANSWER,
        body: JSON.stringify([
          exampleUserListJson({ UserID: 'u3', FirstName: 'Zoë', LastName: 'Lima-Souza' }),
        ]),
      },
      value: [exampleUser({ id: 'u3', firstName: 'Zoë', lastName: 'Lima-Souza' })],
      report: 'fetch list of space users',
      guarded: false,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'putTopicUser',
      call: () => putTopicUser(token, 's1', 'c1', 'u1', 'read_only'),
      method: 'PUT',
      path: `${BASE}/user/update/u1`,
      contentType: TEXT_REQUEST,
      requestBody: '{"Permission":"read_only"}',
      successStatus: 204,
      success: { status: 204 },
      value: 'success',
      report: 'update the topic users',
      guarded: false,
      decodesBody: false,
      bound: 'request',
    },
    ...(
      [
        ['add', true],
        ['remove', false],
      ] as const
    ).map(
      ([verb, add]): OperationContract => ({
        name: `updateTopicUser (${verb})`,
        // Adding and removing differ in the path alone: `add` true ends in /user/add/u1, false in
        // /user/remove/u1, and neither sends a body.
        call: () => updateTopicUser(token, 's1', 'c1', 'u1', add),
        method: 'POST',
        path: `${BASE}/user/${verb}/u1`,
        requestBody: '',
        successStatus: 204,
        success: { status: 204 },
        value: 'success',
        report: 'update the topic users',
        guarded: false,
        decodesBody: false,
        bound: 'request',
      }),
    ),
  ]);

  it.each([
    ['members', () => getTopicUsers(token, 's1', 'c1'), 'GET', `${BASE}/users/lookup`],
    ['users by e-mail', () => getUsersByEmail(token, 's1', 'c1', 'nobody@'), 'POST', `${BASE}/users/filter`],
  ])('reads an empty list of %s as an empty list', async (_what, call, method, path) => {
    harness.server.on(method, path, { headers: JSON_ANSWER, body: '[]' });
    expect(await call()).toEqual(expect.objectContaining({ value: [], error: undefined }));
  });

  // `jsonList` has no catch around the element decoder, so one unreadable member fails the whole
  // list rather than being skipped.
  it('raises a member whose "Organization" is null to the caller', async () => {
    harness.server.on('GET', `${BASE}/users/lookup`, {
      headers: JSON_ANSWER,
      body: JSON.stringify([exampleTopicUserJson({ Organization: null })]),
    });
    await expect(getTopicUsers(token, 's1', 'c1')).rejects.toThrow('"Organization" must be a text');
  });

  it('keeps a user id that tries to address another member inside its segment', async () => {
    // Encoded slashes keep the id one segment. Sent raw, the two ".." would cancel "u1" and
    // "remove", and the path would resolve to /user/add/u9: a removal would become an addition.
    const path = `${BASE}/user/remove/u1%2F..%2F..%2Fadd%2Fu9`;
    harness.server.on('POST', path, { status: 204 });
    expect((await updateTopicUser(token, 's1', 'c1', 'u1/../../add/u9', false)).value).toBe('success');
    expect(harness.server.requests.map((r) => r.path)).toEqual([path]);
  });
});
