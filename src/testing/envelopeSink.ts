import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedEvent {
  tags: Record<string, string>;
  release?: string;
  environment?: string;
  exceptionValues: string[];
}

/** A stand-in error-tracking service on 127.0.0.1 that keeps the events it receives. */
export async function startEnvelopeSink(): Promise<{
  dsn: string;
  events: ReceivedEvent[];
  close(): Promise<void>;
}> {
  const events: ReceivedEvent[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'POST' && (req.url ?? '').startsWith('/api/1/envelope/')) {
        const lines = Buffer.concat(chunks).toString('utf8').split('\n');
        // header, then item header / item payload pairs
        for (let i = 1; i + 1 < lines.length; i += 2) {
          const itemHeader = JSON.parse(lines[i]) as { type?: string };
          if (itemHeader.type !== 'event') continue;
          const payload = JSON.parse(lines[i + 1]) as {
            tags?: Record<string, string>;
            release?: string;
            environment?: string;
            exception?: { values?: { value?: string }[] };
          };
          events.push({
            tags: payload.tags ?? {},
            release: payload.release,
            environment: payload.environment,
            exceptionValues: (payload.exception?.values ?? []).map((v) => v.value ?? ''),
          });
        }
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://public@127.0.0.1:${port}/1`,
    events,
    // The reporting client keeps its connection alive; waiting for it to go idle would hold the
    // process open after the tests.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
