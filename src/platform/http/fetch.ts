import type { HttpClient, HttpResponse } from '../types';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body: ReadableStream<Uint8Array> | null;
}>;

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

/** Adapts any WHATWG-shaped fetch (Node's, the browser's, expo/fetch) to the HTTP port. */
export function fetchHttpClient(fetchImpl: FetchLike, canSetUserAgent: boolean): HttpClient {
  return {
    canSetUserAgent,
    async fetch(url, init) {
      const response = await fetchImpl(url, init);
      const result: HttpResponse = {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
        stream: () => _readStream(response.body),
      };
      return result;
    },
  };
}
