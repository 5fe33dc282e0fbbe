import { useCallback, useEffect, useState } from 'react';

import { openingParts } from '@/redux/messages/openingParts';
import type { ConversationMessage } from '@/types';

import type { ScrollPosition } from './scrollPosition';

interface _Shown {
  /** The messages the list was last given, newest first, and how many of the newest it shows. */
  readonly messages: readonly ConversationMessage[];
  readonly count: number;
  /** Those it shows, oldest first, as the list draws them from the top. */
  readonly data: readonly ConversationMessage[];
  /** What waits is on its way into the list, `openingParts.intoList` messages a frame. */
  readonly releasing: boolean;
}

function _shown(
  before: _Shown | undefined,
  messages: readonly ConversationMessage[],
  count: number,
  releasing = before?.releasing ?? false,
): _Shown {
  // The same list while the shown messages are the same ones: the rest of a long conversation
  // coming in behind them costs the screen nothing.
  const old = before?.data;
  const length = Math.min(count, messages.length);
  const same =
    old !== undefined &&
    old.length === length &&
    old.every((message, i) => message === messages[length - 1 - i]);
  return {
    messages,
    count: length,
    data: same ? old : messages.slice(0, length).reverse(),
    releasing: releasing && length < messages.length,
  };
}

/** How many of `next` to show, after `before`: see `useShownMessages`. */
function _nextCount(
  before: _Shown,
  next: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
): number {
  // A list that was never measured is not on screen, and the whole of it costs nothing to show.
  if (scrollPosition.viewportLength <= 0) return next.length;
  const shownBefore = before.messages;
  if (before.count >= shownBefore.length) {
    // Older messages behind all that was there, the next part of a long conversation: it waits
    // while the reader is further down. Anything else (a page at the top, new messages, the end of
    // a search) all goes in.
    const last = shownBefore.length - 1;
    const olderBehind =
      last >= 0 &&
      next.length > shownBefore.length &&
      next[0] === shownBefore[0] &&
      next[last] === shownBefore[last];
    return olderBehind && scrollPosition.partsWait ? before.count : next.length;
  }
  // Some wait already. The oldest message shown stays the oldest while the list is the same one
  // with new messages above or more older ones behind: the new ones go in, the older ones wait.
  const oldestAt = before.count - 1;
  const index = next.indexOf(shownBefore[oldestAt]);
  const sameList =
    index >= oldestAt &&
    next[index - oldestAt] === shownBefore[0] &&
    next[index + 1] === shownBefore[oldestAt + 1];
  // Other messages (a search's results, or edited copies): all of them.
  return sameList ? index + 1 : next.length;
}

/**
 * The newest messages the list is given, and the ways to give it the rest. A long conversation
 * comes in parts, the older ones after the newest (`openingParts`), and each older part given to
 * the list would make it lay out again every message the reader sees. So while the reader is
 * further down, older messages wait outside the list. When the reader nears the top of what is
 * there, they go in a bounded piece a frame, the newest of them first: the list keys and lays out
 * anew all it is given, and tens of thousands at once would hold the screen. When a place or a
 * message to bring into view lies among them, they all go in at once, for the list to find it.
 * Scrolling through a list that holds them all costs nothing more. New messages at the bottom
 * always go in.
 */
export function useShownMessages(
  messages: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
): {
  /** What the list draws, oldest first. */
  data: readonly ConversationMessage[];
  /** How many older messages wait outside it. */
  hidden: number;
  showAll: () => void;
  /**
   * Starts giving the list all that waits, a piece a frame, when the reader, as the last scroll
   * reported, is near its top.
   */
  showNearTop: () => void;
} {
  const [shown, setShown] = useState<_Shown>(() => _shown(undefined, messages, messages.length));
  let current = shown;
  if (shown.messages !== messages) {
    // Worked out in the render that brings the messages, so no frame shows them otherwise.
    current = _shown(shown, messages, _nextCount(shown, messages, scrollPosition));
    setShown(current);
  }
  const showAll = useCallback(() => {
    setShown((now) =>
      now.count >= now.messages.length ? now : _shown(now, now.messages, now.messages.length),
    );
  }, []);
  useEffect(() => {
    if (!shown.releasing) return;
    const frame = requestAnimationFrame(() =>
      setShown((now) => (now.releasing ? _shown(now, now.messages, now.count + openingParts.intoList) : now)),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const showNearTop = useCallback(() => {
    // A hidden list is scrolled back to its top by the browser, and not by its reader.
    if (scrollPosition.viewportLength <= 0 || scrollPosition.partsWait) return;
    // The first piece at once, the reader being about to see it.
    setShown((now) =>
      now.releasing || now.count >= now.messages.length
        ? now
        : _shown(now, now.messages, now.count + openingParts.intoList, true),
    );
  }, [scrollPosition]);
  return { data: current.data, hidden: messages.length - current.count, showAll, showNearTop };
}
