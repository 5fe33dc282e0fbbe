import { clearAllAttachments } from '@/api/attachments';
import { databaseName, getDatabaseConnection, purgeDatabase } from '@/dal/db';
import { cacheHoldsRows, cacheOwnerOf } from '@/dal/owner';
import { endSession } from '@/session/fence';
import { isStorageFull, noteStorageFull } from '@/dal/storageFaults';
import { reportFailure } from '@/failure';
import { holdBeforeSignIn } from '@/instance/current';
import { getPlatform } from '@/platform/current';
import type { SqlDatabase } from '@/platform/types';
import { AppError, Result } from '@/result';
import { storedKeys } from '@/types/storedKeys';
import type { Token } from '@/types';

function _reportCleanupFailure(failure: unknown): void {
  reportFailure(failure, { report: (text) => `Failed to cleanup data. Error: ${text}` });
  console.log('failed to cleanup data', failure);
}

const _pending = storedKeys.cleanupPending.key;

/**
 * Ends the session on this device: what a sign-out does before it leaves for the sign-in screen,
 * and what start-up does with a stored session it cannot restore. `token` is the session's token
 * when the program holds it; `sessionEnded` when the service ended the session, which the marker
 * below keeps for a start that finds the clean-up unfinished (`sessionEndedUntold`).
 *
 * The session ends first, so that its work still on its way writes nothing from now on; then the
 * plain store is emptied (the stored token, the selected space, the preferences, the e-mail
 * address and the background task's bookmark), the session's secret deleted from the secure
 * store, the cache purged and the downloaded attachments deleted. Each step runs even when an
 * earlier one failed, so a database that cannot be purged does not also keep the downloaded
 * files; a failure is reported and logged. A marker stays in the plain store until every step has
 * succeeded, so that a clean-up that failed, or that the process did not live to finish, is
 * finished by the next start or sign-in before anything is shown (`claimDeviceFor`). Answers
 * whether everything went.
 */
export async function endSessionOnDevice(token?: Token, sessionEnded = false): Promise<boolean> {
  endSession(token);
  const { keyValue, secure } = getPlatform();
  let clean = true;
  const steps: (() => Promise<void>)[] = [
    () => keyValue.clear(),
    () => keyValue.set(_pending, sessionEnded ? 'ended' : '1'),
    // Nothing reads the secret without the stored token, but a live credential left on the device
    // after its user signed out could still sign requests for whoever finds it.
    () => secure.remove(storedKeys.tokenSecret.key),
    purgeDatabase,
    clearAllAttachments,
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (failure) {
      _reportCleanupFailure(failure);
      clean = false;
    }
  }
  if (clean) {
    try {
      await keyValue.remove(_pending);
    } catch (failure) {
      // The next start purges an empty cache once more; nothing is lost by it.
      _reportCleanupFailure(failure);
    }
  }
  return clean;
}

/**
 * Whether the clean-up owed is that of a session the service ended: the run that signed out did
 * not live to show the sign-in page that says so (a reload cut its clean-up short). Read before
 * the start finishes the clean-up, which removes the marker.
 */
export async function sessionEndedUntold(): Promise<boolean> {
  return (await getPlatform().keyValue.get(_pending)) === 'ended';
}

/** The previous user's cache could not be removed: nothing may be shown or written until it is. */
export class CacheNotClearedError extends globalThis.Error {
  constructor(readonly failure: unknown) {
    super(`the cache of the previous session could not be removed: ${AppError.textOf(failure)}`);
    this.name = 'CacheNotClearedError';
  }
}

/**
 * Makes sure the cache and the downloaded attachments on the device are `userId`'s (the user of
 * the session that starts or signs in; undefined when nobody is signed in) before anything reads
 * them. They are purged first when they are someone else's, when they hold rows of an unknown
 * user (a cache written before its owner was recorded), or when a clean-up did not finish. A purge
 * that fails (even after the file was deleted and created anew, which the purge does by itself)
 * throws `CacheNotClearedError`: the caller must say so and go no further. Trying again is safe.
 */
