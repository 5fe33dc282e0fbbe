import { gunzipSync, inflateSync } from 'node:zlib';

/** One item of an envelope: its header and its payload (parsed JSON when it is JSON). */
export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
}

/** What the tests look at in an error event. */
export interface ReceivedEvent {
  eventId?: string;
  level?: string;
  environment?: string;
  release?: string;
  tags: Record<string, string>;
  /** The message of the first exception, or the event's message. */
  message?: string;
  exceptionType?: string;
}

export interface ReceivedEnvelope {
  projectId: string;
  /** sentry_key of the query, the public key of the DSN. */
  key?: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  events: ReceivedEvent[];
  receivedAt: string;
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

/**
 * Envelope format: a JSON header line, then items, each a JSON header line and a payload. A payload
 * is as long as its header's "length" says, or runs to the next line feed when there is no length.
 */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let offset = 0;
  const line = (): string | null => {
    if (offset >= body.length) return null;
    let end = body.indexOf(0x0a, offset);
    if (end < 0) end = body.length;
    const text = body.subarray(offset, end).toString('utf8');
    offset = end + 1;
    return text;
  };
  const header = asObject(parseJson(line() ?? '{}'));
  const items: EnvelopeItem[] = [];
  for (let itemHeaderText = line(); itemHeaderText !== null; itemHeaderText = line()) {
    if (itemHeaderText.trim() === '') continue;
    const itemHeader = asObject(parseJson(itemHeaderText));
    let payloadText: string;
    if (typeof itemHeader.length === 'number') {
      payloadText = body.subarray(offset, offset + itemHeader.length).toString('utf8');
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payloadText = line() ?? '';
    }
    items.push({ header: itemHeader, payload: parseJson(payloadText) });
  }
  return { header, items };
}

export function eventOf(payload: unknown): ReceivedEvent {
  const event = asObject(payload);
  const tags: Record<string, string> = {};
  const rawTags = event.tags;
  if (Array.isArray(rawTags)) {
    for (const pair of rawTags) if (Array.isArray(pair)) tags[String(pair[0])] = String(pair[1]);
  } else {
    for (const [key, value] of Object.entries(asObject(rawTags))) tags[key] = String(value);
  }
  const exceptions = asObject(event.exception).values;
  const first = Array.isArray(exceptions) ? asObject(exceptions[0]) : {};
  const message =
    typeof first.value === 'string'
      ? first.value
      : typeof event.message === 'string'
        ? event.message
        : typeof asObject(event.message).formatted === 'string'
          ? (asObject(event.message).formatted as string)
          : undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    eventId: text(event.event_id),
    level: text(event.level),
    environment: text(event.environment),
    release: text(event.release),
    tags,
    message,
    exceptionType: text(first.type),
  };
}

export function receiveEnvelope(projectId: string, key: string | undefined, body: Buffer): ReceivedEnvelope {
  const { header, items } = parseEnvelope(body);
  const events = items.filter((item) => item.header.type === 'event').map((item) => eventOf(item.payload));
  return { projectId, key, header, items, events, receivedAt: new Date().toISOString() };
}
