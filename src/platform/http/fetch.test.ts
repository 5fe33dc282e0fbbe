/*
 * Checks that `fetchHttpClient` asks for `no-store` on a GET and a POST alike. `recording` keeps
 * each init it receives and answers with an empty 200, so the assertions look at what reached the
 * runtime, not at the answer.
 */
import { fetchHttpClient, type FetchLike } from './fetch';

// The runtimes' fetches are stand-ins here: what counts is what each is asked for.
function recording(): { fetch: FetchLike; asked: Parameters<FetchLike>[1][] } {
  const asked: Parameters<FetchLike>[1][] = [];
  return {
    asked,
    fetch: async (_url, init) => {
      asked.push(init);
      return { status: 200, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0), body: null };
    },
  };
}

describe('every request asks the runtime to keep nothing of its answer', () => {
  it.each([
    ['the browser', {}, undefined],
    ['the phone', { redirectsAlike: true, noStoreHeader: true }, 'no-store'],
  ])('%s', async (_runtime, options, header) => {
    const runtime = recording();
    const client = fetchHttpClient(runtime.fetch, false, options);
    await client.fetch('https://service.example/v1/spaces/', {
      method: 'GET',
      headers: { 'X-Auth-Token': 't' },
    });
    await client.fetch('https://service.example/v1/objects/', { method: 'POST', headers: {}, body: '{}' });
    // The `cache` option goes out in both cases, the header only with `noStoreHeader`; without it
    // the lookup gives undefined.
    expect(runtime.asked.map((init) => [init.cache, init.headers['Cache-Control']])).toEqual([
      ['no-store', header],
      ['no-store', header],
    ]);
    // Adding Cache-Control must not drop the caller's own headers.
    expect(runtime.asked[0].headers['X-Auth-Token']).toBe('t');
  });
});
