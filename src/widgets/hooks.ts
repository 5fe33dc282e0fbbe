import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { filter, first, type Observable, type Subscription } from 'rxjs';

import type { AppState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import {
  errorOfResult,
  LogoutAction,
  newRequestId,
  type ActionOf,
  type AppAction,
  type RequestAction,
  type ResultActionType,
} from '@/redux/actions';
import type { NavigationContext } from '@/redux/navigation';
import type { AppStore } from '@/redux/redux';
import type { Error as AppError } from '@/result';

import { navigationContextOf } from './navigation';
import { defaultMessageDurationMs, showMessage, usePageFrameContext } from './pageFrame';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The navigation handle to put in actions' `context` (see `navigationContextOf`). */
export function useNavigationContext(): NavigationContext {
  return useMemo(() => navigationContextOf(), []);
}

export interface WatchOptions<R extends AppAction> {
  /** Only a result of the request for which this answers true counts. */
  where?: (result: R) => boolean;
  /** Called with the result while the calling widget is still mounted. */
  onResult?: (result: R) => void;
  /**
   * The message shown on the page frame when the result carries an `Error`: a fixed text, or a
   * text made from the error (`undefined` shows nothing). Nothing is shown when not given.
   */
  failureText?: string | ((error: AppError, result: R) => string | undefined);
  /** 4 seconds unless given. */
  failureDurationMs?: number;
  /** The page frame to show the message on; the enclosing frame unless given. */
  messageBarKey?: string;
}

// The session a sign-out was last asked for: every screen watching an outcome of a dead session
// gets its "401", and the first of them is enough.
let _signedOutToken: object | undefined;

/**
 * Signs the user out because the service no longer takes the session: once per session, however
 * many outcomes carry the refusal, and not at all once the session is gone.
 */
export function signOutRefused(store: AppStore, context: NavigationContext): void {
  const token = store.getState().token;
  if (token === undefined || token === _signedOutToken) return;
  _signedOutToken = token;
  store.dispatch(LogoutAction(context, true));
}

/**
 * Dispatches a request and waits for its outcome; see `useDispatchAndWatch`. Several result types
 * may end the watch (a change that answers either a failure or a fresh list): the first of any
 * that answers this request.
 */
export type DispatchAndWatch = <T extends ResultActionType>(
  action: RequestAction,
  resultType: T | readonly T[],
  options?: WatchOptions<ActionOf<T>>,
) => Promise<ActionOf<T> | undefined>;

/**
 * The way a screen follows an operation it starts: attach to the action stream, dispatch the
 * request with a request id (a new one unless it carries one), take the first result action of
 * `resultType` that carries the same id back (and that `where` accepts), detach, then react:
 *
 *     const run = useDispatchAndWatch();
 *     void run(SetTopicRenameAction(title), 'SetTopicRenameResultAction', {
 *       onResult: () => setSaving(false),
 *       failureText: 'Failed to rename the conversation.',
 *     });
 *
 * The watch belongs to the screen, not to the calling widget: a dialog may close at once and its
 * failure message still appears on the page. It ends when the result arrives or when the screen's
 * page frame goes away (the promise then answers `undefined` and nothing else happens). An `Error`
 * with code "401" signs the user out instead of showing the message, whatever the operation: the
 * session is dead and no retry on any screen can mend it. The message and the sign-out happen only
 * while the page frame is on screen; `onResult` only while the calling widget is mounted.
 */
export function useDispatchAndWatch(): DispatchAndWatch {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const context = useNavigationContext();
  const frame = usePageFrameContext();
  const mounted = useRef(true);
  const ownWatches = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const watches = ownWatches.current;
    return () => {
      mounted.current = false;
      // Without a frame the calling widget is the screen: its watches end with it.
      if (frame === undefined) for (const stop of [...watches]) stop();
    };
  }, [frame]);

  return useCallback(
    <T extends ResultActionType>(
      action: RequestAction,
      resultType: T | readonly T[],
      options: WatchOptions<ActionOf<T>> = {},
    ) =>
      new Promise<ActionOf<T> | undefined>((resolve) => {
        const resultTypes: readonly string[] = typeof resultType === 'string' ? [resultType] : resultType;
        // Results of other requests of the type (another screen's, a timer's) pass this watch by.
        const requestId = action.requestId ?? newRequestId();
        const request: RequestAction =
          action.requestId === requestId ? action : Object.freeze({ ...action, requestId });
        const frameKey = options.messageBarKey ?? frame?.key;
        let subscription: Subscription | undefined;
        const stop = () => {
          subscription?.unsubscribe();
          ownWatches.current.delete(stop);
          undoOnDispose?.();
          resolve(undefined);
        };
        const undoOnDispose = frame?.onDispose(stop);
        if (frame === undefined) ownWatches.current.add(stop);

        subscription = (ActionsStreamMiddleware.actions as Observable<AppAction>)
          .pipe(
            filter(
              (a): a is ActionOf<T> =>
                resultTypes.includes(a.type) && 'requestId' in a && a.requestId === requestId,
            ),
            filter((a) => options.where === undefined || options.where(a)),
            first(),
          )
          .subscribe((result) => {
            undoOnDispose?.();
            ownWatches.current.delete(stop);
            // Still attached, so the frame is still on screen; without a frame, the widget must be.
            const shown = frame !== undefined || mounted.current;
            if (mounted.current) options.onResult?.(result);
            const error = errorOfResult(result);
            if (error !== undefined && shown) {
              if (error.code === '401') {
                signOutRefused(store, context);
              } else if (options.failureText !== undefined && frameKey !== undefined) {
                const text =
                  typeof options.failureText === 'string'
                    ? options.failureText
                    : options.failureText(error, result);
                if (text !== undefined) {
                  showMessage(frameKey, text, options.failureDurationMs ?? defaultMessageDurationMs);
                }
              }
            }
            resolve(result);
          });
        dispatch(request);
      }),
    [dispatch, store, context, frame],
  );
}

