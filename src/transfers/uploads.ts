// The uploads of the files a person picked. A screen that offers uploads holds one `Uploads` for
// as long as it is open and stops it when it goes: an upload nobody will attach is not left
// sending chunks, and its picked file is given back to the platform at once.
import { uploadCancelledMessage, uploadObject, type UploadProgress } from '@/api/attachments';
import { getPlatform } from '@/platform/current';
import type { PickedFile } from '@/platform/types';
import { AppError, Result } from '@/result';
import type { Token } from '@/types';

export { uploadCancelledMessage, type UploadProgress };

/** Whose upload it is and where it goes: the signed-in user's token (if any) and the space. */
export interface UploadTarget {
  readonly token: Token | undefined;
  readonly spaceId: string;
}

/** Gives picked files back to the platform (in the browser the page's hold on them, on the phone the copy it made). */
export function releasePicked(files: readonly PickedFile[]): void {
  const pickers = getPlatform().pickers;
  for (const file of files) void pickers.release(file).catch(() => undefined);
}

/** The uploads of one screen: started one per picked file, stopped together when it goes. */
export class Uploads {
  private readonly _running = new Set<AbortController>();

  /** How many of its uploads have not ended yet. */
  get running(): number {
    return this._running.size;
  }

  /**
   * Uploads the picked file into the target's space and answers the object id. The file is the
   * upload's from here on: it is released once the upload has ended, whatever its outcome. A
   * sign-out or `stopAll` ends it with the session-ended or the cancelled outcome, unreported.
   */
  async start(target: UploadTarget, file: PickedFile, onProgress?: UploadProgress): Promise<Result<string>> {
    const abort = new AbortController();
    this._running.add(abort);
    try {
      if (target.token === undefined) return Result.fail(AppError.withMessage('no session'));
      return await uploadObject(target.token, file.path, target.spaceId, onProgress, abort.signal);
    } finally {
      this._running.delete(abort);
      // Given back before the outcome is told: once a screen hears of it nothing of the file is held.
      await getPlatform()
        .pickers.release(file)
        .catch(() => undefined);
    }
  }

  /**
   * Stops every upload still running: the request on its way is cut off and no further chunk
   * goes. The chunks the service has already taken stay with the object it announced (the service
   * offers no way to withdraw one); no message will ever carry it.
   */
  stopAll(): void {
    for (const abort of this._running) abort.abort();
  }
}
