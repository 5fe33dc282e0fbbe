import { createHmac } from 'node:crypto';

import { startDevService, type DevService, type DevServiceOptions } from './server';

/** Helpers for the service's own tests: sign requests the way a client does, with node:crypto. */

export interface TestToken {
  token_id: string;
  secret: string;
  user_id: string;
  mfaRequired: boolean;
}

export function signature(token: TestToken, timestamp: string, path: string): string {
  return createHmac('sha256', Buffer.from(token.secret, 'hex'))
    .update(`${token.token_id}\n${timestamp}\n${path}`, 'utf8')
    .digest('hex');
}

/** The signed headers for a path as sent: the signature covers it with its ids percent-decoded. */
export function signedHeaders(token: TestToken, path: string, now = new Date()): Record<string, string> {
  const timestamp = now.toISOString();
  return {
    'X-Auth-Token': token.token_id,
    'X-Timestamp': timestamp,
    'X-Auth-Signature': signature(token, timestamp, decodeURIComponent(path)),
  };
}

/** A service with the documented demo credentials, whatever the environment says. */
export function startTestService(options: DevServiceOptions = {}): Promise<DevService> {
  return startDevService({ password: 'demo-password', mfaCode: '123456', ...options });
}

export async function signIn(
  service: DevService,
  email: string,
  password = 'demo-password',
): Promise<TestToken> {
  const response = await fetch(`${service.url}/v1/tokens/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return (await response.json()) as TestToken;
}

export interface SignedCall {
  method?: string;
  body?: unknown;
  /** Raw bytes sent as they are. */
  bytes?: Uint8Array;
  now?: Date;
}

export async function call(
  service: DevService,
  token: TestToken,
  path: string,
  { method = 'GET', body, bytes, now }: SignedCall = {},
): Promise<Response> {
  return fetch(`${service.url}${path}`, {
    method,
    headers: signedHeaders(token, path, now),
    body:
      bytes !== undefined
        ? (bytes as Uint8Array<ArrayBuffer>)
        : body === undefined
          ? undefined
          : JSON.stringify(body),
  });
}

export async function callJson<T = unknown>(
  service: DevService,
  token: TestToken,
  path: string,
  options: SignedCall = {},
): Promise<{ status: number; body: T }> {
  const response = await call(service, token, path, options);
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return { status: response.status, body: (isJson ? JSON.parse(text) : text) as T };
}

/** Builds a path the way the client does: every id segment percent-escaped. */
export function topicPath(spaceId: string, conversationId: string, rest = ''): string {
  return `/v1/conversations/${encodeURIComponent(spaceId)}/topics/${encodeURIComponent(conversationId)}${rest}`;
}
