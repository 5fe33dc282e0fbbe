import { useCallback, useEffect, useRef } from 'react';

import {
  MessagesLoadAction,
  MessagesLoadLatestAction,
  MessagesLoadOldAction,
  TopicLoadAction,
} from '@/redux/actions';
import { parseMessageId, type MessageId } from '@/types';

import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useDispatchAndWatch,
  useEvery,
  useWatchedWork,
} from '../hooks';
import { useLocalizations } from '../localizationContext';
import { showMessage } from '../pageFrame';

/** How often the open conversation is brought up to date while the screen lives. */
export const topicRefreshPeriodMs = 600_000;

const _failureMs = 5000;

// A fetch of newer or older messages ends with the merge of what it brought, or with the failure
// that stands in for it; one without a message to start from turns into a full load, whose first
// result answers it. Older messages asked for while the rest of the cache is on their way come
// with the rest.
const _latestOutcome = [
  'MessagesMergeResultAction',
  'MessagesLoadLastestFailedAction',
  'MessagesResultAction',
] as const;
const _olderOutcome = [..._latestOutcome, 'MessagesLoadOldFromCacheAction'] as const;

/**
 * The conversation's loads after it opened: older pages when the reader nears the top, newer
 * messages on a pull, and both the newer messages and the conversation every
 * `topicRefreshPeriodMs`.
 */
export function useMessageLoading({
  messageBarKey,
  readerNearTop,
  onScroll,
  focusMessageId,
  listShown,
}: {
  messageBarKey: string;
  /** The message the screen opened on (a hit of the search), as stored. */
  focusMessageId?: string;
  /** The conversation's own list is in the state, its full load over. */
  listShown: boolean;
  /** Whether the reader scrolled near the top of the list. */
  readerNearTop: () => boolean;
  /** Subscribes to the list's scrolling; answers the unsubscribe. */
  onScroll: (listener: () => void) => () => void;
}): { loadingOlder: boolean; refreshing: boolean; refresh: () => Promise<void> } {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const run = useDispatchAndWatch();
  const networkFailureText = texts.text('network-failed');
  // The user who asked learns why nothing came; a failed full load has its notice instead.
  const failureOfFetch = useCallback(
    (_error: unknown, result: { type: string }) =>
      result.type === 'MessagesLoadLastestFailedAction' ? networkFailureText : undefined,
    [networkFailureText],
  );
  const older = useWatchedWork(_olderOutcome);
  const latest = useWatchedWork(_latestOutcome);
  const { start: startOlder } = older;
  const { start: startLatest } = latest;

  useEvery(
    topicRefreshPeriodMs,
    useCallback(() => {
      const newest = store.getState().messages?.messages?.value?.[0];
      // Watched only for a refused session, which signs out.
      if (newest !== undefined) void run(MessagesLoadLatestAction(newest.id), _latestOutcome);
      dispatch(TopicLoadAction());
    }, [dispatch, store, run]),
  );

  const onScrolled = useCallback(() => {
    if (!readerNearTop()) return;
    const state = store.getState().messages;
    if (state === undefined || state.isLoading) return;
    const list = state.messages?.value;
    // An empty conversation has nothing older to ask for.
    if (list !== undefined && list.length === 0) return;
    const oldest = list?.[list.length - 1];
    if (oldest?.counter === 1) return;
    void startOlder(MessagesLoadOldAction(oldest?.id), {
      failureText: failureOfFetch,
      failureDurationMs: _failureMs,
      messageBarKey,
    });
  }, [store, readerNearTop, startOlder, messageBarKey, failureOfFetch]);

  useEffect(() => onScroll(onScrolled), [onScroll, onScrolled]);

  // A message to open on that is older than all the list holds: the pages back to it are read.
  const focusAsked = useRef(false);
  const list = useAppSelector((state) => state.messages?.messages?.value);
  useEffect(() => {
    const focus = _messageIdOf(focusMessageId);
    if (focus === undefined || focusAsked.current || !listShown || list === undefined) return;
    const oldest = list.at(-1);
    if (oldest === undefined || oldest.counter === 1 || !focus.isBefore(oldest.id)) return;
    focusAsked.current = true;
    void startOlder(MessagesLoadOldAction(oldest.id, focus), {
      failureText: failureOfFetch,
      failureDurationMs: _failureMs,
      messageBarKey,
    });
  }, [focusMessageId, listShown, list, startOlder, failureOfFetch, messageBarKey]);

  // The pull's indicator spins until the promise settles.
  const refresh = useCallback(async (): Promise<void> => {
    const state = store.getState().messages;
    if (state?.messages?.error !== undefined) showMessage(messageBarKey, networkFailureText, _failureMs);
    const newest = state?.messages?.value?.[0];
    if (newest !== undefined) {
      await startLatest(MessagesLoadLatestAction(newest.id), {
        failureText: failureOfFetch,
        failureDurationMs: _failureMs,
        messageBarKey,
      });
    } else if (state?.isLoading !== true) {
      // Nothing to fetch newer messages from (a failed or an empty load): the whole conversation is
      // read again, under its own progress indicator, and the gesture ends at once.
      dispatch(MessagesLoadAction());
    }
  }, [dispatch, store, messageBarKey, startLatest, failureOfFetch, networkFailureText]);

  return { loadingOlder: older.running, refreshing: latest.running, refresh };
}

function _messageIdOf(text: string | undefined): MessageId | undefined {
  if (text === undefined) return undefined;
  try {
    return parseMessageId(text);
  } catch {
    return undefined;
  }
}
