import { fetchLatestMessages, getMessages, loadOldMessages } from '@/sync/messages';
import {
  conversationCoverage,
  newestCachedMessageId,
  newestMissingBefore,
  type ConversationCoverage,
} from '@/dal/searchCoverage';
import { sessionEndedMessage, type SessionFence } from '@/session/fence';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { parseMessageId, type Token } from '@/types';

import type { BackfillFigures } from '../actions';

/** How one bringing-in ended: its last figures, and whether it stopped before the first message. */
export interface BackfillOutcome {
  readonly result: Result<BackfillFigures>;
  readonly stopped: boolean;
}

export interface BackfillControl {
  /** Its session: it asks for nothing more once that has ended. */
  readonly session: SessionFence;
  /** Whether the person has asked it to stop; looked at before each page. */
  readonly stopRequested: () => boolean;
  /** Told the figures after each page stored. */
  readonly onProgress: (figures: BackfillFigures) => void;
}

const _figures = (coverage: ConversationCoverage | undefined): BackfillFigures => ({
  cached: coverage?.cached ?? 0,
  total: coverage?.total ?? 0,
});

/**
 * Brings every message of a conversation into the cache, so that the search of cached messages
 * covers it: first what is newer than the newest cached message, then page by page back to the
 * first message, filling every gap the cache has on the way. Each page is stored as it comes
 * (through the message store, so nothing lands once the session has ended); a failure or a stop
 * keeps what was stored before it, and a later run goes on from there.
 */
export async function backfillConversation(
  token: Token,
  spaceId: string,
  conversationId: string,
  control: BackfillControl,
): Promise<BackfillOutcome> {
  const { session } = control;
  const ended = (): BackfillOutcome => ({
    result: Result.fail(AppError.withMessage(sessionEndedMessage)),
    stopped: true,
  });
  const stopped = async (): Promise<BackfillOutcome> => ({
    result: Result.ok(_figures(await conversationCoverage(conversationId))),
    stopped: true,
  });
  const failed = (error: AppError | undefined): BackfillOutcome => ({
    result: Result.fail(error ?? AppError.withMessage('no answer')),
    stopped: false,
  });
  try {
    let coverage = await conversationCoverage(conversationId);
    if (!session.isOpen) return ended();
    if (coverage === undefined) {
      // Never opened here: its newest page comes first, as opening it would bring it.
      const newest = await getMessages(token, spaceId, conversationId);
      if (newest.error !== undefined) return failed(newest.error);
    } else {
      const newestId = await _newestCachedId(conversationId);
      if (newestId !== undefined) {
        const newer = await fetchLatestMessages(token, spaceId, conversationId, newestId);
        if (newer.error !== undefined) return session.isOpen ? failed(newer.error) : ended();
      }
    }
    if (!session.isOpen) return ended();
    coverage = await conversationCoverage(conversationId);
    control.onProgress(_figures(coverage));

    // Pages are read back from the newest gap; the next gap is looked for below the oldest message
    // of the page just read, so a number the service no longer has is passed over, not asked again.
    let atMost: number | undefined;
    for (;;) {
      if (!session.isOpen) return ended();
      if (control.stopRequested()) return await stopped();
      const gap = await newestMissingBefore(conversationId, atMost);
      if (gap === undefined) break;
      const page = await loadOldMessages(token, spaceId, conversationId, parseMessageId(gap.messageId));
      if (!session.isOpen) return ended();
      if (page.error !== undefined || page.value === undefined) return failed(page.error);
      const messages = page.value.messages;
      if (messages.length === 0) break;
      const oldest = messages[messages.length - 1].counter;
      if (oldest >= gap.counter) break;
      atMost = oldest;
      control.onProgress(_figures(await conversationCoverage(conversationId)));
    }
    return { result: Result.ok(_figures(await conversationCoverage(conversationId))), stopped: false };
  } catch (failure) {
    return failed(
      reportFailure(failure, { report: (text) => `Failed to load older messages. Error: ${text}` }),
    );
  }
}

async function _newestCachedId(conversationId: string) {
  const newest = await newestCachedMessageId(conversationId);
  return newest === undefined ? undefined : parseMessageId(newest);
}
