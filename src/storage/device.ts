// The stored records on this device's own stores: what start-up, sign-in and the background task
// read and write. The records themselves take the stores they use; this is where the program
// hands them the platform's, and error reporting for what a reading absorbs.
import { sessionOfStored } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import { reportError } from '@/sentry';
import type { KeyValueStore } from '@/types/stores';
import { type StoredTokenReading, Token } from '@/types';

/**
 * The token kept on this device (`Token.readLocal` over the platform's stores, failures reported),
 * tied to the session current now: the work started with it, the background task's included,
 * belongs to that session and ends with it. A token whose session has ended already (read while
 * sign-out is still emptying the stores) comes back tied to that ended session.
 */
export async function readStoredToken(
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<StoredTokenReading> {
  const reading = await Token.readLocal({ keyValue, secure: getPlatform().secure }, reportError);
  if (reading.kind === 'token') sessionOfStored(reading.token);
  return reading;
}

/** The token of `readStoredToken`, or undefined when there is none to use now. */
export async function restoreToken(
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<Token | undefined> {
  const reading = await readStoredToken(keyValue);
  return reading.kind === 'token' ? reading.token : undefined;
}
