import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent (path and any query), not decoded. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  /** 200 when not given. */
  status?: number;
  headers?: Record<string, string>;
  /** Text goes out as UTF-8 bytes. */
  body?: string | Uint8Array;
  /** Waits this long before answering, in milliseconds. */
  delay?: number;
  /**
   * Drops the connection: "before-answer" before any status is sent; "during-body" after the
   * status, the headers (announcing the whole length) and half of the body.
   */
  drop?: 'before-answer' | 'during-body';
}

export type Script = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

export interface TestServer {
  /** The origin, "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Answers every request for this method and target with the script (replacing an earlier one). */
  on(method: string, path: string, script: Script): void;
  /** Answers the next request for this method and target with the script, before any `on` script. */
  once(method: string, path: string, script: Script): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  /** Stops listening and cuts every open connection, delayed answers included. */
  close(): Promise<void>;
}

/**
 * A scriptable HTTP server on 127.0.0.1 and a free port, for tests of the service client. A
 * request without a script is answered 404 with a body naming it, so a wrong path shows plainly.
 */
export async function startTestServer(): Promise<TestServer> {
  const persistent = new Map<string, Script>();
  const queued = new Map<string, Script[]>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const wait = (milliseconds: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, milliseconds);
      timers.add(timer);
    });

  async function respond(incoming: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: incoming.method ?? '',
      path: incoming.url ?? '',
      headers: incoming.headers,
      body: Buffer.concat(chunks),
    };
    requests.push(recorded);

    const name = key(recorded.method, recorded.path);
    const script = queued.get(name)?.shift() ?? persistent.get(name);
    const answer: Answer =
      script === undefined
        ? { status: 404, body: `no script for ${name}` }
        : typeof script === 'function'
          ? await script(recorded)
          : script;

    if (answer.delay !== undefined) await wait(answer.delay);
    if (answer.drop === 'before-answer') {
      incoming.socket.destroy();
      return;
    }
    const status = answer.status ?? 200;
    // These statuses carry no body, whatever the script says.
    const bodiless = status === 204 || status === 304;
    const body = bodiless
      ? Buffer.alloc(0)
      : typeof answer.body === 'string'
        ? Buffer.from(answer.body, 'utf8')
        : Buffer.from(answer.body ?? []);
    response.writeHead(status, {
      ...answer.headers,
      ...(bodiless ? {} : { 'content-length': String(body.length) }),
    });
    if (answer.drop === 'during-body') {
      response.write(body.subarray(0, Math.floor(body.length / 2)), () => incoming.socket.destroy());
      return;
    }
    response.end(body);
  }

  const server = http.createServer((incoming, response) => {
    respond(incoming, response).catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, script) {
      persistent.set(key(method, path), script);
    },
    once(method, path, script) {
      const name = key(method, path);
      queued.set(name, [...(queued.get(name) ?? []), script]);
    },
    reset() {
      persistent.clear();
      queued.clear();
      requests.length = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
