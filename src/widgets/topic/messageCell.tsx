import { createContext, useCallback, useContext, type ReactNode, type Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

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
  return (
    <View ref={ref} onLayout={onCellLayout} style={style}>
      {children}
    </View>
  );
}
