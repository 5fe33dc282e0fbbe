/*
 * Checks `getCurrentUser` against the harness's server. The table entry hands the shared contract
 * one call with its expected request, answer, decoded value and failure reporting; the separate
 * test covers a failure while the headers are still being built.
 */
import { describeOperationContracts } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import { getCurrentUser } from '@/api/user';
import { exampleToken, exampleUser, exampleUserJson } from '@/testing/examples';

describe('current user', () => {
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    {
      name: 'getCurrentUser',
      // The id goes from the token straight to `User.fromJson`, so the expected value carries the
      // same "user-7".
      call: () => getCurrentUser(exampleToken({ userId: 'user-7' })),
      method: 'GET',
      path: '/v1/tokens/user-info',
      requestBody: '',
      successStatus: 200,
      success: {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(exampleUserJson({ FirstName: 'Jean-Paul', LastName: 'Dupont Martin' })),
      },
      value: exampleUser({
        id: 'user-7',
        firstName: 'Jean-Paul',
        lastName: 'Dupont Martin',
        initials: 'JPD',
      }),
      report: 'fetch the current user',
      refusedError: (status) => ({ code: String(status), message: `unexpected error, code ${status}` }),
      guarded: true,
      guardCode: '0',
      decodesBody: true,
      bound: 'request',
    },
  ]);

  it('turns a secret that is not hexadecimal into code "0" without sending anything', async () => {
    const result = await getCurrentUser(exampleToken({ secret: 'zz-top-secret' }));
    expect(result.error).toEqual(
      expect.objectContaining({ code: '0', message: 'the token secret is not hexadecimal text' }),
    );
    // Headers are built before the send, so decoding the secret stops everything at its first "z".
    expect(harness.server.requests).toEqual([]);
    await harness.reports.settle();
    expect(harness.reports.texts().join()).not.toContain('zz-top-secret');
  });
});