/**
 * Signs the user out when the state a screen shows carries a refusal of the session ("401"): the
 * loads a screen does not start itself (the periodic reloads, the loads that opened it) leave their
 * outcome in the store, and the screen reads it there, whenever it arrived.
 */
export function useSignOutOnRefusal(error: AppError | undefined): void {
  const store = useAppStore();
  const context = useNavigationContext();
  const refused = error?.code === '401';
  useEffect(() => {
    if (refused) signOutRefused(store, context);
  }, [refused, error, store, context]);
}

/**
 * A list screen's periodic reload: dispatches `load()` every `periodMs` while the screen lives, and
 * signs out when the list's state (`error`, from the store) carries a refusal of the session.
 */
export function useStoreReload(periodMs: number, load: () => AppAction, error: AppError | undefined): void {
  const dispatch = useAppDispatch();
  useEvery(
    periodMs,
    useCallback(() => dispatch(load()), [dispatch, load]),
  );
  useSignOutOnRefusal(error);
}

/** One kind of work a screen starts and waits for; see `useWatchedWork`. */
export interface WatchedWork<T extends ResultActionType> {
  /** Whether a start is still waiting for its outcome. */
  readonly running: boolean;
  /**
   * Dispatches and watches as `useDispatchAndWatch` does; while a start is running another one
   * dispatches nothing and answers `undefined` at once.
   */
  start(action: RequestAction, options?: WatchOptions<ActionOf<T>>): Promise<ActionOf<T> | undefined>;
}

/**
 * Work of which a screen runs one at a time and shows that it runs (a page of older messages, a
 * refresh): `running` turns true at the dispatch and false at the result of `resultType` that
 * answers it, or when the screen goes away. The guard holds from the dispatch itself, so events
 * that come before the next render (a burst of scroll events) cannot start the work twice.
 */
export function useWatchedWork<T extends ResultActionType>(resultType: T | readonly T[]): WatchedWork<T> {
  const run = useDispatchAndWatch();
  const [running, setRunning] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The result types are a constant of the calling screen; a new array each render changes nothing.
  const types = useRef(resultType).current;
  const start = useCallback(
    (action: RequestAction, options?: WatchOptions<ActionOf<T>>) => {
      if (inFlight.current) return Promise.resolve(undefined);
      inFlight.current = true;
      setRunning(true);
      return run(action, types, options).finally(() => {
        inFlight.current = false;
        if (mounted.current) setRunning(false);
      });
    },
    [run, types],
  );
  return useMemo(() => ({ running, start }), [running, start]);
}

/**
 * Runs a step after a delay, unless the calling widget has gone by then: a screen's delayed steps
 * (hiding its search bar behind a page that opens) end with the screen.
 */
export function useLater(): (ms: number, step: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/** Runs `step` every `periodMs` while the calling widget lives; give it a stable `step`. */
export function useEvery(periodMs: number, step: () => void): void {
  useEffect(() => {
    const timer = setInterval(step, periodMs);
    return () => clearInterval(timer);
  }, [periodMs, step]);
}

/** How long a tap that opens a screen holds off the next one, if the screen never goes away. */
export const openGuardMs = 1000;

/**
 * Wraps a row's "open": a second tap before the opened screen has come up (a double tap, or two
 * rows tapped together) opens nothing more. The opening runs through an epic, so the list stays
 * on top and takes taps for a moment after the first; it takes them again once another screen has
 * covered it, or after `openGuardMs` where nothing was opened (a refused or failed switch).
 */
export function useOpenOnce<A extends unknown[]>(open: (...args: A) => void): (...args: A) => void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const release = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = undefined;
  }, []);
  // Released as the opened screen covers the list too: a tap made as soon as the list is back,
  // before its focus effects have run, must open again.
  useFocusEffect(
    useCallback(() => {
      release();
      return release;
    }, [release]),
  );
  useEffect(() => release, [release]);
  return useCallback(
    (...args: A) => {
      if (pending.current !== undefined) return;
      pending.current = setTimeout(release, openGuardMs);
      open(...args);
    },
    [open, release],
  );
}
