import {
  cloneElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLocalizations } from './localizationContext';
import { themedStyles, useAppColors } from './theme';

/** What a screen may do with its `Refresher` from elsewhere (a title-bar "Refresh" button). */
export interface RefresherHandle {
  /** Starts the refresh handler as a pull would, showing the indicator; ignored while one runs. */
  refresh(): void;
}

/** The props of the scroll view a `Refresher` wraps (ScrollView, FlatList, SectionList, ...). */
interface _ScrollableProps {
  refreshControl?: ReactElement;
}

export interface RefresherProps {
  /** Started by a pull; the indicator spins until the promise it answers settles. */
  onRefresh: () => Promise<unknown>;
  /** Exactly one scroll view (ScrollView, FlatList, ...): the refresh control is put on it. */
  children: ReactElement<_ScrollableProps>;
  /** For `RefresherHandle.refresh`. */
  ref?: Ref<RefresherHandle>;
}

// How far a finger must pull the list down from its top before letting go starts a refresh (web).
const _pullThreshold = 64;
// How far down a finger moves before it counts as a pull rather than a tap (web): from there on the
// pull holds the touch, and the row under the finger lets go of it.
const _pullSlop = 8;

/**
 * Pull to refresh around a scroll view: the indicator in the primary colour; pulling down from the
 * top starts `onRefresh`, and the indicator stays until its promise settles.
 *
 *     <Refresher onRefresh={reload} ref={refresher}>
 *       <FlatList data={rows} renderItem={...} />
 *     </Refresher>
 *
 * The phone uses the platform's own refresh control. React Native for the web has none, so there
 * the pull is followed by hand (touch only) and the indicator is drawn at the top of the list; a
 * page on the web should also offer a control of its own that calls `refresh()`, since a mouse
 * cannot pull.
 */
export function Refresher({ onRefresh, children, ref }: RefresherProps) {
  const colors = useAppColors();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const handler = useRef(onRefresh);
  useEffect(() => {
    handler.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    // Run at once: what the handler shows must appear with the indicator, not a turn later.
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(handler.current());
    } catch (e) {
      outcome = Promise.reject(e);
    }
    void outcome
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  useImperativeHandle(ref, () => ({ refresh: start }), [start]);

  if (Platform.OS !== 'web') {
    return cloneElement(children, {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={start}
          colors={[colors.primary]}
          tintColor={colors.primary}
          progressBackgroundColor={colors.white}
        />
      ),
    });
  }
  return (
    <WebPull refreshing={refreshing} onPull={start}>
      {children}
    </WebPull>
  );
}

/** A list's pull to refresh: the handler its indicator waits for, and the handle to start it. */
export interface Pull {
  onRefresh: () => Promise<unknown>;
  handle: Ref<RefresherHandle>;
}

/**
 * A `FlatList` of records under pull to refresh: the list's props and its `pull`. Rows are keyed by their `id`, and a tap on a row counts while the keyboard is up (the
 * lists that a search bar filters).
 */
export function RefreshedList<T extends { readonly id: string }>({
  pull,
  ...list
}: FlatListProps<T> & { pull: Pull }) {
  return (
    <Pulled pull={pull}>
      <FlatList<T> keyExtractor={_byId} keyboardShouldPersistTaps="handled" {...list} />
    </Pulled>
  );
}

/** A `Refresher` for a `Pull`. */
export function Pulled({
  pull: { onRefresh, handle },
  children,
}: {
  pull: Pull;
  children: RefresherProps['children'];
}) {
  return (
    <Refresher onRefresh={onRefresh} ref={handle}>
      {children}
    </Refresher>
  );
}

const _byId = (record: { readonly id: string }) => record.id;

function WebPull({
  refreshing,
  onPull,
  children,
}: {
  refreshing: boolean;
  onPull: () => void;
  children: ReactElement<_ScrollableProps>;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const y = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? event.nativeEvent.pageY;
  const end = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled >= _pullThreshold) onPull();
  };

  const shown = refreshing || pull > 0;
  return (
    <View
      style={styles.fill}
      onTouchStart={(event) => {
        startY.current = _atTop(event) ? y(event) : undefined;
      }}
      onTouchMove={(event) => {
        if (startY.current === undefined) return;
        setPull(Math.max(0, Math.min(_pullThreshold * 1.5, y(event) - startY.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
      // A pull is not a press: taking the touch over from the row under the finger ends the row's
      // press, so it neither shows as pressed nor opens once the finger lifts.
      onMoveShouldSetResponderCapture={(event) =>
        startY.current !== undefined && y(event) - startY.current > _pullSlop
      }
      onResponderTerminationRequest={() => false}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: refreshing ? 16 : pull / 2, opacity: refreshing ? 1 : Math.min(1, pull / _pullThreshold) },
          ]}
        >
          <ActivityIndicator
            size={24}
            color={colors.primary}
            animating={refreshing}
            hidesWhenStopped={false}
            accessibilityLabel={refreshing ? texts.text('refreshing') : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whether nothing between the touched element and the wrapper is scrolled down: only then does a
 * downward pull mean refresh rather than scroll. (The web's touch event carries the page's elements.)
 */
function _atTop(event: GestureResponderEvent): boolean {
  const wrapper = event.currentTarget as unknown as { scrollTop?: number } | null;
  let element = event.target as unknown as { scrollTop?: number; parentElement?: unknown } | null;
  while (element !== null && element !== undefined) {
    if ((element.scrollTop ?? 0) > 0) return false;
    if (element === wrapper) return true;
    element = (element.parentElement ?? null) as typeof element;
  }
  return true;
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    fill: { flex: 1 },
    /** A small round progress indicator floating over the top of a list. */
    indicator: {
      position: 'absolute',
      alignSelf: 'center',
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 4,
      // The shadow keeps the platform's own colour, black, in both schemes.
      shadowOpacity: 0.2,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    },
  }),
);

/** The pull's round indicator, for other progress drawn over the top of a list. */
export function useFloatingIndicatorStyle() {
  return useStyles().indicator;
}