export async function claimDeviceFor(userId: string | undefined): Promise<void> {
  const keyValue = getPlatform().keyValue;
  try {
    const pending = await keyValue.has(_pending);
    const db = await _openOrRemove();
    if (db === undefined) {
      // Nothing of anybody is left: the device simply has no cache until it has room for one.
      await clearAllAttachments();
      await keyValue.remove(_pending);
      return;
    }
    const owner = await cacheOwnerOf(db);
    const foreign = owner !== undefined ? owner !== userId : await cacheHoldsRows(db);
    if (!pending && !foreign) return;
    console.log(pending ? 'finishing an earlier clean-up' : 'removing the cache of another user');
    try {
      await purgeDatabase();
    } catch (failure) {
      // The purge replaces a file it could not empty and still throws, for the failure to be
      // reported; what counts here is whether anything of the previous user is left.
      _reportCleanupFailure(failure);
      const after = await _openOrRemove();
      if (after !== undefined && (await cacheHoldsRows(after))) throw new CacheNotClearedError(failure);
    }
    await clearAllAttachments();
    await keyValue.remove(_pending);
  } catch (failure) {
    if (failure instanceof CacheNotClearedError) throw failure;
    _reportCleanupFailure(failure);
    throw new CacheNotClearedError(failure);
  }
}

/**
 * The cache, or undefined when the device has no room left to open it and the app could not go on
 * without one either (the connection then runs on a cache in memory, which holds nothing of
 * anybody): the file is then deleted, which frees its room and leaves nothing of anybody, and the
 * user is told the storage is full. Only a file that can neither be opened nor deleted may still
 * hold the previous user's data.
 */
async function _openOrRemove(): Promise<SqlDatabase | undefined> {
  try {
    return await getDatabaseConnection();
  } catch (failure) {
    if (!isStorageFull(failure)) throw failure;
    _reportCleanupFailure(failure);
    await getPlatform().databases.remove(databaseName);
    noteStorageFull(failure);
    return undefined;
  }
}

/**
 * Start-up's part of `claimDeviceFor`. With a session to restore, the cache is claimed before
 * anything is shown, and so it is signed out while the plain store keeps anything at all (a clean-up
 * owed, or what a session left behind it when its token went missing). A plain store with nothing in
 * it is a first start or one after a finished sign-out, whose purge emptied the cache too: nothing
 * reads or writes the cache before a sign-in, and the sign-in claims it first
 * (`claimDeviceForSignIn`). Opening the database here would only keep the sign-in page waiting (in
 * a browser, for SQLite's WebAssembly to arrive and start).
 */
export async function claimDeviceAtStart(userId: string | undefined): Promise<void> {
  if (userId === undefined) {
    const keyValue = getPlatform().keyValue;
    const plain = Object.values(storedKeys).filter((entry) => entry.store === 'plain');
    let stored: boolean;
    try {
      stored = (await Promise.all(plain.map((entry) => keyValue.has(entry.key)))).includes(true);
    } catch {
      // A store that cannot say may hold a marker: the full claim asks again, and reports.
      stored = true;
    }
    if (!stored) return;
  }
  await claimDeviceFor(userId);
}

/** The code of a sign-in refused on this device because the previous user's cache stays. */
export const cacheNotClearedCode = 'cache-not-cleared';

/**
 * A sign-in's last step on the device: the token the service gave is used only once the cache is
 * its user's. Answers the token, or an `Error` with `cacheNotClearedCode` (already reported) for
 * the sign-in screen to show; signing in again tries the purge again.
 */
export async function claimDeviceForSignIn(token: Token): Promise<Result<Token>> {
  try {
    // A browser tab signing in beside the tab that holds the app takes it over first: until then
    // the cache is that tab's, and this one may not even open it.
    await holdBeforeSignIn();
    await claimDeviceFor(token.userId);
    return Result.ok(token);
  } catch (failure) {
    return Result.fail(new AppError({ code: cacheNotClearedCode, message: AppError.textOf(failure) }));
  }
}
