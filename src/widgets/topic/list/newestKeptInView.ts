import { useEffect } from 'react';
import { Dimensions, Keyboard } from 'react-native';

import { readerAtNewest } from './followNewest';
import type { MessageListRef } from './messageKeys';
import type { ScrollPosition } from './scrollPosition';

/**
 * A reader at the newest message stays there when the window gets shorter (a phone's keyboard
 * comes up, a browser window is made smaller) or taller: the list alone keeps its top, and the
 * newest message would go out of sight below the posting box. A reader further up is left where
 * they are. Only the window counts: the list also changes size when the posting box goes for the
 * search, and the reader's place is then given back by `useReadingPlace`.
 */
export function useNewestKeptInView(list: MessageListRef, scrollPosition: ScrollPosition): void {
  useEffect(() => {
    let frame = 0;
    const keep = () => {
      // Where the reader was before the change, as the last scroll reported it.
      if (!readerAtNewest(scrollPosition)) return;
      cancelAnimationFrame(frame);
      // Once the list has its new size.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => void list.current?.scrollToEnd({ animated: false }));
      });
    };
    const window = Dimensions.addEventListener('change', keep);
    const keyboard = Keyboard.addListener('keyboardDidShow', keep);
    return () => {
      cancelAnimationFrame(frame);
      window.remove();
      keyboard.remove();
    };
  }, [list, scrollPosition]);
}
