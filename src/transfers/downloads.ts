// The downloads of attachments: into their folder for another application to open, or for a
// thumbnail to draw. Each is work of the session it started in; sign-out cuts it off and removes
// what it had written.
import { failureText } from '@/api';
import { downloadCancelledMessage, getMessageAttachment, type DownloadProgress } from '@/api/attachments';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import type { OpenFileResult } from '@/platform/types';
import type { Result } from '@/result';
import type { MessageAttachment, Token } from '@/types';

export { downloadCancelledMessage, type DownloadProgress };

/** Whose download it is and where the attachment lies: the token (if any), space and conversation. */
export interface AttachmentPlace {
  readonly token: Token | undefined;
  readonly spaceId: string;
  readonly conversationId: string;
}

export interface DownloadOptions {
  /** Aborting it stops the download; nothing of it stays, and the answer is a cancellation. */
  signal?: AbortSignal;
  onProgress?: DownloadProgress;
}

// The downloads running per attachment id. A download writes its file in the attachment's folder,
// and the folder alone marks the attachment as downloaded: a second download that starts while
// the first is writing would take the half-written file as the whole one.
const _running = new Map<string, Promise<unknown>>();

/**
 * Downloads the attachment with the place's token (the signed download path), after any download
 * of the same attachment still under way has ended. Answers undefined without a token.
 */
export async function downloadAttachment(
  place: AttachmentPlace,
  attachment: MessageAttachment,
  options: DownloadOptions = {},
): Promise<Result<string> | undefined> {
  while (_running.has(attachment.id)) await _running.get(attachment.id)!.catch(() => undefined);
  const { token, spaceId, conversationId } = place;
  if (token === undefined) return undefined;
  const download = getMessageAttachment(token, spaceId, conversationId, attachment.id, options);
  _running.set(attachment.id, download);
  try {
    return await download;
  } finally {
    _running.delete(attachment.id);
  }
}

/**
 * Downloads the attachment and hands it to another application. Answers undefined when there is
 * nobody to tell: the user cancelled, or signed out while it ran.
 */
export async function openAttachment(
  place: AttachmentPlace,
  attachment: MessageAttachment,
  options: DownloadOptions = {},
): Promise<OpenFileResult | undefined> {
  const downloaded = await downloadAttachment(place, attachment, options);
  if (downloaded === undefined) return { outcome: 'failed', detail: 'no session' };
  const stopped = downloaded.error?.message;
  if (stopped === downloadCancelledMessage || stopped === sessionEndedMessage) return undefined;
  if (downloaded.value === undefined) {
    return { outcome: 'failed', detail: downloaded.error?.toString() ?? 'no file' };
  }
  // A download that ended just before the sign-out hands nothing of the user who left to anyone.
  if (!sessionOf(place.token).isOpen) return undefined;
  try {
    return await getPlatform().pickers.open(downloaded.value);
  } catch (failure) {
    return { outcome: 'failed', detail: failureText(failure) };
  }
}
