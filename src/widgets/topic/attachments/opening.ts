import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AppLocalizations, LocalizationKey } from '@/localizations';
import type { OpenFileOutcome, OpenFileResult } from '@/platform/types';
import { reportError } from '@/sentry';
import { lendPicture, openAttachment, type AttachmentPlace } from '@/transfers';
import type { MessageAttachment } from '@/types';

import { useAppStore } from '../../hooks';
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

/** The attachments of the selected conversation, as the signed-in user downloads them now. */
function useAttachmentPlace(): () => AttachmentPlace {
  const store = useAppStore();
  return useCallback(() => {
    const { token, selectedSpace, selectedConversation } = store.getState();
    return { token, spaceId: selectedSpace, conversationId: selectedConversation };
  }, [store]);
}

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** How far the latest download of an attachment has come. */
export interface OpeningProgress {
  received: number;
  /** What the service announced, else what the message says the file holds. */
  total: number;
}

export interface AttachmentOpenings {
  /** How many openings of the attachment are running. */
  readonly openings: number;
  /** How far the latest one has come, while any runs and once its first bytes came. */
  readonly progress?: OpeningProgress;
  /**
   * Downloads the attachment and hands it to another application; answers what to tell the user
   * (`tellOpening`), undefined when nothing (cancelled, or signed out). Each call is an opening of
   * its own, which runs to its end even if the screen goes: the person asked for the file.
   */
  open(): Promise<OpenFileResult | undefined>;
  /** Cancels every opening running: nothing opens, and nothing of them stays on the device. */
  cancel(): void;
}

/** The openings of one attachment from the calling screen. */
export function useAttachmentOpenings(attachment: MessageAttachment): AttachmentOpenings {
  const place = useAttachmentPlace();
  const mounted = useMounted();
  const [openings, setOpenings] = useState(0);
  const [progress, setProgress] = useState<OpeningProgress | undefined>(undefined);
  const running = useRef(new Set<AbortController>());

  const open = useCallback(async () => {
    const controller = new AbortController();
    running.current.add(controller);
    setOpenings((n) => n + 1);
    setProgress(undefined);
    const result = await openAttachment(place(), attachment, {
      signal: controller.signal,
      onProgress: (received, total) => {
        if (mounted.current) setProgress({ received, total: total ?? attachment.size });
      },
    });
    running.current.delete(controller);
    if (mounted.current) {
      setOpenings((n) => n - 1);
      if (running.current.size === 0) setProgress(undefined);
    }
    return result;
  }, [place, attachment, mounted]);

  const cancel = useCallback(() => {
    for (const controller of running.current) controller.abort();
  }, []);

  return useMemo(
    () => ({ openings, progress: openings > 0 ? progress : undefined, open, cancel }),
    [openings, progress, open, cancel],
  );
}

/** The picture of a thumbnail: coming, drawn from `uri`, or not to be had. */
export type AttachmentPicture = { kind: 'loading' } | { kind: 'shown'; uri: string } | { kind: 'failed' };

/**
 * The picture of an image attachment, fetched in the background when the calling screen first
 * shows it and held only while it does: a screen that goes stops a download still under way, and
 * gives back the picture. `failed` tells it the picture could not be drawn after all.
 */
export function useAttachmentPicture(attachment: MessageAttachment): {
  picture: AttachmentPicture;
  failed(): void;
} {
  const place = useAttachmentPlace();
  const [picture, setPicture] = useState<AttachmentPicture>({ kind: 'loading' });
  // A fetch brings new but equal attachment records; the picture is fetched once per attachment
  // (the list keys a thumbnail by its attachment).
  const [fetched] = useState(attachment);

  useEffect(() => {
    const controller = new AbortController();
    let held: { release(): void } | undefined;
    void lendPicture(place(), fetched, controller.signal).then(
      (lent) => {
        if (controller.signal.aborted) {
          lent?.release();
          return;
        }
        held = lent ?? undefined;
        setPicture(lent === null ? { kind: 'failed' } : { kind: 'shown', uri: lent.uri });
      },
      () => {
        if (!controller.signal.aborted) setPicture({ kind: 'failed' });
      },
    );
    return () => {
      // A reader scrolling past stops the download; the picture's memory goes with it.
      controller.abort();
      held?.release();
    };
  }, [place, fetched]);

  const failed = useCallback(() => setPicture({ kind: 'failed' }), []);
  return { picture, failed };
}
