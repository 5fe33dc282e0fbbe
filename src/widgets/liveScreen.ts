import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import {
  LiveActivityAction,
  LiveScreenHiddenAction,
  LiveScreenShownAction,
  newRequestId,
  type LiveScreen,
} from '@/redux/actions';

import { useAppDispatch, useDispatchAndWatch } from './hooks';

/** The person's actions are told at most this often: the checks only need to know they go on. */
export const activityThrottleMs = 1_000;

/**
 * Keeps the screen up to date with what others change while it is on top (see the state logic's
 * `liveEpic`): says when it comes on top and when it goes, and answers the way to say that the
 * person acted on it (typed, scrolled, tapped), which the screen calls as often as it likes. The
 * checks are silent; a session the service refused signs out, as every refusal does.
 */
export function useLiveScreen(screen: LiveScreen): () => void {
  const dispatch = useAppDispatch();
  const run = useDispatchAndWatch();
  useFocusEffect(
    useCallback(() => {
      const requestId = newRequestId();
      void run(LiveScreenShownAction(screen, requestId), 'LiveEndedAction');
      return () => {
        dispatch(LiveScreenHiddenAction(screen, requestId));
      };
    }, [screen, run, dispatch]),
  );
  const lastTold = useRef(Number.NEGATIVE_INFINITY);
  return useCallback(() => {
    const now = Date.now();
    if (now - lastTold.current < activityThrottleMs) return;
    lastTold.current = now;
    dispatch(LiveActivityAction());
  }, [dispatch]);
}
