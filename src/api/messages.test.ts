/*
 * Checks the message operations against a scriptable local server. Most cases are contract records
 * handed to `describeOperationContracts`, which runs each through its success, refused-status,
 * redirect, transport-failure and time-bound tables. The separate tests after them script the
 * server themselves, call one operation and compare the decoded result or the recorded requests.
 * The server answers 404 to a method and target without a script, so a wrongly built path fails
 * the test instead of passing unnoticed.
 */
import {
  editMessage,
  getConversationMessages,
  getDeletedMessages,
  getMessagesFromAPI,
  postNewMessage,
  removeMessage,
} from '@/api/messages';
import { describeOperationContracts, type OperationContract } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import {
  EXAMPLE_MESSAGE_ID,
  at,
  exampleDeletedMessage,
  exampleDeletedMessageJson,
  exampleMessage,
  exampleMessageJson,
  exampleMessagesResponseJson,
  exampleToken,
  exampleUser,
  exampleUserJson,
} from '@/testing/examples';
import { DeletedMessageType, MessagesResponse } from '@/types';

const JSON_ANSWER = { 'content-type': 'application/json' };
const JSON_REQUEST = 'application/json; charset=utf-8';
const BASE = '/v1/conversations/s1/topics/c1';
/**
 * The contract checks verify the signature with token id "token-1" and `EXAMPLE_SECRET`, so the
 * signed calls here need this example token.
 */
const token = exampleToken();

/**
 * `page` is the wire form and `decodedPage` the value it must decode to, so a change to one needs
 * the same change in the other. The two messages differ in counter and id, so a swapped order
 * fails the comparison.
 */
const page = {
  headers: JSON_ANSWER,
  body: JSON.stringify(
    exampleMessagesResponseJson({
      messages: [
        exampleMessageJson({ Counter: 2, MessageID: '2024-03-05T14:08:00.000Z' }),
        exampleMessageJson(),
      ],
    }),
  ),
};
const decodedPage = new MessagesResponse({
  messages: [exampleMessage({ counter: 2, id: at('2024-03-05T14:08:00.000Z') }), exampleMessage()],
  users: new Map([['user-1', exampleUser()]]),
});

/**
 * Builds the contract of a page reading; only the call and its target vary. No `contentType` is
 * set, which makes the contract require that the request carries none. `guarded: false` means that
 * a dropped connection, an undecodable body or a timeout must reject the promise and leave no
 * report, whereas a refused status still resolves to a failed result and is reported.
 */
function reading(name: string, call: OperationContract['call'], path: string): OperationContract {
  return {
    name,
    call,
    method: 'GET',
    path,
    requestBody: '',
    successStatus: 200,
    success: page,
    value: decodedPage,
    report: 'fetch conversation messages',
    guarded: false,
    decodesBody: true,
    bound: 'request',
  };
}

