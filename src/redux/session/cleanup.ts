import { clearAllAttachments } from '@/api/attachments';
import { purgeDatabase } from '@/dal/db';
import { endSession } from '@/dal/session';
import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import type { Token } from '@/types';

function _reportCleanupFailure(failure: unknown): void {
  reportFailure(failure, { report: (text) => `Failed to cleanup data. Error: ${text}` });
  console.log('failed to cleanup data', failure);
}

/**
 * Ends the session on this device: what a sign-out does before it leaves for the sign-in screen,
 * and what start-up does with a stored session it cannot restore. `token` is the session's token
 * when the program holds it.
 *
 * The session ends first, so that its work still on its way writes nothing from now on; then the
 * plain store is emptied (the stored token, the selected space, the preferences, the e-mail
 * address and the background task's bookmark), the cache purged and the downloaded attachments
 * deleted. Each step runs even when an earlier one failed, so a database that cannot be purged
 * does not also keep the downloaded files; a failure is reported and logged. Answers whether
 * everything went.
 */
export async function endSessionOnDevice(token?: Token): Promise<boolean> {
  endSession(token);
  let clean = true;
  const steps: (() => Promise<void>)[] = [
    () => getPlatform().keyValue.clear(),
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
  return clean;
}
