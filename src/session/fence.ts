import type { Token } from '@/types';

// The session fence.
//
// Sign-out empties the cache, but work of the session it ends may still be on its way: a request
// whose answer comes after the purge, a batch queued behind it. Such work must neither write its
// answer into the cache that the next user will read nor dispatch it into the next user's state.
//
// Sessions are numbered. Sign-out advances the number before it purges anything. A token belongs
// to the session that was current when the program first met it, which is when some work started
// with it (an epic's trigger, a store operation, start-up reading it back), so work carries its
// session simply by carrying the token it started with. A token met for the first time after its
// session has ended cannot happen in the app: sign-out meets the signed-in token before advancing.
//
// The fence knows nothing of where work writes: the service client, the stored records, the cache,
// the state logic and the background task all hold their work to it.

let _current = 0;
const _sessionOfToken = new WeakMap<Token, number>();
/** Never the current session: where a token of a session that has already ended is put. */
const _ENDED = -1;
/** The ids of the tokens whose session has ended (one per sign-out). */
const _endedTokenIds = new Set<string>();
const _listeners = new Set<() => void>();

/** The session some work started in. */
export class SessionFence {
  /** `userId`: the signed-in user whose work this is; undefined for work without a token. */
  constructor(
    readonly session: number,
    readonly userId?: string,
  ) {}

  /** Whether that session is still the current one. */
  get isOpen(): boolean {
    return this.session === _current;
  }

  /** Calls `listener` once the session has ended (at once if it already has); answers a detach. */
  whenEnded(listener: () => void): () => void {
    if (!this.isOpen) {
      listener();
      return () => undefined;
    }
    const check = () => {
      if (this.isOpen) return;
      _listeners.delete(check);
      listener();
    };
    _listeners.add(check);
    return () => _listeners.delete(check);
  }
}

/**
 * The session of work started with `token`: the one the token belongs to. Work without a token
 * belongs to the current session (it holds nothing of a user, so ending it costs nothing).
 */
export function sessionOf(token: Token | undefined): SessionFence {
  if (token === undefined) return new SessionFence(_current);
  let session = _sessionOfToken.get(token);
  if (session === undefined) {
    session = _current;
    _sessionOfToken.set(token, session);
  }
  return new SessionFence(session, token.userId);
}

/**
 * Ends the current session, to which `token` (the signed-in one, if any) belongs: from now on its
 * work writes nothing and dispatches nothing. Called before the clean-up, so that a write still
 * queued when the purge starts is dropped instead of landing after it.
 */
export function endSession(token?: Token): void {
  if (token !== undefined) {
    sessionOf(token);
    _endedTokenIds.add(token.tokenId);
  }
  _current += 1;
  for (const listener of [..._listeners]) listener();
}

/**
 * The session of a token read back from the device's stores, which is a new object each time: the
 * current session, as `sessionOf` answers, unless its session has already ended. Sign-out ends the
 * session before it empties the stores, so work starting in between (a background run) reads the
 * leaving user's token; it must not join the session that follows.
 */
export function sessionOfStored(token: Token): SessionFence {
  if (!_sessionOfToken.has(token) && _endedTokenIds.has(token.tokenId)) {
    _sessionOfToken.set(token, _ENDED);
  }
  return sessionOf(token);
}

/** What a write answers when its session ended before it could be made. */
export const sessionEndedMessage = 'session ended';
