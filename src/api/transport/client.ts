import { getPlatform } from '@/platform/current';
import type { HttpClient, HttpResponse, RequestBody } from '@/platform/types';

import { responseEncoding, utf8, type Encoding } from './encodings';
import { parseHeaderValue, type HeaderValue } from './headers';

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
