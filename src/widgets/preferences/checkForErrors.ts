import type {
  UpdateColorSchemeAction,
  UpdateConversationSortingAction,
  UpdateErrorReportingAction,
} from '@/redux/actions';

import { useDispatchAndWatch } from '../hooks';
import { useLocalizations } from '../localizationContext';

/** How long a failed save is announced. */
export const saveFailureMessageMs = 5_000;

/**
 * `checkForErrors` of the preference screens: dispatches a preference change with a watcher
 * attached before it, which takes the outcome of storing that very change and, when that carries
 * an `Error`, shows "convo-sorting-error" for 5 seconds on the page frame `messageBarKey`. Every
 * change gets its own watcher.
 */
export function useCheckForErrors(
  messageBarKey: string,
): (change: UpdateConversationSortingAction | UpdateErrorReportingAction | UpdateColorSchemeAction) => void {
  const run = useDispatchAndWatch();
  const texts = useLocalizations();
  return (change) => {
    void run(change, 'StorePreferencesResultAction', {
      failureText: texts.convoSortingError,
      failureDurationMs: saveFailureMessageMs,
      // The screen builds its page frame itself, so the hook runs outside it and names it.
      messageBarKey,
    });
  };
}
