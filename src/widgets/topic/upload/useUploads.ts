import { useEffect, useMemo, useState } from 'react';

import type { PickedFile } from '@/platform/types';
import type { Result } from '@/result';
import { releasePicked, Uploads } from '@/transfers';

import { useAppStore } from '../../hooks';

export interface ScreenUploads {
  /**
   * Uploads the picked file into the selected space with the signed-in user's token; `onProgress`
   * hears of the bytes sent after each chunk. The file is given back to the platform once the
   * upload has ended.
   */
  start(file: PickedFile, onProgress: (sent: number) => void): Promise<Result<string>>;
  /** Gives back picked files that will not be uploaded. */
  discard(files: readonly PickedFile[]): void;
}

/**
 * The uploads of the calling screen, which live as long as it does: when it goes (back, sign-out,
 * any unmounting) every upload still running is stopped and its file given back.
 */
export function useUploads(): ScreenUploads {
  const store = useAppStore();
  const [uploads] = useState(() => new Uploads());
  useEffect(() => () => uploads.stopAll(), [uploads]);
  return useMemo(
    () => ({
      start(file, onProgress) {
        const { token, selectedSpace } = store.getState();
        return uploads.start({ token, spaceId: selectedSpace }, file, (sent) => onProgress(sent));
      },
      discard: releasePicked,
    }),
    [store, uploads],
  );
}
