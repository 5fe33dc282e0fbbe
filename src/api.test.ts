/*
 * Exercises the transport layer in two ways: first its plain functions, which sign, escape, decode
 * and parse without a network, then whole requests against a test server that records what
 * arrived. The signing tests freeze the clock, because the timestamp is part of the signed text,
 * and compare with an HMAC from Node's crypto module. The server suites work on a harness holding
 * the server, the platform and the collected error reports. To imitate another runtime, a test
 * replaces the platform before it makes its call; the server's answer has to be registered before
 * the call too, and reports settled before they are read.
 */
import { createHmac } from 'node:crypto';

import {
  SecretFormatError,
  apiPath,
  appClient,
  conversationPath,
  decodeHexSecret,
  escapePathText,
  getRequestHeaders,
  getURL,
  parseHeaderValue,
  pathSegment,
  responseEncoding,
  utf8,
  withTimeout,
  TimeoutError,
} from '@/api';
import { _uploadChunk, getMessageAttachment } from '@/api/attachments';
import { postMFACode } from '@/api/auth';
import { getDeletedMessages } from '@/api/messages';
import { getSpaces } from '@/api/spaces';
import { useApiHarness } from '@/api/testing/harness';
import { startTestServer, type TestServer } from '@/api/testing/server';
import { getTopics, postNewTopic } from '@/api/topics';
import { getTopicUsers, putTopicUser } from '@/api/topicUsers';
import { getCurrentUser } from '@/api/user';
import { setPlatform } from '@/platform/current';
import { fetchHttpClient, type FetchLike } from '@/platform/http/fetch';
import type { Result } from '@/result';
import { settings } from '@/settings';
import { EXAMPLE_SECRET, exampleToken } from '@/testing/examples';

/**
 * Computes the expected signature apart from the client. Buffer.from stops silently at the first
 * character that is not hexadecimal and drops an odd last digit, so callers must pass a cleaned
 * secret of even length.
 */
function hmacHex(secretHex: string, text: string): string {
  return createHmac('sha256', Buffer.from(secretHex, 'hex')).update(text, 'utf8').digest('hex');
}

