import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ConversationMessage, MessageId } from '@/types';

import { readerAtNewest, readerFarFromNewest } from './followNewest';
import type { MessageListRef } from './messageKeys';
import type { ScrollPosition } from './scrollPosition';

export interface NewArrivals {
  /** How many new messages wait below the window, unseen by a reader who had scrolled up. */
  unseen: number;
  /** The reader is more than a screen above the newest message. */
  far: boolean;
  /** New messages came while the reader was above them; `first` is the oldest of them. */
  missed(first: ConversationMessage): void;
  /** The reader is taken to the newest message: nothing waits below any more. */
  seen(): void;
}

/**
 * What a reader who scrolled up has not seen yet: the new messages that came in below the window
 * since they left the newest one. Those the reader scrolls past are seen; reaching the newest
 * message sees them all.
 */
export function useNewArrivals(
  list: MessageListRef,
  data: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
): NewArrivals {
  // The oldest unseen new message, by its id: the list around it changes (older pages above it, a
  // search's results), the instant stays.
  const [firstUnseen, setFirstUnseen] = useState<MessageId | undefined>(undefined);
  const [far, setFar] = useState(false);
  const shown = useRef({ data, firstUnseen });
  useEffect(() => {
    shown.current = { data, firstUnseen };
  }, [data, firstUnseen]);

  useEffect(
    () =>
      scrollPosition.addListener(() => {
        setFar(readerFarFromNewest(scrollPosition));
        const { data: now, firstUnseen: first } = shown.current;
        if (first === undefined) return;
        if (readerAtNewest(scrollPosition)) {
          setFirstUnseen(undefined);
          return;
        }
        // The newest message on screen, and all before it, have been seen.
        const end = _newestOnScreen(list);
        const onScreen = now[end];
        if (onScreen === undefined || onScreen.id.isBefore(first)) return;
        setFirstUnseen(now[end + 1]?.id);
      }),
    [list, scrollPosition],
  );

  const unseen = useMemo(() => {
    if (firstUnseen === undefined) return 0;
    let count = 0;
    for (let i = data.length - 1; i >= 0 && !data[i].id.isBefore(firstUnseen); i--) count += 1;
    return count;
  }, [data, firstUnseen]);

  const missed = useCallback((first: ConversationMessage) => {
    setFirstUnseen((now) => now ?? first.id);
  }, []);
  const seen = useCallback(() => {
    setFirstUnseen(undefined);
    setFar(false);
  }, []);
  return { unseen, far, missed, seen };
}

/** How much of a message must show at the bottom of the window for it to count as seen: a line. */
const _seenHeight = 24;

/** The index of the newest message that shows at least a line of itself; -1 without a list. */
function _newestOnScreen(list: MessageListRef): number {
  const view = list.current;
  if (view === null) return -1;
  let end = view.computeVisibleIndices().endIndex;
  const bottom = view.getAbsoluteLastScrollOffset() + view.getWindowSize().height;
  for (; end >= 0; end--) {
    const layout = view.getLayout(end);
    if (layout === undefined || layout.y + view.getFirstItemOffset() <= bottom - _seenHeight) break;
  }
  return end;
}
