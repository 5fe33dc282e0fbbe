// The pictures of image attachments, drawn small under their messages: downloaded in the
// background, a few at a time, and lent to the screen for as long as it shows them.
import { sessionOf } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import type { HeldUri } from '@/platform/types';
import type { MessageAttachment } from '@/types';

import { downloadAttachment, type AttachmentPlace } from './downloads';

// A screen of messages with pictures would otherwise start all their downloads at once, and the
// ones the reader scrolled past would hold up those on screen.
const _maxDownloads = 3;
let _downloading = 0;
const _queued: (() => void)[] = [];

async function _inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (_downloading >= _maxDownloads) await new Promise<void>((resolve) => _queued.push(resolve));
  _downloading++;
  try {
    return await work();
  } finally {
    _downloading--;
    _queued.shift()?.();
  }
}

/**
 * Downloads the image attachment in its turn and lends its picture: a location the screen draws
 * from (an object URL in the browser) until it releases it. Answers null when there is nothing to
 * draw: the download failed or was stopped, the file is no picture, or `signal` was aborted (the
 * screen left). The picture goes at sign-out at the latest: the session that fetched it ends, and
 * nothing of it may stay readable by its address.
 */
export async function lendPicture(
  place: AttachmentPlace,
  attachment: MessageAttachment,
  signal: AbortSignal,
): Promise<HeldUri | null> {
  return _inTurn(async () => {
    if (signal.aborted) return null;
    const downloaded = await downloadAttachment(place, attachment, { signal });
    if (signal.aborted || downloaded?.value === undefined) return null;
    const lent = await getPlatform().files.imageUri(downloaded.value);
    if (lent === null) return null;
    const session = sessionOf(place.token);
    if (signal.aborted || !session.isOpen) {
      lent.release();
      return null;
    }
    const stopOnSignOut = session.whenEnded(() => lent.release());
    return {
      uri: lent.uri,
      release() {
        stopOnSignOut();
        lent.release();
      },
    };
  });
}
