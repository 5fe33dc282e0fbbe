import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a short message stays when the caller does not say. */
export const defaultMessageDurationMs = 4000;

// Paper's bar needs this long to slide out; the next message waits for it so two never overlap.
const _hideAnimationMs = 250;

interface _Frame {
  /** Queues the message; answers what takes it back. */
  show(text: string, durationMs: number): () => void;
}

const _frames = new Map<string, _Frame>();

/**
 * Queues a short bottom message on the page frame registered under `key`. Dialogs and list items
 * call this with their page's key, so a message still appears after their own widget is gone.
 * Answers false, and shows nothing, when no frame with that key is on screen any more.
 */
export function showMessage(key: string, text: string, durationMs = defaultMessageDurationMs): boolean {
  return showWithdrawableMessage(key, text, durationMs) !== undefined;
}

/**
 * `showMessage` for a message that may stop being true before its time is up: answers what takes
 * it back (off the screen, or out of the queue), or undefined when no such frame is on screen.
 */
export function showWithdrawableMessage(
  key: string,
  text: string,
  durationMs = defaultMessageDurationMs,
): (() => void) | undefined {
  return _frames.get(key)?.show(text, durationMs);
}

/**
 * Queues a short message on the page frame opened last among those on screen, `except` apart: a
 * screen that closes itself hands its message to the screen it goes back to, whatever its key.
 */
export function showMessageOnLatestFrame(
  text: string,
  durationMs = defaultMessageDurationMs,
  except?: string,
): boolean {
  const keys = [..._frames.keys()].filter((key) => key !== except);
  const key = keys.at(-1);
  return key !== undefined && showMessage(key, text, durationMs);
}

interface _InFront {
  key: string;
  text: string;
  until: number;
  withdraw: () => void;
}

// The message that stays with the screen in front (`showMessageInFront`) while its time runs.
let _inFront: _InFront | undefined;

/**
 * Shows a message that concerns no screen in particular (the device's storage is full, say) on the
 * screen in front, and keeps it there for its time: a screen opened or closed meanwhile takes it
 * with it, rather than leaving it on a screen now covered or gone, where nobody reads it.
 */
export function showMessageInFront(text: string, durationMs = defaultMessageDurationMs): boolean {
  _inFront?.withdraw();
  _inFront = undefined;
  return _moveInFront({ text, until: Date.now() + durationMs });
}

/** Shows the message in front on the frame opened last, for the rest of its time. */
function _moveInFront(message: { text: string; until: number }): boolean {
  const key = [..._frames.keys()].at(-1);
  const left = message.until - Date.now();
  const withdraw =
    key === undefined || left <= 0 ? undefined : showWithdrawableMessage(key, message.text, left);
  _inFront =
    withdraw === undefined ? undefined : { key: key!, text: message.text, until: message.until, withdraw };
  return withdraw !== undefined;
}

/** A frame opened on top, or the frame of the message in front went: the message moves to the front. */
function _frontChanged(closedKey?: string): void {
  const message = _inFront;
  if (message === undefined) return;
  if (closedKey === undefined) {
    if (message.key === [..._frames.keys()].at(-1)) return;
    message.withdraw();
  } else if (message.key !== closedKey) {
    return;
  }
  _moveInFront(message);
}

/** Whether a page frame with that key is mounted. */
export function isPageFrameShown(key: string): boolean {
  return _frames.has(key);
}

export interface MessageBar {
  /** The key of the enclosing page frame, for handing to widgets that outlive their own. */
  key: string;
  /** Answers what takes the message back once it is no longer true. */
  show(text: string, durationMs?: number): () => void;
}

interface _FrameContextValue {
  key: string;
  /** Runs `teardown` when the frame goes away (the screen's watches end with it); answers the undo. */
  onDispose(teardown: () => void): () => void;
  /** Keeps the message bar this far above the frame's bottom edge. */
  keepBarAbove(height: number): void;
}

const _FrameContext = createContext<_FrameContextValue | undefined>(undefined);

/** The message bar of the page the calling widget sits in. */
export function useMessageBar(): MessageBar {
  const frame = useContext(_FrameContext);
  if (frame === undefined) throw new globalThis.Error('useMessageBar is used outside of a PageFrame');
  const { key } = frame;
  return useMemo(
    () => ({
      key,
      show: (text, durationMs) => showWithdrawableMessage(key, text, durationMs) ?? (() => undefined),
    }),
    [key],
  );
}

