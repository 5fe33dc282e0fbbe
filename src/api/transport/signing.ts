import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Token } from '@/types';

import { utf8 } from './encodings';

export class SecretFormatError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretFormatError';
  }
}

function _hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/**
 * The key bytes of a token secret: hexadecimal in either letter case, spaces ignored, an odd count
 * read as if a "0" came first. The error never quotes the secret, since it may reach error reports.
 */
export function decodeHexSecret(secret: string): Uint8Array {
  const digits = secret.split(' ').join('');
  const padded = digits.length % 2 === 1 ? '0' + digits : digits;
  const key = new Uint8Array(padded.length / 2);
  for (let i = 0; i < key.length; i++) {
    const high = _hexDigit(padded.charCodeAt(2 * i));
    const low = _hexDigit(padded.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new SecretFormatError('the token secret is not hexadecimal text');
    key[i] = high * 16 + low;
  }
  return key;
}

/**
 * The signed headers of a request for `path`: the request path with its ids as the service gave
 * them (`RequestPath.signed`), not their escaped form on the wire. Build them immediately before
 * sending: the timestamp is taken here.
 */
export function getRequestHeaders(token: Token, path: string): Record<string, string> {
  const timestamp = new Date().toISOString();
  const signed = `${token.tokenId}\n${timestamp}\n${path}`;
  const key = decodeHexSecret(token.secret);
  const signature = bytesToHex(hmac(sha256, key, utf8.encode(signed)));
  return {
    'X-Auth-Token': token.tokenId,
    'X-Timestamp': timestamp,
    'X-Auth-Signature': signature,
  };
}
