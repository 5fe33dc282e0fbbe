/*
 * Checks password sign-in and the one-time code step against a fake server. The shared contract
 * runner takes a table with the expected request, success value and report wording of both calls;
 * the separate tests cover a malformed sign-in answer and how refusals of a code become messages.
 */
import { authenticate, postMFACode } from '@/api/auth';
import { describeOperationContracts, REFUSED_BODY } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import { exampleToken, exampleTokenJson } from '@/testing/examples';
import { AuthenticationRequest, Token } from '@/types';

const JSON_ANSWER = { 'content-type': 'application/json' };
/**
 * The non-ASCII letters make the expected request body below depend on correct UTF-8 encoding.
 */
const signIn = new AuthenticationRequest({ email: 'zoë@example.org', password: 'pässwörd 1' });

describe('authentication', () => {
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    {
      name: 'authenticate',
      call: () => authenticate(signIn),
      method: 'POST',
      path: '/v1/tokens/authenticate',
      signed: false,
      contentType: 'application/json; charset=utf-8',
      requestBody: '{"email":"zoë@example.org","password":"pässwörd 1"}',
      successStatus: 200,
      success: { headers: JSON_ANSWER, body: JSON.stringify(exampleTokenJson({ mfaRequired: true })) },
      value: new Token({
        tokenId: 'token-1',
        secret: exampleToken().secret,
        userId: 'user-1',
        mfaRequired: true,
      }),
      report: 'authenticate the user',
      guarded: false,
      decodesBody: true,
      bound: 'request',
    },
    {
      name: 'postMFACode',
      call: () => postMFACode('123456', exampleToken()),
      method: 'PUT',
      path: '/v1/tokens/mfa',
      contentType: 'text/plain; charset=utf-8',
      requestBody: '{"Code":"123456"}',
      successStatus: 204,
      success: { status: 204 },
      value: 'success',
      report: 'authenticate the user',
      // A 401 turns into "session-dead" unless its body is exactly "invalid-code"; with other
      // statuses the body itself becomes the message.
      refusedError: (status) => ({ message: status === 401 ? 'session-dead' : REFUSED_BODY }),
      guarded: false,
      decodesBody: false,
      bound: 'request',
    },
  ]);

  it('raises a sign-in answer that lacks "mfaRequired" to the caller', async () => {
    harness.server.on('POST', '/v1/tokens/authenticate', {
      headers: JSON_ANSWER,
      body: JSON.stringify(exampleTokenJson({ mfaRequired: undefined })),
    });
    // A malformed success answer rejects the promise instead of coming back as a failed result, so
    // callers have to catch it.
    await expect(authenticate(signIn)).rejects.toThrow('"mfaRequired" is missing');
  });

  // The trailing space in "invalid-code " shows that the body is compared exactly: that 401 gives
  // "session-dead". A 200 counts as refused too, since only 204 means success.
  it.each([
    ['401 with the body invalid-code', 401, 'invalid-code', 'invalid-code'],
    ['401 with an empty body', 401, '', 'session-dead'],
    ['401 with another body', 401, 'invalid-code ', 'session-dead'],
    ['400 with some text', 400, 'code expired', 'code expired'],
    ['200 instead of 204', 200, 'ok?', 'ok?'],
  ])('tells a one-time code answered %s by its message alone', async (_what, status, body, message) => {
    harness.server.on('PUT', '/v1/tokens/mfa', { status, body });
    const result = await postMFACode('000000', exampleToken());
    expect(result.error).toEqual(expect.objectContaining({ code: undefined, message }));
    await harness.reports.settle();
    // The report carries the status, not the message: a 401 with "invalid-code" is reported as
    // "Error: 401".
    expect(harness.reports.texts()).toEqual([`Failed to authenticate the user. Error: ${status}`]);
  });
});