describe('messages', () => {
  // The harness is an empty object until its hooks have run, so `server` and `reports` can be read
  // inside a test but not while the tests are being registered.
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    reading(
      'getConversationMessages (newest page)',
      () => getConversationMessages(token, 's1', 'c1'),
      `${BASE}/messages`,
    ),
    reading(
      'getConversationMessages (page before a message)',
      () => getConversationMessages(token, 's1', 'c1', EXAMPLE_MESSAGE_ID),
      `${BASE}/messages/${EXAMPLE_MESSAGE_ID}`,
    ),
    reading(
      'getConversationMessages (edited since a message)',
      () => getConversationMessages(token, 's1', 'c1', EXAMPLE_MESSAGE_ID, { edited: true }),
      `${BASE}/messages/${EXAMPLE_MESSAGE_ID}/edited`,
    ),
    reading(
      'getConversationMessages (page before a message given as its instant)',
      () => getConversationMessages(token, 's1', 'c1', at(EXAMPLE_MESSAGE_ID)),
      `${BASE}/messages/${EXAMPLE_MESSAGE_ID}`,
    ),
    reading(
      'getMessagesFromAPI',
      () => getMessagesFromAPI(token, 's1', 'c1', { lastMessageID: EXAMPLE_MESSAGE_ID }),
      `${BASE}/messages/${EXAMPLE_MESSAGE_ID}`,
    ),
    {
      name: 'getDeletedMessages',
      // The second item has null `Attachments` and must still decode, to the example message with
      // type `Retracted`.
      call: () => getDeletedMessages(token, 's1', 'c1'),
      method: 'GET',
      path: `${BASE}/deleted-messages`,
      requestBody: '',
      successStatus: 200,
      success: {
        headers: JSON_ANSWER,
        body: JSON.stringify([
          exampleDeletedMessageJson(),
          exampleDeletedMessageJson({ type: 'retracted', Attachments: null }),
        ]),
      },
      value: [exampleDeletedMessage(), exampleDeletedMessage({ type: DeletedMessageType.Retracted })],
      report: 'fetch deleted messages',
      // Overrides the contract's default, which expects the status as code and no message. A 500
      // must give code "500" together with this text.
      refusedError: (status) => ({ code: String(status), message: 'getting deleted messages' }),
      guarded: true,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'postNewMessage',
      // The success body is not JSON and the value is still '', which shows that the answer is not
      // decoded. Only 201 counts as success: the refused-status table also answers 200, 202 and
      // 204 and expects a failure for each. The umlauts check that the text goes out as UTF-8.
      call: () => postNewMessage(token, 's1', 'c1', 'Grüße', ['o1', 'o2']),
      method: 'POST',
      path: `${BASE}/messages`,
      contentType: JSON_REQUEST,
      requestBody: '{"message":"Grüße","oids":["o1","o2"]}',
      successStatus: 201,
      success: { status: 201, body: 'whatever the service says' },
      value: '',
      report: 'post new conversation message',
      guarded: true,
      decodesBody: false,
      bound: 'request',
    },
    {
      name: 'editMessage',
      // Unlike posting, an edit decodes its answer into the edited message, so a truncated JSON
      // body must come back as a failed result that is also reported.
      call: () => editMessage(token, 's1', 'c1', EXAMPLE_MESSAGE_ID, 'Edited', null),
      method: 'PUT',
      path: `${BASE}/messages/${EXAMPLE_MESSAGE_ID}`,
      contentType: JSON_REQUEST,
      requestBody: '{"message":"Edited","oids":null}',
      successStatus: 201,
      success: {
        status: 201,
        headers: JSON_ANSWER,
        body: JSON.stringify(exampleMessageJson({ Content: 'Edited', Edited: '2024-03-06T09:00:00.000Z' })),
      },
      value: exampleMessage({ content: 'Edited', edited: at('2024-03-06T09:00:00.000Z') }),
      report: 'edit the conversation message',
      guarded: true,
      decodesBody: true,
      bound: 'request',
    },
    ...(
      [
        ['retract', DeletedMessageType.Retracted, 'PUT'],
        ['delete', DeletedMessageType.Deleted, 'DELETE'],
      ] as const
    ).map(
      ([verb, kind, method]): OperationContract => ({
        name: `removeMessage (${verb})`,
        // The kind picks both the method and the last path segment, so each pair is checked
        // together: PUT with "retract", DELETE with "delete". The content type has no charset here
        // because the request has no body and does not go through the JSON helper.
        call: () => removeMessage(token, 's1', 'c1', EXAMPLE_MESSAGE_ID, kind),
        method,
        path: `${BASE}/messages/${EXAMPLE_MESSAGE_ID}/${verb}`,
        contentType: 'application/json',
        requestBody: '',
        successStatus: 204,
        success: { status: 204 },
        value: '',
        report: 'remove the conversation message',
        guarded: true,
        decodesBody: false,
        bound: 'request',
      }),
    ),
  ]);

  // Both a missing and an empty id end up as an empty text, and that is tested before `edited` is
  // looked at. Without that order the empty id would give a target such as ".../messages//edited",
  // which has no script here and would be answered 404.
  it.each([
    ['an empty last id with edited on', '', true],
    ['no last id with edited on', undefined, true],
  ])('reads the newest page for %s', async (_what, lastMessageID, edited) => {
    harness.server.on('GET', `${BASE}/messages`, page);
    const result = await getConversationMessages(token, 's1', 'c1', lastMessageID, { edited });
    expect(result.value).toEqual(decodedPage);
    expect(harness.server.requests.map((r) => r.path)).toEqual([`${BASE}/messages`]);
  });

  // Users are keyed by ids from the service, so an id like "__proto__" must be stored as plain
  // data. Each user's first name equals its id, so a user filed under the wrong key shows up in
  // the second comparison, and a lost or reordered one in the first.
  it('keeps every user of a page whatever its id, names of object members included', async () => {
    const ids = ['constructor', '__proto__', 'prototype', 'toString', 'hasOwnProperty', 'u1'];
    // Written as text: an object literal would take "__proto__" for its prototype.
    const users = ids.map(
      (id) => `${JSON.stringify(id)}: ${JSON.stringify(exampleUserJson({ FirstName: id }))}`,
    );
    harness.server.on('GET', `${BASE}/messages`, {
      headers: JSON_ANSWER,
      body: `{"messages": [], "users": {${users.join(', ')}}}`,
    });
    const result = await getConversationMessages(token, 's1', 'c1');
    expect(result.error).toBeUndefined();
    const decoded = result.value?.users ?? new Map();
    expect([...decoded.keys()]).toEqual(ids);
    expect([...decoded.values()]).toEqual(ids.map((id) => exampleUser({ id, firstName: id })));
  });

  // Both bodies are parsed before comparing, because null and [] are different values on the wire
  // and must not be folded into one. The script set with `on` answers both posts, and the requests
  // are recorded in the order they arrive.
  it('sends "oids" as null for a message from the posting box, not as an empty list', async () => {
    harness.server.on('POST', `${BASE}/messages`, { status: 201 });
    await postNewMessage(token, 's1', 'c1', 'Hi', null);
    await postNewMessage(token, 's1', 'c1', 'Hi', []);
    expect(harness.server.requests.map((r) => JSON.parse(r.body.toString('utf8')))).toEqual([
      { message: 'Hi', oids: null },
      { message: 'Hi', oids: [] },
    ]);
  });

  it('reads an empty list of deleted messages as an empty list', async () => {
    harness.server.on('GET', `${BASE}/deleted-messages`, { headers: JSON_ANSWER, body: '[]' });
    const result = await getDeletedMessages(token, 's1', 'c1');
    expect(result).toEqual(expect.objectContaining({ value: [], error: undefined }));
  });

  // The id's slashes must go out as %2F. Sent raw, "messages/../../c2/messages/x" would resolve to
  // topic c2 and the deletion would hit another conversation. The server records the target
  // undecoded, so the comparison sees the escapes exactly as sent.
  it('keeps a message id that tries to leave its segment inside it', async () => {
    const path = `${BASE}/messages/..%2F..%2Fc2%2Fmessages%2Fx/delete`;
    harness.server.on('DELETE', path, { status: 204 });
    const result = await removeMessage(token, 's1', 'c1', '../../c2/messages/x', DeletedMessageType.Deleted);
    expect(result.error).toBeUndefined();
    expect(harness.server.requests.map((r) => r.path)).toEqual([path]);
  });
});
