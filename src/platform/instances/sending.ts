import type { HttpClient } from '../types';

// Apart from the gates: the phone's bundle asks whether requests are still on their way too (it
// counts none, so the answer comes at once), and must not carry the gates it has no use for.

const _sending = new WeakMap<HttpClient, { count: number; idle: Set<() => void> }>();

/**
 * Counts the requests on their way that may change something at the service (every method but
 * GET and HEAD), for `requestsSent`.
 */
export function countingSends(http: HttpClient): HttpClient {
  const state = { count: 0, idle: new Set<() => void>() };
  const counted: HttpClient = {
    canSetUserAgent: http.canSetUserAgent,
    async fetch(url, init) {
      const method = init.method.toUpperCase();
      if (method === 'GET' || method === 'HEAD') return http.fetch(url, init);
      state.count += 1;
      try {
        return await http.fetch(url, init);
      } finally {
        state.count -= 1;
        if (state.count === 0) for (const resolve of [...state.idle]) resolve();
      }
    },
  };
  _sending.set(counted, state);
  return counted;
}

/**
 * Resolves once no request counted by `countingSends` is on its way, or after `ms`; at once for
 * a client that does not count.
 */
export function requestsSent(http: HttpClient, ms: number): Promise<void> {
  const state = _sending.get(http);
  if (state === undefined || state.count === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      state.idle.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    state.idle.add(done);
  });
}
