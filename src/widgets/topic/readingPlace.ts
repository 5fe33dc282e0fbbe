import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { SearchText } from '../app_bar_filter';
import type { ReadingPlace, ScrollPosition } from './list/scrollPosition';

/**
 * The reader comes back to where they were when the search opened, or when another page came on
 * top (an edit, the attachments): the search's results and a page hidden meanwhile move the list.
 * Answers whether the reader, right now, scrolled near the top of the list (`ScrollPosition.nearTop`):
 * not while a page is on top (a hidden list in a browser scrolls back to its top), nor while the
 * search's few results are shown or their place is being given back.
 */
export function useReadingPlace(
  scrollPosition: ScrollPosition,
  search: SearchText,
): { openSearch: () => void; readerNearTop: () => boolean } {
  // Both last beyond the render that sets them: until a place is given back, an asynchronous step.
  const away = useRef(false);
  const searching = useRef(false);
  const placeBeforeSearch = useRef<ReadingPlace | undefined>(undefined);
  const placeWhenAway = useRef<ReadingPlace | undefined>(undefined);

  const { show, shown } = search;
  const openSearch = useCallback(() => {
    placeBeforeSearch.current = scrollPosition.rememberPlace();
    searching.current = true;
    show();
  }, [scrollPosition, show]);

  useEffect(() => {
    if (shown) return;
    void scrollPosition.restorePlace(placeBeforeSearch.current).then(() => {
      searching.current = false;
    });
    placeBeforeSearch.current = undefined;
  }, [shown, scrollPosition]);

  useFocusEffect(
    useCallback(() => {
      // Back at the top of the list only once the reader's place is back.
      void scrollPosition.restorePlace(placeWhenAway.current).then(() => {
        away.current = false;
      });
      placeWhenAway.current = undefined;
      return () => {
        away.current = true;
        placeWhenAway.current = scrollPosition.rememberPlace();
      };
    }, [scrollPosition]),
  );

  const readerNearTop = useCallback(
    () => scrollPosition.nearTop && scrollPosition.viewportLength > 0 && !away.current && !searching.current,
    [scrollPosition],
  );
  return { openSearch, readerNearTop };
}
