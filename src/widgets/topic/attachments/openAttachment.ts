import { failureText } from '@/api';
import { downloadCancelledMessage, getMessageAttachment, type DownloadProgress } from '@/api/attachments';
import type { AppStore } from '@/redux/redux';
import type { AppLocalizations, LocalizationKey } from '@/localizations';
import type { Result } from '@/result';
import { getPlatform } from '@/platform/current';
import type { OpenFileOutcome, OpenFileResult } from '@/platform/types';
import { reportError } from '@/sentry';
import type { MessageAttachment } from '@/types';

import { showMessage } from '../../pageFrame';

/** The text the user is told after an opening; none when it opened. */
export const openingMessages: Readonly<Record<OpenFileOutcome, LocalizationKey | undefined>> = {
  opened: undefined,
  notFound: 'attachment-not-found',
  noApplication: 'attachment-no-application',
  noPermission: 'attachment-no-permission',
  failed: 'attachment-open-failed',
};

const _messageMs = 5_000;

// The downloads running per attachment id. A download writes its file in the attachment's folder,
// and the folder alone marks the attachment as downloaded: a second download that starts while
// the first is writing would take the half-written file as the whole one.
const _running = new Map<string, Promise<unknown>>();

/**
 * Downloads the attachment with the signed-in user's token in the selected conversation (the
 * signed download path), after any download of the same attachment still under way has ended.
 */
export async function downloadAttachment(
  store: AppStore,
  attachment: MessageAttachment,
  options: { signal?: AbortSignal; onProgress?: DownloadProgress } = {},
): Promise<Result<string> | undefined> {
  while (_running.has(attachment.id)) await _running.get(attachment.id)!.catch(() => undefined);
  const { token, selectedSpace, selectedConversation } = store.getState();
  if (token === undefined) return undefined;
  const download = getMessageAttachment(token, selectedSpace, selectedConversation, attachment.id, options);
  _running.set(attachment.id, download);
  try {
    return await download;
  } finally {
    _running.delete(attachment.id);
  }
}

/**
 * Downloads the attachment and hands it to another application. Answers undefined when the user
 * cancelled, who needs telling nothing.
 */
export async function openAttachment(
  store: AppStore,
  attachment: MessageAttachment,
  options: { signal?: AbortSignal; onProgress?: DownloadProgress } = {},
): Promise<OpenFileResult | undefined> {
  const downloaded = await downloadAttachment(store, attachment, options);
  if (downloaded === undefined) return { outcome: 'failed', detail: 'no session' };
  if (downloaded.error?.message === downloadCancelledMessage) return undefined;
  if (downloaded.value === undefined) {
    return { outcome: 'failed', detail: downloaded.error?.toString() ?? 'no file' };
  }
  try {
    return await getPlatform().pickers.open(downloaded.value);
  } catch (failure) {
    return { outcome: 'failed', detail: failureText(failure) };
  }
}

/** Reports anything but an opening, and tells the user on the message bar of `messageBarKey`. */
export function tellOpening(
  result: OpenFileResult | undefined,
  messageBarKey: string,
  texts: AppLocalizations,
): void {
  if (result === undefined) return;
  if (result.outcome !== 'opened') {
    void reportError(`Failed to open the attachment. Error: ${result.detail ?? result.outcome}`);
  }
  const key = openingMessages[result.outcome];
  // Shown only while the page is: the frame answers false once it is gone.
  if (key !== undefined) showMessage(messageBarKey, texts.text(key), _messageMs);
}
