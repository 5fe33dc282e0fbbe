import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef } from 'react';

import type { ConversationMessage } from '@/types';

import { keyOf, keyOfIdText, type MessageListRef } from './messageKeys';

/**
 * Brings the focused message into view once, when it first is in the list; later changes of the
 * list (new messages, older pages) leave the reader where they are. The list places an item it has
 * not measured by an estimate, and moves what it shows when messages go in above: the message is
 * brought back into view until it stands whole on screen for a few frames.
 */
export function useFocusedMessage(
  list: MessageListRef,
  data: readonly ConversationMessage[],
  focusMessageId: string | undefined,
  messages: readonly ConversationMessage[],
  showAll: () => void,
): void {
  const done = useRef(false);
  const focusKey = useMemo(() => keyOfIdText(focusMessageId), [focusMessageId]);
  useEffect(() => {
    if (focusKey === undefined || done.current) return;
    const index = data.findIndex((message) => keyOf(message) === focusKey);
    if (index < 0) {
      // Not yet in the list: among the older messages waiting outside it, or still to come.
      if (messages.some((message) => keyOf(message) === focusKey)) showAll();
      return;
    }
    let cancelled = false;
    let frame = 0;
    let frames = 0;
    let settled = 0;
    const check = () => {
      const view = list.current;
      if (cancelled || view === null) return;
      if (frames++ > _focusFrames) {
        done.current = true;
        return;
      }
      if (_wholeInView(view, index)) {
        settled += 1;
        if (settled >= _settledFrames) {
          done.current = true;
          return;
        }
        frame = requestAnimationFrame(check);
        return;
      }
      settled = 0;
      const next = () => {
        if (!cancelled) frame = requestAnimationFrame(check);
      };
      view.scrollToIndex({ index, animated: false, viewPosition: 0.5 }).then(next, next);
    };
    // After the first layout, so the list knows where the item lies.
    frame = requestAnimationFrame(check);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [data, focusKey, list, messages, showAll]);
}

/** How many frames a focused message is brought into view for at most, and stands still for. */
const _focusFrames = 180;
const _settledFrames = 4;

/** Whether the item stands measured and whole in the list's window. */
function _wholeInView(view: FlashListRef<ConversationMessage>, index: number): boolean {
  const layout = view.getLayout(index);
  const height = view.getWindowSize().height;
  if (layout === undefined || height <= 0 || layout.isHeightMeasured !== true) return false;
  const offset = view.getAbsoluteLastScrollOffset();
  const top = layout.y + view.getFirstItemOffset();
  return top >= offset - 1 && top + layout.height <= offset + height + 1;
}