describe('signed headers', () => {
  // Fake timers stay installed until they are taken out, and the server suites further down need
  // the real clock for delays and time bounds.
  afterEach(() => jest.useRealTimers());

  it('holds exactly token id, UTC timestamp and the HMAC of id, timestamp and path, in that order', () => {
    jest.useFakeTimers({ now: Date.parse('2024-03-05T14:07:09.120Z') });
    const headers = getRequestHeaders(exampleToken(), '/v1/spaces/');
    // Object.entries keeps insertion order, so comparing the pairs as a list fails on a changed
    // order and on an extra header, which a comparison of objects or of single values would miss.
    expect(Object.entries(headers)).toEqual([
      ['X-Auth-Token', 'token-1'],
      ['X-Timestamp', '2024-03-05T14:07:09.120Z'],
      ['X-Auth-Signature', hmacHex(EXAMPLE_SECRET, 'token-1\n2024-03-05T14:07:09.120Z\n/v1/spaces/')],
    ]);
    // A SHA-256 digest has 32 bytes, hence 64 digits; the pattern also pins them to lower case.
    expect(headers['X-Auth-Signature']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('differs for two requests built one millisecond apart', () => {
    jest.useFakeTimers({ now: Date.parse('2024-03-05T14:07:09.120Z') });
    const first = getRequestHeaders(exampleToken(), '/v1/spaces/');
    // Advancing Jest's modern fake timers moves Date with them, so .120 becomes .121 and the
    // signed text changes although token and path are the same.
    jest.advanceTimersByTime(1);
    const second = getRequestHeaders(exampleToken(), '/v1/spaces/');
    expect(second['X-Timestamp']).toBe('2024-03-05T14:07:09.121Z');
    expect(second['X-Auth-Signature']).not.toBe(first['X-Auth-Signature']);
  });

  it('signs the UTF-8 bytes of a path holding non-ASCII letters', () => {
    jest.useFakeTimers({ now: Date.parse('2024-03-05T14:07:09.120Z') });
    // The path is handed over unescaped. Its é is one character but two bytes in UTF-8, C3 A9, so
    // a signer working on character codes would give another digest.
    const path = '/v1/conversations/équipe/topics';
    const headers = getRequestHeaders(exampleToken(), path);
    expect(headers['X-Auth-Signature']).toBe(
      hmacHex(EXAMPLE_SECRET, `token-1\n2024-03-05T14:07:09.120Z\n${path}`),
    );
  });

  // 200 digits make 100 bytes. HMAC first hashes a key longer than the block and uses the digest
  // instead, a branch that the shorter keys do not reach.
  const longKey = 'ab'.repeat(100);
  // The last column is the same key in a form that hmacHex can read. For example 'abc' counts as
  // 0a bc, two bytes, where Buffer.from on the raw text would give ab alone.
  it.each([
    ['upper-case digits', EXAMPLE_SECRET.toUpperCase(), EXAMPLE_SECRET],
    ['spaces between the digits', EXAMPLE_SECRET.replace(/(..)/g, '$1 '), EXAMPLE_SECRET],
    ['an odd number of digits, read with a leading 0', 'abc', '0abc'],
    ['a key longer than the 64-byte hash block', longKey, longKey],
  ])('reads a secret with %s', (_what, secret, asHex) => {
    jest.useFakeTimers({ now: Date.parse('2024-03-05T14:07:09.120Z') });
    const headers = getRequestHeaders(exampleToken({ secret }), '/v1/spaces/');
    expect(headers['X-Auth-Signature']).toBe(
      hmacHex(asHex, 'token-1\n2024-03-05T14:07:09.120Z\n/v1/spaces/'),
    );
  });

  // The three secrets fail for different reasons: letters and dashes that are no digits, a single
  // bad digit after an accepted space, and a line break, which is not accepted as a separator
  // although a space is.
  it.each(['not-hex-secret-4711', '12 3g', 'ab\ncd'])(
    'refuses the secret %j with a format error that does not repeat it',
    (secret) => {
      const attempt = () => getRequestHeaders(exampleToken({ secret }), '/v1/spaces/');
      expect(attempt).toThrow(SecretFormatError);
      try {
        // toThrow does not hand out the error, so the call is repeated to catch it. The check
        // above has already shown that it throws, so the assertions in the catch block do run.
        attempt();
      } catch (failure) {
        expect(String(failure)).not.toContain(secret);
        // In V8 the stack text starts with the error's message as it was on creation, so it could
        // carry the secret into a log even if the message were changed later.
        expect((failure as Error).stack).not.toContain(secret);
      }
    },
  );

  it('decodes hexadecimal into bytes', () => {
    // Digits of either case count, so fF is 255, and the leading 00 stays as a byte of its own.
    expect(Array.from(decodeHexSecret('00fF10'))).toEqual([0, 255, 16]);
    expect(decodeHexSecret('')).toHaveLength(0);
  });
});

describe('request paths', () => {
  // The rule differs from encodeURIComponent at both ends: it keeps ':' and '@', and it escapes !
  // * ' ( and ), which that function leaves alone. A percent sign is escaped like other text,
  // '%2F' giving '%252F', so an id must be escaped exactly once.
  it.each([
    ['a plain id', 'space-1', 'space-1'],
    ['a UUID', '6f1c2a4e-58b3-4d7e-9a0b-1c2d3e4f5a6b', '6f1c2a4e-58b3-4d7e-9a0b-1c2d3e4f5a6b'],
    ['an ISO-8601 instant', '2024-03-05T14:07:09.120456Z', '2024-03-05T14:07:09.120456Z'],
    ['the kept punctuation', 'a-b_c.d:e~f@g', 'a-b_c.d:e~f@g'],
    ['a slash', '../s2/topics', '..%2Fs2%2Ftopics'],
    ['a query and a fragment', 'a?b=1#c', 'a%3Fb%3D1%23c'],
    ['a percent sign', '%2F', '%252F'],
    ['a backslash', 'a\\b', 'a%5Cb'],
    ['a space and control characters', 'a b\n\t', 'a%20b%0A%09'],
    ['non-ASCII letters, as UTF-8', 'équipe', '%C3%A9quipe'],
    ['a letter outside the basic plane', '𝄞', '%F0%9D%84%9E'],
    ['other reserved characters', "+&;=,!*'()$", '%2B%26%3B%3D%2C%21%2A%27%28%29%24'],
  ])('escape %s', (_what, id, escaped) => {
    expect(escapePathText(id)).toBe(escaped);
    expect(pathSegment(id)).toBe(escaped);
  });

  // Dots are among the kept characters, so escaping cannot help here. URL parsers resolve such
  // segments, even written as %2e, and the request would go to a different path from the signed
  // one.
  it.each(['.', '..'])('refuses %j as a whole path segment, which would name another folder', (id) => {
    expect(() => pathSegment(id)).toThrow('is not a valid id');
    expect(() => apiPath`/v1/conversations/${id}/topics`).toThrow('is not a valid id');
    // The id is checked in the same way after a path built earlier has been inserted.
    expect(() => apiPath`${conversationPath('s1', 'c1')}/messages/${id}`).toThrow('is not a valid id');
    // Inside a segment it names nothing else.
    expect(apiPath`/v1/objects/${id}_${3}`).toEqual({
      wire: `/v1/objects/${id}_3`,
      signed: `/v1/objects/${id}_3`,
    });
  });

  it('builds the path for the wire with the ids escaped, and for the signature with them as given', () => {
    // The ids hold characters that separate the parts of a URL, so the two forms of the path
    // clearly differ: 'hr/team' becomes hr%2Fteam on the wire but keeps its slash in the signed
    // text.
    const conversation = conversationPath('hr/team', 'plan ü?#%');
    // A path built earlier is inserted as it is, its wire form into wire and its signed form into
    // signed. Treated as an id, its own slashes would turn into %2F.
    expect(apiPath`${conversation}/messages/${'2024-03-05T14:07:09.120456Z'}/edited`).toEqual({
      wire: '/v1/conversations/hr%2Fteam/topics/plan%20%C3%BC%3F%23%25/messages/2024-03-05T14:07:09.120456Z/edited',
      signed: '/v1/conversations/hr/team/topics/plan ü?#%/messages/2024-03-05T14:07:09.120456Z/edited',
    });
  });

  it('keeps an escaped path as it is when it builds the address', () => {
    const path = `/v1/conversations/${pathSegment('a/b?c')}/topics`;
    const url = getURL(path);
    expect(url.href).toBe(`${settings.apiBaseUrl}${path}`);
    // The escapes must come through URL parsing unchanged: decoding %2F would add a segment, and
    // escaping again would give %252F.
    expect(url.pathname).toBe(path);
  });
});

describe('response body encoding', () => {
  const accented = 'Zoë Müller';
  // The bytes are UTF-8 in each row, and the expected text shows which decoder was picked. ë is C3
  // AB, so a single-byte reading shows it as the two characters Ã«.
  const utf8Bytes = new TextEncoder().encode(accented);

  it.each([
    ['JSON without a charset, which is UTF-8 by definition', 'application/json', accented],
    ['a JSON suffix type without a charset', 'application/problem+json', accented],
    ['a named utf-8 charset', 'text/plain; charset=utf-8', accented],
    ['a named charset in capitals and quotes', 'application/json; charset="UTF-8"', accented],
    ['a named ISO-8859-1 charset, even on JSON', 'application/json; charset=iso-8859-1', 'ZoÃ« MÃ¼ller'],
    ['plain text without a charset', 'text/plain', 'ZoÃ« MÃ¼ller'],
    ['a charset the client does not support', 'text/plain; charset=koi8-r', 'ZoÃ« MÃ¼ller'],
    ['no content type at all', null, 'ZoÃ« MÃ¼ller'],
  ])('reads %s', (_what, contentType, text) => {
    expect(responseEncoding(contentType).decode(utf8Bytes)).toBe(text);
  });

  // These names are inherited by ordinary objects, so a plain lookup in a table of charsets would
  // find a member of Object.prototype instead of nothing. The capitalised one covers a name that
  // is lower-cased before the lookup.
  it.each(['constructor', '__proto__', 'Constructor'])(
    'reads a charset named %j, which it does not support, as ISO-8859-1',
    (charset) => {
      expect(responseEncoding(`application/json; charset=${charset}`).decode(utf8Bytes)).toBe('ZoÃ« MÃ¼ller');
    },
  );

  it('reads big single-byte bodies', () => {
    // 0xE9 is é in ISO-8859-1. The size matters because handing this many codes to one
    // String.fromCharCode call can exceed an engine's limit on arguments.
    const bytes = new Uint8Array(200_000).fill(0xe9);
    expect(responseEncoding('text/plain').decode(bytes)).toBe('é'.repeat(200_000));
  });
});

describe('header values with parameters', () => {
  it.each([
    [
      'a quoted name with a space',
      'attachment; filename="annual report.pdf"',
      'attachment',
      'annual report.pdf',
    ],
    ['backslash escapes', 'attachment; filename="a \\"b\\" \\\\ c.txt"', 'attachment', 'a "b" \\ c.txt'],
    ['an upper-case parameter name', 'attachment; FILENAME=plan.odt', 'attachment', 'plan.odt'],
    ['a token value ended by a space', 'attachment; filename=plan.odt ; size=3', 'attachment', 'plan.odt'],
    ['tabs and spaces around the parts', '\tattachment ;\tfilename = "x y"\t', 'attachment', 'x y'],
    ['no filename parameter', 'attachment; size=3', 'attachment', undefined],
    ['an empty header', '', '', undefined],
  ])('reads %s', (_what, header, value, filename) => {
    const parsed = parseHeaderValue(header);
    expect(parsed.value).toBe(value);
    // The key is lower case even where the header wrote FILENAME, so the parser has to store names
    // in lower case. A missing parameter may come back as null or undefined; both count as absent.
    expect(parsed.parameters.get('filename') ?? undefined).toBe(filename);
  });

  // A malformed header fails as a whole: 'attachment; filename="abc" def' does not give back the
  // readable name abc.
  it.each([
    ['an unterminated quoted string', 'attachment; filename="abc'],
    ['a backslash at the very end', 'attachment; filename="abc\\'],
    ['an unexpected character after a value', 'attachment; filename="abc" def'],
    ['an unexpected character after the main value', 'attachment inline'],
  ])('fails on %s', (_what, header) => {
    expect(() => parseHeaderValue(header)).toThrow('malformed header value');
  });
});

describe('time bound', () => {
  it('fails in time and drops the late answer', async () => {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so the
    // real resolver is in place before withTimeout is called.
    let settleLate: (value: string) => void = () => undefined;
    const late = new Promise<string>((resolve) => (settleLate = resolve));
    const bounded = withTimeout(late, 20);
    await expect(bounded).rejects.toEqual(new TimeoutError(20));
    // The wrapped promise is answered after the bound has passed. Awaiting the bounded one again
    // shows that it keeps its rejection and does not turn into 'too late'.
    settleLate('too late');
    await expect(bounded).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('the shared client', () => {
  const harness = useApiHarness();

  it('stamps the user agent over any the caller gave', async () => {
    harness.server.on('GET', '/v1/x', { status: 200 });
    // The name is in lower case on purpose. Were it merged beside a differently spelled one, fetch
    // would join both values with a comma, so the client has to replace it whatever its case.
    await appClient.get(getURL('/v1/x'), { headers: { 'user-agent': 'someone-else' } });
    expect(harness.server.requests[0].headers['user-agent']).toBe('ostrel-mobile');
  });

  it('leaves the user agent to a runtime that forbids setting it', async () => {
    // Taken before the platform is replaced, because the replacement passes its requests on to
    // this client and differs in the flag.
    const http = harness.platform.http;
    setPlatform({
      ...harness.platform,
      http: { canSetUserAgent: false, fetch: (url, init) => http.fetch(url, init) },
    });
    harness.server.on('GET', '/v1/x', { status: 200 });
    // The caller names the very value the client would set, so its absence on the server shows
    // that the caller's header was dropped as well.
    await appClient.get(getURL('/v1/x'), { headers: { 'User-Agent': 'ostrel-mobile' } });
    // Node's fetch fills in a user agent of its own, so the test states what must not arrive
    // rather than that the header is missing.
    expect(harness.server.requests[0].headers['user-agent']).not.toBe('ostrel-mobile');
  });

  it.each([
    [
      'JSON text named as UTF-8',
      { 'content-type': 'application/json' },
      '{"a":"é"}',
      true,
      'application/json; charset=utf-8',
    ],
    [
      'an encoding named without a body',
      { 'content-type': 'application/json' },
      undefined,
      true,
      'application/json; charset=utf-8',
    ],
    ['text without a content type', {}, '{"a":"é"}', false, 'text/plain; charset=utf-8'],
    [
      'bytes',
      { 'content-type': 'application/octet-stream' },
      new Uint8Array([1, 2, 3]),
      false,
      'application/octet-stream',
    ],
    ['no body and no content type', {}, undefined, false, undefined],
  ])('labels %s', async (_what, headers, body, namesEncoding, contentType) => {
    harness.server.on('POST', '/v1/x', { status: 200 });
    // Text goes out as UTF-8 whether or not the encoding is named. Naming it adds the charset to
    // the given content type, even without a body; bytes keep their type without a charset.
    await appClient.post(getURL('/v1/x'), { headers, body, encoding: namesEncoding ? utf8 : undefined });
    const [request] = harness.server.requests;
    expect(request.headers['content-type']).toBe(contentType);
    // Works out the bytes expected on the wire: none without a body, the UTF-8 form of text, and
    // bytes as they are.
    const sent =
      body === undefined ? [] : typeof body === 'string' ? Array.from(utf8.encode(body)) : Array.from(body);
    expect(Array.from(request.body)).toEqual(sent);
  });

  // The same rule as for the decoder alone, here through a whole operation. The JSON still parses
  // because its syntax is ASCII; the name shows the single-byte reading.
  it('reads an answer in a charset named after an object member as ISO-8859-1', async () => {
    harness.server.on('GET', '/v1/spaces/', {
      headers: { 'content-type': 'application/json; charset=constructor' },
      body: JSON.stringify([{ id: 's1', name: 'Zoë', short_name: 'z' }]),
    });
    const result = await getSpaces(exampleToken());
    expect(result.value?.map((space) => space.name)).toEqual(['ZoÃ«']);
  });

  it('answers the status, the headers and the body read in its charset', async () => {
    harness.server.on('GET', '/v1/x', {
      status: 203,
      headers: { 'Content-Type': 'application/json', 'X-Extra': 'yes' },
      body: '{"name":"Zoë"}',
    });
    // The status 203 and the extra header must come through unchanged, and a header is found
    // whatever its case: it is sent as X-Extra and asked for as x-extra.
    const response = await appClient.get(getURL('/v1/x'));
    expect(response.status).toBe(203);
    expect(response.header('x-extra')).toBe('yes');
    expect(response.text()).toBe('{"name":"Zoë"}');
  });
});

describe('a redirect the runtime hides', () => {
  const harness = useApiHarness();
  let elsewhere: TestServer;
  beforeAll(async () => {
    elsewhere = await startTestServer();
  });
  // This second server does not belong to the harness, so its log is emptied here; a request left
  // from one test would break the empty-log checks of the next.
  afterEach(() => elsewhere.reset());
  afterAll(() => elsewhere.close());

  /**
   * Node's own fetch, shaped as a browser answers: a redirect it is told not to follow comes back
   * as an "opaqueredirect" of status 0 with no headers and no body; any other mode follows it.
   */
  const browserFetch: FetchLike = async (url, init) => {
    // In manual mode Node's fetch hands back the 3xx answer itself, which lets the next lines see
    // the status and hide it as a browser would.
    const response = await fetch(url, { ...init, body: init.body as BodyInit | undefined });
    if (init.redirect === 'manual' && response.status >= 300 && response.status < 400) {
      return {
        type: 'opaqueredirect',
        status: 0,
        redirected: false,
        headers: new Headers(),
        arrayBuffer: async () => new ArrayBuffer(0),
        body: null,
      };
    }
    return response;
  };

  const conversation = '/v1/conversations/s1/topics/c1';
  // The columns are name, method, path, call, the words of the report and the expected message.
  // The message differs because some operations word their own for a failed status, while the code
  // is 'redirect' throughout.
  it.each<[string, string, string, () => Promise<Result<unknown>>, string, string | undefined]>([
    ['getSpaces', 'GET', '/v1/spaces/', () => getSpaces(exampleToken()), 'fetch spaces', undefined],
    [
      'getCurrentUser',
      'GET',
      '/v1/tokens/user-info',
      () => getCurrentUser(exampleToken()),
      'fetch the current user',
      'unexpected error, code redirect',
    ],
    [
      'postMFACode',
      'PUT',
      '/v1/tokens/mfa',
      () => postMFACode('123456', exampleToken()),
      'authenticate the user',
      undefined,
    ],
    [
      'postNewTopic',
      'POST',
      '/v1/conversations/s1/topic',
      () => postNewTopic(exampleToken(), 's1', 'Plans'),
      'post new conversation',
      undefined,
    ],
    [
      'getDeletedMessages',
      'GET',
      `${conversation}/deleted-messages`,
      () => getDeletedMessages(exampleToken(), 's1', 'c1'),
      'fetch deleted messages',
      'getting deleted messages',
    ],
    [
      'getMessageAttachment',
      'GET',
      `${conversation}/attachments/o1`,
      () => getMessageAttachment(exampleToken(), 's1', 'c1', 'o1'),
      'fetch message attachment',
      undefined,
    ],
  ])(
    '%s fails with the code "redirect" and goes nowhere else',
    async (_name, method, path, call, report, message) => {
      setPlatform({ ...harness.platform, http: fetchHttpClient(browserFetch, false) });
      // The target is the same path on the other server, so a client that followed the redirect
      // would show up in that server's log.
      harness.server.on(method, path, { status: 302, headers: { location: `${elsewhere.url}${path}` } });
      const result = await call();
      expect(result.value).toBeUndefined();
      expect({ code: result.error?.code, message: result.error?.message }).toEqual({
        code: 'redirect',
        message,
      });
      expect(harness.server.requests).toHaveLength(1);
      // An empty log shows that the signed headers did not travel to another host; the single
      // request above also rules out a retry.
      expect(elsewhere.requests).toEqual([]);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([`Failed to ${report}. Error: redirect`]);
    },
  );

  // The phone's fetch keeps a redirect's status on iOS and marks it "redirected" on Android.
  const iosFetch: FetchLike = (url, init) => fetch(url, { ...init, body: init.body as BodyInit | undefined });
  // Marks a redirect that was not followed as redirected and keeps its status. In the Fetch
  // standard the flag means the opposite, that a redirect was followed, so the client has to cope
  // with both uses.
  const androidFetch: FetchLike = async (url, init) => {
    const response = await iosFetch(url, init);
    const redirected = response.status >= 300 && response.status < 400;
    return {
      status: response.status,
      redirected,
      headers: response.headers,
      // Wrapped in a function because arrayBuffer needs its response as this; the bare method
      // would throw when called on the new object.
      arrayBuffer: () => response.arrayBuffer(),
      body: response.body,
    };
  };
  it.each<[string, number, FetchLike]>([
    ['iOS', 301, iosFetch],
    ['iOS', 308, iosFetch],
    ['Android', 302, androidFetch],
    ['Android', 307, androidFetch],
  ])(
    'on %s a %i fails with the code "redirect", as on the other phone',
    async (_phone, status, phoneFetch) => {
      // With redirectsAlike both shapes end in the same code, so a 301 with its status kept does
      // not surface as '301'.
      setPlatform({ ...harness.platform, http: fetchHttpClient(phoneFetch, true, { redirectsAlike: true }) });
      harness.server.on('GET', '/v1/spaces/', {
        status,
        headers: { location: `${elsewhere.url}/v1/spaces/` },
      });
      const result = await getSpaces(exampleToken());
      expect(result.error?.code).toBe('redirect');
      expect(elsewhere.requests).toEqual([]);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual(['Failed to fetch spaces. Error: redirect']);
    },
  );

  it('keeps every other status of the phone as it is', async () => {
    setPlatform({ ...harness.platform, http: fetchHttpClient(iosFetch, true, { redirectsAlike: true }) });
    // 299 and 400 lie directly outside the redirect range 300 to 399, so a boundary that is off by
    // one would turn one of them into 'redirect'.
    for (const status of [299, 400, 404]) {
      harness.server.on('GET', '/v1/spaces/', { status });
      expect((await getSpaces(exampleToken())).error?.code).toBe(String(status));
    }
  });

  it('refuses an answer the runtime reached by following a redirect anyway', async () => {
    // redirect comes after the spread and so overrides the mode the client asked for, like a
    // runtime that ignores it.
    const following: FetchLike = (url, init) =>
      fetch(url, { ...init, body: init.body as BodyInit | undefined, redirect: 'follow' });
    setPlatform({ ...harness.platform, http: fetchHttpClient(following, true) });
    // The target gives a valid empty list. Without a look at the redirected flag, getSpaces would
    // take it for a success.
    elsewhere.on('GET', '/v1/spaces/', { headers: { 'content-type': 'application/json' }, body: '[]' });
    harness.server.on('GET', '/v1/spaces/', {
      status: 307,
      headers: { location: `${elsewhere.url}/v1/spaces/` },
    });
    const result = await getSpaces(exampleToken());
    expect(result.error?.code).toBe('redirect');
  });
});

describe('the signed path', () => {
  const harness = useApiHarness();

  // In each of these ids some character is escaped, so the wire path and the signed path differ.
  // '100%' is not valid percent-encoding: decodeURIComponent would throw on it.
  const ids: [string, string][] = [
    ['a space', 'a b'],
    ['non-ASCII letters', 'équipe'],
    ['a slash', 'hr/handbook'],
    ['a question mark', 'a?b=1'],
    ['a hash', 'a#b'],
    ['a percent sign', '100%'],
    ['all of them', 'hr/handbook 2024 ü?#%'],
  ];
  // Each operation with the path of the id given; on the wire the id goes percent-escaped.
  const operations: [string, string, (id: string) => Promise<unknown>, (id: string) => string][] = [
    ['getTopics', 'GET', (id) => getTopics(exampleToken(), id), (id) => `/v1/conversations/${id}/topics`],
    [
      'getTopicUsers',
      'GET',
      (id) => getTopicUsers(exampleToken(), id, id),
      (id) => `/v1/conversations/${id}/topics/${id}/users/lookup`,
    ],
    [
      'putTopicUser',
      'PUT',
      (id) => putTopicUser(exampleToken(), 's1', 'c1', id, 'manager'),
      (id) => `/v1/conversations/s1/topics/c1/user/update/${id}`,
    ],
    [
      '_uploadChunk',
      'PUT',
      (id) => _uploadChunk(exampleToken(), id, 3, new Uint8Array([1])),
      (id) => `/v1/objects/${id}_3`,
    ],
  ];
  // Pairs each operation with each id, 4 times 7 or 28 cases; as const keeps the tuple types that
  // it.each passes on.
  const cases = operations.flatMap(([name, method, call, pathOf]) =>
    ids.map(([what, id]) => [name, what, method, call, pathOf, id] as const),
  );

  it.each(cases)(
    '%s with an id holding %s sends it escaped and signs it as given',
    async (_name, _what, method, call, pathOf, id) => {
      // pathOf serves twice, with the escaped id for the wire and with the raw id for the
      // signature. encodeURIComponent may stand in for the client's own escaping because these ids
      // hold none of the characters on which the two differ.
      const wire = pathOf(encodeURIComponent(id));
      // The failing status ends the operation after its request. Its result is ignored, since the
      // test is about what was sent.
      harness.server.on(method, wire, { status: 500 });
      await call(id);
      expect(harness.server.requests).toHaveLength(1);
      const [request] = harness.server.requests;
      expect(request.path).toBe(wire);
      // The clock is real here, so the signed timestamp is taken from the request that arrived.
      const timestamp = String(request.headers['x-timestamp']);
      expect(request.headers['x-auth-signature']).toBe(
        hmacHex(EXAMPLE_SECRET, `token-1\n${timestamp}\n${pathOf(id)}`),
      );
    },
  );
});
