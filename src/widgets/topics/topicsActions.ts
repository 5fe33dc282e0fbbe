/*
 * Turns two user wishes into dispatched redux actions and watches for the result action that
 * answers each one. Creating a conversation continues into switching to it, while a reload hands
 * its promise back so that the caller can tell when the list has arrived.
 */
import { useCallback } from 'react';

import { PostNewTopicAction, SwitchConversationAction, TopicsLoadAction } from '@/redux/actions';
import { reportError } from '@/sentry';

import { useAppDispatch, useAppStore, useDispatchAndWatch, useNavigationContext } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { showMessage } from '../pageFrame';

const _messageDurationMs = 5000;

/**
 * What the conversations screen asks of the service: a new conversation, opened once created, and
 * the pull's reload, whose indicator stays until the next list arrives.
 */
export function useTopicsActions(screenKey: string): {
  create: (title: string) => void;
  refresh: () => Promise<unknown>;
} {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const context = useNavigationContext();
  const run = useDispatchAndWatch();

  const create = useCallback(
    (title: string) => {
      void run(PostNewTopicAction(title), 'PostNewTopicResultAction', {
        failureText: texts.text('create-conversation-failed'),
        failureDurationMs: _messageDurationMs,
      }).then((outcome) => {
        // Either no outcome or an outcome without a value leaves this undefined, and then the user
        // stays on the list.
        const created = outcome?.result.value;
        if (created !== undefined) dispatch(SwitchConversationAction(context, created.id, created));
      });
    },
    [texts, run, dispatch, context],
  );

  const refresh = useCallback(() => {
    // Read before the reload is dispatched, so it is the error of the list on display at the pull.
    // Reading the store directly also keeps `topics` out of the dependencies, so `refresh` isn't
    // rebuilt with each new list.
    const shownError = store.getState().topics?.result?.error;
    const reloaded = run(TopicsLoadAction(true), 'TopicsResultAction');
    if (shownError !== undefined) {
      void reportError(
        `Failed to refresh the conversations. Error: ${shownError.toString()}`,
        new globalThis.Error().stack,
      );
      showMessage(screenKey, texts.text('network-failed'), _messageDurationMs);
    }
    return reloaded;
  }, [texts, store, run, screenKey]);

  return { create, refresh };
}
