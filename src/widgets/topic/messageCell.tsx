import { createContext, useCallback, useContext, useEffect, type ReactNode, type Ref } from 'react';
import { Platform, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/** How many messages the list was last given, as the cells read it when they report their sizes. */
export class ShownLength {
  private _count = Number.POSITIVE_INFINITY;

  set(count: number): void {
    this._count = count;
  }

  holds(index: number): boolean {
    return index < this._count;
  }
}

export const ShownLengthContext = createContext(new ShownLength());

/**
 * The cell the message list lays one message out in. In a browser a cell reports its size some
 * time after it was drawn: by then the list may have been given fewer messages (the search
 * narrowed), and a size for a place beyond its end makes the list throw. Such a size is of a cell
 * about to be given another message, and is dropped.
 */
export function MessageCell({
  ref,
  index,
  onLayout,
  style,
  children,
}: {
  ref?: Ref<View>;
  index: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const shown = useContext(ShownLengthContext);
  const onCellLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (shown.holds(index)) onLayout?.(event);
    },
    [index, onLayout, shown],
  );
  // Named by its place in the list, for the browser's reading order (`useCellsInReadingOrder`).
  const place = Platform.OS === 'web' ? { dataSet: { [_cellData]: String(index) } } : undefined;
  return (
    <View ref={ref} onLayout={onCellLayout} style={style} {...place}>
      {children}
    </View>
  );
}

const _cellData = 'messageCell';
const _cellAttribute = 'data-message-cell';

/**
 * In a browser a screen reader reads the page, and the keyboard moves through it, in the order of
 * its elements, while the list stacks its cells by position and reuses them out of order as the
 * reader scrolls: a message could be read after a later one, and focus jump back and forth. The
 * cells are kept in the order of their places; the one holding the focus is never moved, since
 * moving an element takes the focus away.
 */
export function useCellsInReadingOrder(scrollNode: () => unknown): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const root = scrollNode();
    if (!(root instanceof HTMLElement)) return;
    let queued = false;
    const order = () => {
      queued = false;
      const parents = new Set<Element>();
      for (const cell of root.querySelectorAll(`[${_cellAttribute}]`)) {
        if (cell.parentElement !== null) parents.add(cell.parentElement);
      }
      for (const parent of parents) _orderCells(parent);
    };
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(order);
    });
    observer.observe(root, { childList: true, subtree: true, attributeFilter: [_cellAttribute] });
    order();
    return () => observer.disconnect();
  }, [scrollNode]);
}

function _placeOf(cell: Element): number {
  return Number(cell.getAttribute(_cellAttribute));
}

function _orderCells(parent: Element): void {
  const cells = Array.from(parent.children).filter((child) => child.hasAttribute(_cellAttribute));
  const sorted = [...cells].sort((a, b) => _placeOf(a) - _placeOf(b));
  if (sorted.every((cell, i) => cell === cells[i])) return;
  const active = document.activeElement;
  const anchorAt = Math.max(
    0,
    sorted.findIndex((cell) => active !== null && cell.contains(active)),
  );
  for (let i = anchorAt - 1; i >= 0; i--) {
    const next = sorted[i + 1];
    if (sorted[i].nextElementSibling !== next) parent.insertBefore(sorted[i], next);
  }
  for (let i = anchorAt + 1; i < sorted.length; i++) {
    const after = sorted[i - 1].nextSibling;
    if (after !== sorted[i]) parent.insertBefore(sorted[i], after);
  }
}
