import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { HttpError, empty, json, readJsonObject, requireText, type Route } from './http';
import type { Session, State } from './model';
import { parseInstant } from './time';
import { userInfoJson } from './wire';

export const TIMESTAMP_TOLERANCE_MS = 5 * 60_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const WRONG_CODES_ALLOWED = 3;

/** Compares secrets in constant time whatever their lengths. */
function sameSecret(a: string, b: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The path a client signs for the path it sent: the ids percent-decoded back to the text the
 * service gave, so "/v1/conversations/hr%2Fteam/topics" is signed as "/v1/conversations/hr/team/topics".
 */
export function signedPath(rawPath: string): string {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'bad escape in path');
  }
}

/**
 * Checks a signed request: HMAC-SHA-256, keyed by the session secret, over the token id, the
 * timestamp and the signed path: the path with its ids as they are, not percent-escaped (see
 * `signedPath`).
 */
export function verifySignature(
  state: State,
  headers: IncomingHttpHeaders,
  path: string,
  nowMs: number,
): Session {
  const tokenId = header(headers, 'x-auth-token');
  const timestamp = header(headers, 'x-timestamp');
  const signature = header(headers, 'x-auth-signature');
  if (tokenId === undefined || timestamp === undefined || signature === undefined) throw new HttpError(401);
  const session = state.sessions.get(tokenId);
  if (session === undefined) throw new HttpError(401);
  const micros = parseInstant(timestamp);
  if (micros === null || Math.abs(micros / 1000 - nowMs) > TIMESTAMP_TOLERANCE_MS) throw new HttpError(401);
  if (!/^[0-9a-fA-F]{64}$/.test(signature)) throw new HttpError(401);
  const expected = createHmac('sha256', session.secret)
    .update(`${tokenId}\n${timestamp}\n${path}`, 'utf8')
    .digest();
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) throw new HttpError(401);
  return session;
}

function newSession(state: State, userId: string, pending: boolean, nowMs: number): Session {
  const session: Session = {
    tokenId: randomUUID(),
    secret: randomBytes(32),
    userId,
    status: pending ? 'pending' : 'active',
    created: nowMs,
    wrongCodes: 0,
  };
  state.sessions.set(session.tokenId, session);
  return session;
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/tokens/authenticate',
    unsigned: true,
    async handler({ req, state, service }) {
      const body = await readJsonObject(req);
      const email = requireText(body, 'email');
      const password = requireText(body, 'password');
      // E-mail addresses compare without regard to case, but exactly as typed otherwise.
      const user = [...state.users.values()].find((u) => u.email.toLowerCase() === email.toLowerCase());
      const passwordMatches = sameSecret(password, service.credentials.password);
      if (user === undefined || !passwordMatches) return empty(401);
      if (user.signIn === 'refused') return empty(403);
      const pending = user.signIn === 'one-time-code';
      const session = newSession(state, user.id, pending, service.nowMs());
      return json(200, {
        token_id: session.tokenId,
        secret: session.secret.toString('hex'),
        user_id: user.id,
        mfaRequired: pending,
      });
    },
  },
  {
    method: 'PUT',
    path: '/v1/tokens/mfa',
    allowPending: true,
    async handler({ req, session, service }) {
      // Read the body first so a dead session still answers 401 whatever was sent.
      const body = await readJsonObject(req).catch((error: unknown) => error as Error);
      if (session.status === 'active') throw new HttpError(400, 'no code is pending');
      if (session.status === 'pending' && service.nowMs() - session.created > CODE_LIFETIME_MS) {
        session.status = 'dead';
      }
      if (session.status === 'dead') return empty(401);
      if (body instanceof Error) throw body;
      const code = requireText(body, 'Code');
      if (sameSecret(code, service.credentials.mfaCode)) {
        session.status = 'active';
        return empty(204);
      }
      session.wrongCodes += 1;
      if (session.wrongCodes >= WRONG_CODES_ALLOWED) session.status = 'dead';
      return { status: 401, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'invalid-code' };
    },
  },
  {
    method: 'GET',
    path: '/v1/tokens/user-info',
    handler: ({ user }) => json(200, userInfoJson(user)),
  },
];
