import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { ConversationMessage } from '@/types';

import type { MessageListRef } from './messageKeys';
import type { ScrollPosition } from './scrollPosition';

/** A reader within this part of the screen from the newest message follows new messages down. */
export const followThreshold = 0.2;

/** Whether the reader, as the last scroll reported, is at the newest message. */
export function readerAtNewest(scrollPosition: ScrollPosition): boolean {
  const { viewportLength } = scrollPosition;
  return viewportLength > 0 && scrollPosition.fromBottom <= viewportLength * followThreshold;
}

/**
 * The list's own keeping of the reader's place: it opens at the bottom, keeps the messages on
 * screen where they are when others go in above, and takes a reader at the newest message along.
 */
export const listKeepsPlace = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: followThreshold,
};

/** Whether the reader, as the last scroll reported, is more than a screen above the newest message. */
export function readerFarFromNewest(scrollPosition: ScrollPosition): boolean {
  const { viewportLength } = scrollPosition;
  return viewportLength > 0 && scrollPosition.fromBottom > viewportLength;
}

export interface Arrivals {
  /**
   * Whether the new messages bring the person's own post, which takes the reader to the newest
   * message wherever they were reading.
   */
  ownPost(arrived: readonly ConversationMessage[]): boolean;
  /** The new messages stayed below a reader who had scrolled up; `first` is the oldest of them. */
  missed(first: ConversationMessage): void;
}

/**
 * A reader at the newest message follows new ones down, and so does the person whose own post
 * arrives; a reader further up stays where they are and is told what came (`Arrivals.missed`).
 * The list follows by itself for a few, but after a long catch-up it scrolls to where its estimate
 * of thousands of heights puts the end, and stops among the new messages once they are measured: it
 * is taken on to the end until it is there. Answers the way to the newest message on request.
 */
export function useFollowNewest(
  list: MessageListRef,
  data: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
  arrivals: Arrivals,
): () => void {
  const previous = useRef<readonly ConversationMessage[]>(data);
  // Not ended by the changes that come right after (the edited messages, the read mark), only by
  // the next new message or by the list going.
  const following = useRef(0);
  useEffect(() => () => cancelAnimationFrame(following.current), []);
  const toNewest = useCallback(() => {
    cancelAnimationFrame(following.current);
    let frames = 0;
    let settled = 0;
    const follow = () => {
      const view = list.current;
      if (view === null || frames++ > _followFrames) return;
      const shown = view.computeVisibleIndices().endIndex >= view.props.data!.length - 1;
      const atEnd = shown && scrollPosition.fromBottom <= 1;
      settled = atEnd ? settled + 1 : 0;
      if (settled >= _settledFrames) return;
      if (!atEnd) view.scrollToEnd({ animated: false });
      following.current = requestAnimationFrame(follow);
    };
    following.current = requestAnimationFrame(follow);
  }, [list, scrollPosition]);
  const { ownPost, missed } = arrivals;
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = data;
    // New messages below the same list; not another list, such as a search's end.
    const last = before.length - 1;
    if (last < 0 || data.length <= before.length || data[last] !== before[last] || data[0] !== before[0])
      return;
    const arrived = data.slice(before.length);
    // Where the reader was before the new messages, as the last scroll reported it. The own post is
    // asked about first: it is taken in once, whether or not the reader was already there.
    if (ownPost(arrived) || readerAtNewest(scrollPosition)) toNewest();
    else missed(arrived[0]);
  }, [data, scrollPosition, toNewest, ownPost, missed]);
  return toNewest;
}

/** How many frames a reader is taken on to the end for at most, and how many it stays there. */
const _followFrames = 60;
const _settledFrames = 3;
