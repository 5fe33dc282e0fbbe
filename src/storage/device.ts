// The stored records on this device's own stores: what start-up, sign-in and the background task
// read and write. The records themselves take the stores they use; this is where the program
// hands them the platform's, and error reporting for what a reading absorbs.
import { sessionOfStored } from '@/dal/session';
import { getPlatform } from '@/platform/current';
import { reportError } from '@/sentry';
import type { KeyValueStore } from '@/storage/types';
import { Token } from '@/types';

/**
 * The token kept on this device (`Token.fromLocal` over the platform's stores, failures reported),
 * tied to the session current now: the work started with it, the background task's included,
 * belongs to that session and ends with it. A token whose session has ended already (read while
 * sign-out is still emptying the stores) comes back tied to that ended session.
 */
export async function restoreToken(
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<Token | undefined> {
  const token = await Token.fromLocal({ keyValue, secure: getPlatform().secure }, reportError);
  if (token !== undefined) sessionOfStored(token);
  return token;
}
