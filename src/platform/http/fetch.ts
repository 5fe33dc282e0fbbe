import type { HttpClient, HttpResponse, RequestBody } from '../types';

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: RequestBody;
    signal?: AbortSignal;
    redirect?: 'follow' | 'manual' | 'error';
    cache?: 'no-store';
  },
) => Promise<{
  status: number;
  /** "opaqueredirect" for a redirect a browser answers without showing it. */
  type?: string;
  /** True when the runtime followed a redirect to reach this answer. */
  redirected?: boolean;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * The status of a redirect whose real status the runtime hides: a browser answers a redirect it
 * was told not to follow with an "opaqueredirect" response of status 0, and no HTTP answer has
 * that status otherwise.
 */
export const HIDDEN_REDIRECT_STATUS = 0;

async function* _readStream(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value !== undefined && value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export interface FetchAdapterOptions {
  /**
   * Every redirect answers with `HIDDEN_REDIRECT_STATUS`, whatever the runtime shows of it. The
   * phone's fetch, told not to follow, keeps a redirect's status on iOS but marks it "redirected"
   * on Android: without this one refusal would carry a different code on each phone.
   */
  redirectsAlike?: boolean;
  /**
   * Says "Cache-Control: no-store" in every request too, for a runtime whose fetch ignores the
   * `cache` option. The phone's fetch goes through the system's HTTP stack, which keeps answers in
   * a cache of its own in the app's caches folder (OkHttp's on Android, the URL cache on iOS);
   * OkHttp stores nothing for a request that says no-store, whatever the answer says.
   */
  noStoreHeader?: boolean;
}

function _isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

/**
 * Adapts any WHATWG-shaped fetch (Node's, the browser's, expo/fetch) to the HTTP port. Redirects
 * are never followed: the signed headers would go along to whatever address the answer names. A
 * redirect comes back as its own 3xx answer, or with `HIDDEN_REDIRECT_STATUS` where the runtime
 * hides it (or where `redirectsAlike` asks for it).
 */
export function fetchHttpClient(
  fetchImpl: FetchLike,
  canSetUserAgent: boolean,
  options: FetchAdapterOptions = {},
): HttpClient {
  return {
    canSetUserAgent,
    async fetch(url, init) {
      // The answers are the user's (her e-mail, her messages, her files): nothing of them may stay
      // in the runtime's HTTP cache after sign-out, and the client cannot count on every answer
      // saying so itself.
      const headers =
        options.noStoreHeader === true ? { ...init.headers, 'Cache-Control': 'no-store' } : init.headers;
      const response = await fetchImpl(url, { ...init, headers, redirect: 'manual', cache: 'no-store' });
      // A runtime that followed all the same must not have the far server's answer taken for ours.
      const hidden =
        response.type === 'opaqueredirect' ||
        response.redirected === true ||
        (options.redirectsAlike === true && _isRedirectStatus(response.status));
      const result: HttpResponse = {
        status: hidden ? HIDDEN_REDIRECT_STATUS : response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => (hidden ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer())),
        stream: () => _readStream(hidden ? null : response.body),
      };
      return result;
    },
  };
}
