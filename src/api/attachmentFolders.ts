import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';

// The downloaded attachments' folders, apart from the requests that fill them: sign-out and the
// start clear them without any of the service's code.

const _dayMs = 86_400_000;
const _maxAgeDays = 30;

/** Where downloaded attachments live, one folder per attachment id. Not created here. */
export function getAttachmentsFolderPath(): string {
  return `${getPlatform().files.tempDirectory}/attachments`;
}

/**
 * Deletes every attachment folder whose status changed more than 30 whole days ago and answers
 * how many went. File-system failures reach the caller.
 */
export async function clearOldAttachments(): Promise<number> {
  const now = Date.now();
  const files = getPlatform().files;
  const folder = getAttachmentsFolderPath();
  if ((await files.stat(folder)) === null) return 0;
  const entries = await files.list(folder);
  let deleted = 0;
  for (const entry of entries) {
    const path = `${folder}/${entry}`;
    const stat = await files.stat(path);
    if (stat === null) continue;
    const ageDays = Math.trunc((now - stat.changeTimeMs) / _dayMs);
    if (ageDays > _maxAgeDays) {
      await files.remove(path);
      deleted++;
    }
  }
  return deleted;
}

function _isNotFoundKind(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return true;
  const { code, errno } = failure as { code?: unknown; errno?: unknown };
  if (code === undefined && errno === undefined) return true;
  return code === 'ENOENT' || errno === 2 || errno === -2;
}

/** Deletes every downloaded attachment. A failure of the not-found kind is only reported. */
export async function clearAllAttachments(): Promise<void> {
  try {
    const files = getPlatform().files;
    const folder = getAttachmentsFolderPath();
    if ((await files.stat(folder)) !== null) await files.remove(folder);
  } catch (failure) {
    if (!_isNotFoundKind(failure)) throw failure;
    reportFailure(failure, { report: (text) => `Failed to clear all attachments. Error: ${text}` });
  }
}
