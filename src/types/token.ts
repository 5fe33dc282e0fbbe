// The session credentials with their sign-in JSON and their stored form (split between the plain
// and the secure store), and the sign-in body.
import { AppError, type FailureReport } from '@/result';

import { type StoredToken, storedKeys } from './storedKeys';
import type { DeviceStores } from './stores';
import { _boolean, _decode, _object, _text } from './decode';

export interface TokenFields {
  tokenId: string;
  /** Hexadecimal; keys the request signatures and is never sent. */
  secret: string;
  userId: string;
  /** Only known right after sign-in; a token restored from storage has none. */
  mfaRequired?: boolean;
}

const _tokenJson = _object({ token_id: _text, secret: _text, user_id: _text, mfaRequired: _boolean });
const _storedTokenJson = _object({ token_id: _text, user_id: _text });

/** The session credentials. */
export class Token implements TokenFields {
  readonly tokenId: string;
  readonly secret: string;
  readonly userId: string;
  readonly mfaRequired?: boolean;

  constructor(fields: TokenFields) {
    this.tokenId = fields.tokenId;
    this.secret = fields.secret;
    this.userId = fields.userId;
    this.mfaRequired = fields.mfaRequired;
    Object.freeze(this);
  }

  /** The sign-in answer: "token_id", "secret", "user_id" and the boolean "mfaRequired". */
  static fromJson(json: unknown): Token {
    const o = _decode('Token', _tokenJson, json);
    return new Token({
      tokenId: o.token_id,
      secret: o.secret,
      userId: o.user_id,
      mfaRequired: o.mfaRequired,
    });
  }

  /**
   * Keeps the token for the next run: the token id and user id in the plain store under "token",
   * the secret only in the secure store under "token_secret".
   */
  async store(stores: DeviceStores): Promise<void> {
    const stored: StoredToken = { token_id: this.tokenId, user_id: this.userId };
    await stores.keyValue.set(storedKeys.token.key, JSON.stringify(stored));
    await stores.secure.set(storedKeys.tokenSecret.key, this.secret);
  }

  /**
   * The token kept by `store`, or undefined when there is none or its secret is missing. Never
   * throws: an entry that cannot be read is given to `report` and answered as no token (see
   * `readLocal`, which also tells a secure store that could not be read apart).
   *
   * The token is a new one, which belongs to no session yet: the caller ties it to the session
   * current now (see `restoreToken`), so that the work started with it ends with that session.
   */
  static async fromLocal(stores: DeviceStores, report: FailureReport): Promise<Token | undefined> {
    const reading = await Token.readLocal(stores, report);
    return reading.kind === 'token' ? reading.token : undefined;
  }

  /**
   * What `fromLocal` finds, told apart as start-up needs it: a token; no usable token ("none": no
   * entry, a missing secret, an entry that cannot be decoded); or a secure store that failed to
   * answer ("secretUnreadable"), which says nothing about the session: a phone that is locked
   * refuses to hand out the secret until it is unlocked, and the session is still there.
   *
   * A missing secret is looked for before the entry's members are checked: losing it is ordinary
   * (a browser tab that was closed, a phone's keystore reset) and nothing is reported, whatever
   * members the entry holds. Every failure is given to `report`; none is thrown.
   */
  static async readLocal(stores: DeviceStores, report: FailureReport): Promise<StoredTokenReading> {
    const failed = (failure: unknown) => {
      void report(`Failed to fetch the token. Error: ${AppError.textOf(failure)}`, AppError.stackOf(failure));
    };
    let json: unknown;
    try {
      const text = await stores.keyValue.get(storedKeys.token.key);
      if (text === null) return { kind: 'none' };
      json = JSON.parse(text);
    } catch (failure) {
      failed(failure);
      return { kind: 'none' };
    }
    let secret: string | null;
    try {
      secret = await stores.secure.get(storedKeys.tokenSecret.key);
    } catch (failure) {
      failed(failure);
      return { kind: 'secretUnreadable' };
    }
    if (secret === null) return { kind: 'none' };
    try {
      const stored = _decode('Token', _storedTokenJson, json);
      return {
        kind: 'token',
        token: new Token({ tokenId: stored.token_id, secret, userId: stored.user_id }),
      };
    } catch (failure) {
      failed(failure);
      return { kind: 'none' };
    }
  }
}

/** See `Token.readLocal`. */
export type StoredTokenReading =
  | { readonly kind: 'token'; readonly token: Token }
  | { readonly kind: 'none' }
  | { readonly kind: 'secretUnreadable' };

/** The sign-in body. */
export class AuthenticationRequest {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    this.email = fields.email;
    this.password = fields.password;
    Object.freeze(this);
  }

  /** The object {"email", "password"}, in that order, for JSON.stringify. */
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}