/**
 * For the bar along the bottom edge of a screen (the posting box): the screen's short messages show
 * above it rather than over it, so it stays in sight and usable while one is read. Answers the
 * bar's `onLayout`.
 */
export function useMessageBarAbove(): (event: LayoutChangeEvent) => void {
  const keepBarAbove = useContext(_FrameContext)?.keepBarAbove;
  useEffect(() => () => keepBarAbove?.(0), [keepBarAbove]);
  return useCallback(
    (event: LayoutChangeEvent) => keepBarAbove?.(event.nativeEvent.layout.height),
    [keepBarAbove],
  );
}

/** @internal The frame around the calling widget, for hooks that tie work to the screen's life. */
export function usePageFrameContext(): _FrameContextValue | undefined {
  return useContext(_FrameContext);
}

interface _Message {
  id: number;
  text: string;
  durationMs: number;
}

export interface PageFrameProps {
  /** Unique per screen, e.g. the route name; `showMessage` finds the frame by it. */
  messageBarKey: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame of every screen: its content and one message bar at the bottom that shows short
 * messages one after the other, each for its own duration.
 */
export function PageFrame({ messageBarKey, children, style, testID }: PageFrameProps) {
  const queue = useRef<_Message[]>([]);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<_Message | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const shownId = useRef<number | undefined>(undefined);
  const busy = useRef(false);
  const teardowns = useRef(new Set<() => void>());
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [barAbove, setBarAbove] = useState(0);

  const showNext = useCallback(() => {
    const next = queue.current.shift();
    if (next === undefined) {
      busy.current = false;
      return;
    }
    busy.current = true;
    shownId.current = next.id;
    setCurrent(next);
    setVisible(true);
  }, []);

  const dismiss = useCallback(() => {
    // Paper calls this again when a withdrawn message's own time runs out.
    if (shownId.current === undefined) return;
    shownId.current = undefined;
    setVisible(false);
    hideTimer.current = setTimeout(showNext, _hideAnimationMs);
  }, [showNext]);

  useEffect(() => {
    const frame: _Frame = {
      show(text, durationMs) {
        const id = nextId.current++;
        queue.current.push({ id, text, durationMs });
        if (!busy.current) showNext();
        return () => {
          queue.current = queue.current.filter((message) => message.id !== id);
          if (shownId.current === id) dismiss();
        };
      },
    };
    _frames.set(messageBarKey, frame);
    _frontChanged();
    const pending = teardowns.current;
    return () => {
      // A newer frame under the same key (the same route pushed twice) keeps its registration.
      if (_frames.get(messageBarKey) === frame) {
        _frames.delete(messageBarKey);
        _frontChanged(messageBarKey);
      }
      clearTimeout(hideTimer.current);
      for (const teardown of [...pending]) teardown();
      pending.clear();
    };
  }, [messageBarKey, showNext, dismiss]);

  const context = useMemo<_FrameContextValue>(
    () => ({
      key: messageBarKey,
      onDispose(teardown) {
        teardowns.current.add(teardown);
        return () => teardowns.current.delete(teardown);
      },
      keepBarAbove: setBarAbove,
    }),
    [messageBarKey],
  );

  return (
    <_FrameContext.Provider value={context}>
      <View style={[styles.frame, style]} testID={testID}>
        {children}
        <Snackbar
          key={current?.id}
          visible={visible}
          onDismiss={dismiss}
          duration={current?.durationMs ?? defaultMessageDurationMs}
          wrapperStyle={barAbove > 0 ? { bottom: barAbove } : undefined}
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {current?.text ?? ''}
        </Snackbar>
      </View>
    </_FrameContext.Provider>
  );
}

/**
 * The frame of a screen of the route `route`: found by the test id "page-<route>", with its message
 * bar under the route's name unless the screen gives its own key.
 */
export function ScreenFrame({
  route,
  messageBarKey = route,
  children,
}: {
  route: string;
  messageBarKey?: string;
  children: ReactNode;
}) {
  return (
    <PageFrame messageBarKey={messageBarKey} testID={`page-${route}`}>
      {children}
    </PageFrame>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
