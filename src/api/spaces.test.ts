/*
 * Checks the listing of spaces: one contract record covers the request, refusals, redirects,
 * failures and the time bound, and a table of malformed answers covers decoding.
 */
import { getSpaces } from '@/api/spaces';
import { describeOperationContracts } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import { exampleSpace, exampleSpaceJson, exampleToken } from '@/testing/examples';

const JSON_ANSWER = { 'content-type': 'application/json' };

describe('spaces', () => {
  const harness = useApiHarness();

  describeOperationContracts(harness, [
    {
      name: 'getSpaces',
      // The two spaces differ and the arrays are compared in order, so sorting or reordering the
      // service's list would fail.
      call: () => getSpaces(exampleToken()),
      method: 'GET',
      path: '/v1/spaces/',
      requestBody: '',
      successStatus: 200,
      success: {
        headers: JSON_ANSWER,
        body: JSON.stringify([exampleSpaceJson({ id: 's2', name: 'Équipe' }), exampleSpaceJson()]),
      },
      value: [exampleSpace({ id: 's2', name: 'Équipe' }), exampleSpace()],
      report: 'fetch spaces',
      guarded: false,
      decodesBody: true,
      bound: 'request',
    },
  ]);

  // These bodies are valid JSON of the wrong shape, answered with the default status 200, so they
  // pass the status check and fail in decoding. `getSpaces` is unguarded, so the promise rejects.
  it.each([
    ['null', 'null'],
    ['a space whose "short_name" is null', JSON.stringify([exampleSpaceJson({ short_name: null })])],
    ['an element that is not an object', '[1]'],
  ])('raises a listing answered with %s to the caller', async (_what, body) => {
    harness.server.on('GET', '/v1/spaces/', { headers: JSON_ANSWER, body });
    await expect(getSpaces(exampleToken())).rejects.toThrow();
  });
});
