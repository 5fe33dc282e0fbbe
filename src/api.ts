import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import type { HttpClient, HttpResponse, RequestBody } from '@/platform/types';
import { AppError, Result } from '@/result';
import { reportError } from '@/sentry';
import { settings } from '@/settings';
import { DecodeError, type Token } from '@/types';

// ---------------------------------------------------------------------------------------------
// Time bounds

/**
 * How long a request may take, in milliseconds. One mutable object so that tests can shorten the
 * bounds instead of waiting 20 real seconds; the app never changes it.
 */
export const timeouts = {
  /** Every request except the ones below. */
  request: 20_000,
  /** One uploaded chunk of an attachment. */
  chunk: 90_000,
};

export class TimeoutError extends globalThis.Error {
  constructor(readonly milliseconds: number) {
    super(`the request did not complete within ${milliseconds} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Fails with a `TimeoutError` when `work` has not settled in time. The work itself goes on: the
 * platform clients cannot all cancel a request once sent, so its late outcome is dropped instead.
 */
export function withTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(milliseconds)), milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Text encodings

export interface Encoding {
  /** The name that goes into a "charset" parameter. */
  readonly name: string;
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

const _utf8Decoder = new TextDecoder('utf-8');
const _utf8Encoder = new TextEncoder();

const _utf8Encoding: Encoding = {
  name: 'utf-8',
  encode: (text) => _utf8Encoder.encode(text),
  decode: (bytes) => _utf8Decoder.decode(bytes),
};

function _singleByteDecode(bytes: Uint8Array, highest: number): string {
  // Built in slices: String.fromCharCode with one argument per byte overflows the stack on big bodies.
  let text = '';
  const slice = 8192;
  for (let start = 0; start < bytes.length; start += slice) {
    const codes = Array.from(bytes.subarray(start, start + slice), (b) => (b <= highest ? b : 0xfffd));
    text += String.fromCharCode(...codes);
  }
  return text;
}

function _singleByteEncode(text: string, highest: number, name: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > highest) throw new RangeError(`the text cannot be encoded as ${name}`);
    bytes[i] = code;
  }
  return bytes;
}

const _latin1Encoding: Encoding = {
  name: 'iso-8859-1',
  encode: (text) => _singleByteEncode(text, 0xff, 'iso-8859-1'),
  decode: (bytes) => _singleByteDecode(bytes, 0xff),
};

const _asciiEncoding: Encoding = {
  name: 'us-ascii',
  encode: (text) => _singleByteEncode(text, 0x7f, 'us-ascii'),
  decode: (bytes) => _singleByteDecode(bytes, 0x7f),
};

// The registered names and aliases of the three character sets the client reads. A Map, so that a
// name such as "constructor" finds nothing rather than a member every object has.
const _encodingsByName = new Map<string, Encoding>(
  Object.entries({
    'utf-8': _utf8Encoding,
    utf8: _utf8Encoding,
    'iso-8859-1': _latin1Encoding,
    iso_8859_1: _latin1Encoding,
    'iso_8859-1': _latin1Encoding,
    'iso_8859-1:1987': _latin1Encoding,
    'iso-ir-100': _latin1Encoding,
    latin1: _latin1Encoding,
    l1: _latin1Encoding,
    ibm819: _latin1Encoding,
    cp819: _latin1Encoding,
    csisolatin1: _latin1Encoding,
    'us-ascii': _asciiEncoding,
    ascii: _asciiEncoding,
    us: _asciiEncoding,
    'iso646-us': _asciiEncoding,
    'iso_646.irv:1991': _asciiEncoding,
    'iso-ir-6': _asciiEncoding,
    'ansi_x3.4-1968': _asciiEncoding,
    'ansi_x3.4-1986': _asciiEncoding,
    ibm367: _asciiEncoding,
    cp367: _asciiEncoding,
    csascii: _asciiEncoding,
  }),
);

/** The encoding registered under that name (letter case ignored), if the client supports it. */
export function encodingForName(name: string): Encoding | undefined {
  return _encodingsByName.get(name.trim().toLowerCase());
}

/** The body encoding of every request that sends text. */
export const utf8: Encoding = _utf8Encoding;

function _isJsonMediaType(mediaType: string): boolean {
  const type = mediaType.toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * The encoding a response body is read with: the charset its content type names; otherwise
 * ISO-8859-1, except for JSON, which has no charset parameter and is UTF-8 by definition, so a
 * service that correctly leaves the parameter out still has its accented names read intact.
 */
export function responseEncoding(contentType: string | null): Encoding {
  if (contentType === null) return _latin1Encoding;
  let parsed: HeaderValue;
  try {
    parsed = parseHeaderValue(contentType);
  } catch {
    return _latin1Encoding;
  }
  const charset = parsed.parameters.get('charset');
  if (charset !== undefined && charset !== null) return encodingForName(charset) ?? _latin1Encoding;
  return _isJsonMediaType(parsed.value) ? _utf8Encoding : _latin1Encoding;
}

// ---------------------------------------------------------------------------------------------
// Header values with parameters ("attachment; filename=\"a b.pdf\"")

export class HeaderFormatError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'HeaderFormatError';
  }
}

export interface HeaderValue {
  /** The main value, before the first ";". */
  value: string;
  /** Parameters by lower-case name; null for a name given without "=". */
  parameters: Map<string, string | null>;
}

/**
 * Reads a header value followed by ";"-separated parameters. A parameter value is a token ending
 * at a space, tab or ";", or a double-quoted string in which a backslash takes the next character
 * literally. An unterminated quoted string, a backslash at the very end or an unexpected
 * character after a value fails with a `HeaderFormatError`.
 */
export function parseHeaderValue(text: string): HeaderValue {
  let index = 0;
  const end = text.length;
  const parameters = new Map<string, string | null>();

  const fail = (fault: string): never => {
    throw new HeaderFormatError(`malformed header value: ${fault} at position ${index}`);
  };
  const skipWhitespace = () => {
    while (index < end && (text[index] === ' ' || text[index] === '\t')) index++;
  };
  const readUntil = (stops: string): string => {
    const start = index;
    while (index < end && !stops.includes(text[index])) index++;
    return text.slice(start, index);
  };
  const readParameterValue = (): string => {
    if (index >= end || text[index] !== '"') return readUntil(' \t;');
    index++;
    let value = '';
    for (;;) {
      if (index >= end) return fail('unterminated quoted string');
      const c = text[index];
      if (c === '\\') {
        if (index + 1 >= end) return fail('backslash at the end');
        value += text[index + 1];
        index += 2;
      } else if (c === '"') {
        index++;
        return value;
      } else {
        value += c;
        index++;
      }
    }
  };
  const expectSeparatorOrEnd = (): boolean => {
    skipWhitespace();
    if (index >= end) return false;
    if (text[index] !== ';') fail(`unexpected character "${text[index]}"`);
    index++;
    return true;
  };

  skipWhitespace();
  const value = readUntil(' \t;');
  let more = expectSeparatorOrEnd();
  while (more) {
    skipWhitespace();
    if (index >= end) break;
    const name = readUntil(' \t;=').toLowerCase();
    skipWhitespace();
    let parameter: string | null = null;
    if (index < end && text[index] === '=') {
      index++;
      skipWhitespace();
      parameter = readParameterValue();
    }
    parameters.set(name, parameter);
    more = expectSeparatorOrEnd();
  }
  return { value, parameters };
}

// ---------------------------------------------------------------------------------------------
// Addresses

const _keptInPath = /^[A-Za-z0-9\-_.:~@]$/;

/**
 * Makes an id safe to place inside a request path: every character that could change the path's
 * structure or meaning is percent-escaped (non-ASCII as UTF-8), so an id can never address
 * another resource. Letters, digits and "-_.:~@" (UUIDs, ISO-8601 instants) stay as they are.
 */
export function escapePathText(text: string): string {
  let escaped = '';
  for (const c of text) {
    if (_keptInPath.test(c)) {
      escaped += c;
    } else {
      for (const byte of _utf8Encoder.encode(c)) {
        escaped += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return escaped;
}

/**
 * An id that forms a whole path segment. "." and ".." are refused: address parsers resolve them
 * (escaped or not) to the current or parent folder.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new globalThis.Error(`"${id}" is not a valid id`);
  return escapePathText(id);
}

/**
 * A request path in the two forms it takes. `wire` is the text appended to the base URL, every id
 * percent-escaped so that it cannot change the path's structure; `signed` is the text the request
 * signature covers, the same path with the ids as the service gave them.
 */
export interface RequestPath {
  readonly wire: string;
  readonly signed: string;
}

/**
 * Builds a request path from its fixed pieces and the ids between them:
 * apiPath`/v1/conversations/${spaceId}/topics`. An id that stands as a whole segment must not be
 * "." or ".." (see `pathSegment`); a `RequestPath` in the template is inserted as it is, so that
 * one path can extend another.
 */
export function apiPath(
  pieces: TemplateStringsArray,
  ...parts: readonly (string | number | RequestPath)[]
): RequestPath {
  let wire = pieces[0];
  let signed = pieces[0];
  parts.forEach((part, i) => {
    const after = pieces[i + 1];
    if (typeof part === 'object') {
      wire += part.wire;
      signed += part.signed;
    } else {
      const id = String(part);
      const wholeSegment =
        wire.endsWith('/') && (after.startsWith('/') || (after === '' && i === parts.length - 1));
      wire += wholeSegment ? pathSegment(id) : escapePathText(id);
      signed += id;
    }
    wire += after;
    signed += after;
  });
  return { wire, signed };
}

/** "/v1/conversations/<space>/topics/<conversation>": the service calls a space a conversation and a conversation a topic in its paths. */
export function conversationPath(spaceId: string, conversationId: string): RequestPath {
  return apiPath`/v1/conversations/${spaceId}/topics/${conversationId}`;
}

/** The address of a request path: the service's base URL immediately followed by the path. */
export function getURL(path: string): URL {
  return new URL(settings.apiBaseUrl + path);
}

// ---------------------------------------------------------------------------------------------
// Signing

export class SecretFormatError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretFormatError';
  }
}

function _hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/**
 * The key bytes of a token secret: hexadecimal in either letter case, spaces ignored, an odd count
 * read as if a "0" came first. The error never quotes the secret, since it may reach error reports.
 */
export function decodeHexSecret(secret: string): Uint8Array {
  const digits = secret.split(' ').join('');
  const padded = digits.length % 2 === 1 ? '0' + digits : digits;
  const key = new Uint8Array(padded.length / 2);
  for (let i = 0; i < key.length; i++) {
    const high = _hexDigit(padded.charCodeAt(2 * i));
    const low = _hexDigit(padded.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new SecretFormatError('the token secret is not hexadecimal text');
    key[i] = high * 16 + low;
  }
  return key;
}

/**
 * The signed headers of a request for `path`: the request path with its ids as the service gave
 * them (`RequestPath.signed`), not their escaped form on the wire. Build them immediately before
 * sending: the timestamp is taken here.
 */
export function getRequestHeaders(token: Token, path: string): Record<string, string> {
  const timestamp = new Date().toISOString();
  const signed = `${token.tokenId}\n${timestamp}\n${path}`;
  const key = decodeHexSecret(token.secret);
  const signature = bytesToHex(hmac(sha256, key, _utf8Encoder.encode(signed)));
  return {
    'X-Auth-Token': token.tokenId,
    'X-Timestamp': timestamp,
    'X-Auth-Signature': signature,
  };
}

// ---------------------------------------------------------------------------------------------
// The shared client

export const userAgent = 'ostrel-mobile';

export interface ApiRequest {
  method: string;
  url: URL | string;
  headers: Record<string, string>;
  /** Text is encoded with `encoding` (UTF-8 when none is named); bytes and slices go as they are. */
  body?: RequestBody;
  /** Naming an encoding adds it as the charset of the content type, with or without a body. */
  encoding?: Encoding;
  signal?: AbortSignal;
}

/**
 * The code of a redirect whose status the runtime hides. A browser answers a redirect it was told
 * not to follow with status 0 and nothing else (the HTTP port's fetch adapter passes that on), so
 * such a failure says what it was instead of carrying a meaningless "0".
 */
export const HIDDEN_REDIRECT = 'redirect';

/** An answer's status: its number, or `HIDDEN_REDIRECT`. */
export type Status = number | typeof HIDDEN_REDIRECT;

/** The status of a platform answer, as the operations compare and report it. */
export function statusOf(response: HttpResponse): Status {
  return response.status === 0 ? HIDDEN_REDIRECT : response.status;
}

/** An answer read whole. */
export interface ApiResponse {
  status: Status;
  header(name: string): string | null;
  bodyBytes: Uint8Array;
  /** The body as text, in the character set its content type names (see `responseEncoding`). */
  text(): string;
}

export interface SendOptions {
  headers?: Record<string, string>;
  body?: RequestBody;
  encoding?: Encoding;
}

function _findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

function _withCharset(contentType: string, encoding: Encoding): string {
  let parsed: HeaderValue;
  try {
    parsed = parseHeaderValue(contentType);
  } catch {
    return contentType;
  }
  if (parsed.parameters.has('charset')) return contentType;
  return `${contentType}; charset=${encoding.name}`;
}

/** Stamps every request with the client's user agent before handing it to the platform's client. */
export class UserAgentClient {
  constructor(
    private readonly _http: () => HttpClient,
    readonly userAgent: string,
  ) {}

  /** Sends the request; the answer's body is left to the caller to read or stream. */
  send(request: ApiRequest): Promise<HttpResponse> {
    const http = this._http();
    const headers = { ...request.headers };
    const existingAgent = _findHeader(headers, 'User-Agent');
    if (existingAgent !== undefined) delete headers[existingAgent];
    // Browsers forbid a page to set "User-Agent" (fetch drops or refuses it), so there the
    // browser's own agent goes out instead.
    if (http.canSetUserAgent) headers['User-Agent'] = this.userAgent;

    let body: Exclude<RequestBody, string> | undefined;
    const typeKey = _findHeader(headers, 'content-type');
    if (typeof request.body === 'string' || request.encoding !== undefined) {
      const encoding = request.encoding ?? utf8;
      if (typeKey !== undefined) {
        headers[typeKey] = _withCharset(headers[typeKey], encoding);
      } else if (typeof request.body === 'string') {
        headers['content-type'] = `text/plain; charset=${encoding.name}`;
      }
      body = typeof request.body === 'string' ? encoding.encode(request.body) : request.body;
    } else {
      body = request.body;
    }
    const url = typeof request.url === 'string' ? request.url : request.url.href;
    return http.fetch(url, { method: request.method, headers, body, signal: request.signal });
  }

  /** Sends the request and reads the whole answer. */
  async read(request: ApiRequest): Promise<ApiResponse> {
    const response = await this.send(request);
    const bodyBytes = await response.bytes();
    return {
      status: statusOf(response),
      header: (name) => response.header(name),
      bodyBytes,
      text: () => responseEncoding(response.header('content-type')).decode(bodyBytes),
    };
  }

  get(url: URL | string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.read({ method: 'GET', url, headers: options.headers ?? {}, ...options });
  }

  post(url: URL | string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.read({ method: 'POST', url, headers: options.headers ?? {}, ...options });
  }

  put(url: URL | string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.read({ method: 'PUT', url, headers: options.headers ?? {}, ...options });
  }

  delete(url: URL | string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.read({ method: 'DELETE', url, headers: options.headers ?? {}, ...options });
  }
}

/**
 * The one client of the process. It looks the platform's client up at each request, so it works
 * whichever runtime was chosen after this module loaded; the platform client keeps the connections.
 */
export const appClient = new UserAgentClient(() => getPlatform().http, userAgent);

// ---------------------------------------------------------------------------------------------
// The common pattern of a service operation

export interface ServiceRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: RequestPath;
  /** Signs the request; only sign-in goes without. */
  token?: Token;
  contentType?: string;
  body?: RequestBody;
  encoding?: Encoding;
  /** Milliseconds; `timeouts.request` when not given. */
  timeout?: number;
  /** Cuts the request off, wherever it is: sending, waiting or reading the answer. */
  signal?: AbortSignal;
}

/** Signs, sends and reads one request within its time bound. */
export function request(service: ServiceRequest): Promise<ApiResponse> {
  const headers = service.token === undefined ? {} : getRequestHeaders(service.token, service.path.signed);
  if (service.contentType !== undefined) headers['content-type'] = service.contentType;
  const answer = appClient.read({
    method: service.method,
    url: getURL(service.path.wire),
    headers,
    body: service.body,
    encoding: service.encoding,
    signal: service.signal,
  });
  return withTimeout(answer, service.timeout ?? timeouts.request);
}

/** A request carrying a JSON body, or naming the JSON content type without one. */
export function jsonRequest(
  service: Omit<ServiceRequest, 'contentType' | 'encoding' | 'body'>,
  body?: unknown,
) {
  return request({
    ...service,
    contentType: 'application/json',
    encoding: utf8,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The body of an answer read as JSON. */
export function jsonBody(response: ApiResponse): unknown {
  return JSON.parse(response.text());
}

/** A JSON list read element by element; anything but a list fails as a decoding failure. */
export function jsonList<T>(json: unknown, record: string, decode: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${record}: the value must be a list`);
  return json.map((element) => decode(element));
}

/** The text of a failure, as it goes into an `Error` message (`AppError.textOf`). */
export const failureText: (failure: unknown) => string = AppError.textOf;

/** The stack trace a failure is reported with (`AppError.stackOf`). */
export const failureStack: (failure: unknown) => string | undefined = AppError.stackOf;

/**
 * Reports a refused status as "Failed to <description>. Error: <status>" with the current stack
 * trace. Reporting is never awaited: the operation's outcome does not depend on it.
 */
export function reportRefused(description: string, status: Status): void {
  void reportError(`Failed to ${description}. Error: ${status}`, new globalThis.Error().stack);
}

/** Reports a refused status and answers the usual `Error`, whose code is the status. */
export function refused<T>(description: string, status: Status): Result<T> {
  reportRefused(description, status);
  return Result.fail(new AppError({ code: String(status) }));
}

/**
 * Runs a guarded operation: any failure on the way (header building, sending, the time bound,
 * decoding) is reported with its own stack trace and becomes an `Error` with the failure's text.
 */
export async function guarded<T>(work: () => Promise<Result<T>>, code?: string): Promise<Result<T>> {
  try {
    return await work();
  } catch (failure) {
    return Result.fail(reportFailure(failure, { code }));
  }
}
