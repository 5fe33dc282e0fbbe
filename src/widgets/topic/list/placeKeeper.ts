import { useEffect, useLayoutEffect, useRef } from 'react';

import type { ConversationMessage } from '@/types';

import { keyOf, type MessageListRef } from './messageKeys';
import type { ScrollPosition } from './scrollPosition';

/**
 * Tells the scroll position what the list holds (how many older messages wait outside it, and
 * where the list opened before its first scroll), and lets it remember the reader's place and give
 * it back (`ScrollPosition.rememberPlace`, `ScrollPosition.restorePlace`).
 */
export function usePlaceKeeper(
  list: MessageListRef,
  scrollPosition: ScrollPosition,
  shown: { data: readonly ConversationMessage[]; hidden: number; showAll: () => void },
  messages: readonly ConversationMessage[],
): void {
  const { data, hidden, showAll } = shown;
  const shownData = useRef(data);
  const all = useRef(messages);
  useEffect(() => {
    shownData.current = data;
    all.current = messages;
  }, [data, messages]);
  useLayoutEffect(() => {
    scrollPosition._hide(hidden);
    // Where the list opened, known from its first layout on, before its first scroll is reported:
    // a part of a long conversation may come in between.
    const view = list.current;
    if (view !== null && scrollPosition.viewportLength <= 0) {
      const window = view.getWindowSize().height;
      if (window > 0) {
        scrollPosition._seed(
          view.getAbsoluteLastScrollOffset(),
          view.getChildContainerDimensions().height,
          window,
        );
      }
    }
  }, [list, scrollPosition, hidden, data]);
  useEffect(
    () =>
      scrollPosition._keepPlaceWith({
        remember() {
          const view = list.current;
          const index = view?.getFirstVisibleIndex() ?? -1;
          const layout = index < 0 ? undefined : view?.getLayout(index);
          const message = shownData.current[index];
          if (view === null || layout === undefined || message === undefined) return undefined;
          const past = view.getAbsoluteLastScrollOffset() - (layout.y + view.getFirstItemOffset());
          return { key: keyOf(message), past };
        },
        restore(place) {
          // A list that was hidden has to be measured again first, and one that was given other
          // messages has to lay them out: until then the place cannot be found.
          return new Promise<void>((resolve) => {
            let frames = 0;
            const attempt = () => {
              const view = list.current;
              if (view === null) return resolve();
              if (view.getWindowSize().height <= 0 && frames++ < _restoreFrames) {
                requestAnimationFrame(attempt);
                return;
              }
              const index = shownData.current.findIndex((message) => keyOf(message) === place.key);
              if (index < 0) {
                // Among the older messages still outside the list: they go in, then the place.
                const waiting = all.current.some((message) => keyOf(message) === place.key);
                if (!waiting || frames++ >= _restoreFrames) return resolve();
                showAll();
                requestAnimationFrame(attempt);
                return;
              }
              view.scrollToIndex({ index, viewOffset: place.past, animated: false }).then(resolve, resolve);
            };
            requestAnimationFrame(() => requestAnimationFrame(attempt));
          });
        },
      }),
    [list, scrollPosition, showAll],
  );
}

/** How many frames a place is looked for at most while the list is measured and laid out. */
const _restoreFrames = 60;
