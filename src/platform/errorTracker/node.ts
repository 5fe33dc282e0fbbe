import {
  ServerRuntimeClient,
  Scope,
  createStackParser,
  createTransport,
  nodeStackLineParser,
} from '@sentry/core';

import type { ErrorTracker, TrackerEvent } from '../types';
import { errorOf } from './errorOf';

export interface NodeErrorTracker extends ErrorTracker {
  /** What the process-level handlers call for a failure nobody caught. */
  captureUncaught(error: unknown): Promise<void>;
  /** Sends what is queued and ends the client; later reports go nowhere. */
  close(): Promise<void>;
}

const _sendTimeoutMs = 10_000;

/** A real Sentry client with a real HTTP transport, for tests and tools running under Node. */
export function nodeErrorTracker(): NodeErrorTracker {
  let client: ServerRuntimeClient | undefined;
  const scope = new Scope();

  async function send(error: Error, handled: boolean): Promise<void> {
    if (client === undefined) return;
    client.captureException(error, { mechanism: { type: 'generic', handled } }, scope);
    // Each request has its own bound; a flush bound would leave its timer running for its whole
    // length after the send, keeping the process (and Jest) alive.
    await client.flush();
  }

  return {
    async init(options) {
      if (options.dsn === '') return;
      client = new ServerRuntimeClient({
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        attachStacktrace: options.attachStacktrace,
        integrations: [],
        stackParser: createStackParser(nodeStackLineParser()),
        beforeSend: async (event) =>
          (await options.beforeSend(event as unknown as TrackerEvent)) as typeof event | null,
        transport: (transportOptions) =>
          createTransport(transportOptions, async (request) => {
            const response = await fetch(transportOptions.url, {
              method: 'POST',
              body: request.body as BodyInit,
              signal: AbortSignal.timeout(_sendTimeoutMs),
            });
            await response.arrayBuffer();
            return {
              statusCode: response.status,
              headers: {
                'x-sentry-rate-limits': response.headers.get('x-sentry-rate-limits'),
                'retry-after': response.headers.get('retry-after'),
              },
            };
          }),
      });
      scope.setClient(client);
      client.init();
    },
    setTag(key, value) {
      scope.setTag(key, value);
    },
    captureException: (error, stack) => send(errorOf(error, stack), true),
    captureUncaught: (error) => send(errorOf(error), false),
    // Node has no native layer reporting on its own: everything passes beforeSend.
    stopNativeReports: async () => undefined,
    async close() {
      const closing = client;
      client = undefined;
      await closing?.close();
    },
  };
}
