import { useCallback } from 'react';

import { SpacesLoadAction } from '@/redux/actions';
import { reportError } from '@/sentry';

import { useAppStore, useDispatchAndWatch } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { useMessageBar } from '../pageFrame';

/**
 * The pull's refresh of the spaces: reloads the list and ends with the answer to that very load.
 * A refresh that fails says so when it ends, unless the pull has said it already; a pull that said so
 * at its start takes it back when the list arrives; a refused session says nothing, it signs out.
 */
export function useSpacesRefresh(failureMessageMs: number): () => Promise<unknown> {
  const texts = useLocalizations();
  const store = useAppStore();
  const run = useDispatchAndWatch();
  const messageBar = useMessageBar();
  return useCallback(() => {
    const failedRefreshText = texts.text('network-failed');
    const spaces = store.getState().spaces;
    // What counts is the list on display when the pull started, not the answer to come.
    const shownError = spaces?.result?.error;
    const outcome = run(SpacesLoadAction(true), 'SpacesResultAction', {
      failureText: (error) =>
        shownError !== undefined || error.code === '401' ? undefined : failedRefreshText,
      failureDurationMs: failureMessageMs,
    });
    if (shownError !== undefined) {
      void reportError('Failed to refresh the spaces', new globalThis.Error().stack);
      const withdraw = messageBar.show(failedRefreshText, failureMessageMs);
      // Said for the error on display: once a refresh replaces it with a list, it is no longer true.
      void outcome.then((result) => {
        if (result !== undefined && result.result.error === undefined) withdraw();
      });
    }
    return outcome;
  }, [texts, store, run, messageBar, failureMessageMs]);
}
