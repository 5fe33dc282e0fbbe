import type { StateObservable } from 'redux-observable';
import { Observable, tap } from 'rxjs';

import type { AppState } from '@/app_state';
import { sessionOf, type SessionFence } from '@/session/fence';
import type { Token } from '@/types';

import type { ActionOf, ActionType, AppAction } from './actions';
import { serialEpic, type AppEpic } from './epic';

/** The session, space and conversation that were open when a trigger reached its epic. */
export interface StartedFor {
  readonly token: Token | undefined;
  /** The session of that token; once sign-out has ended it, nothing of the work is dispatched. */
  readonly session: SessionFence;
  readonly spaceId: string;
  readonly conversationId: string;
}

/**
 * One trigger's work on behalf of one conversation.
 *
 * The messages and conversation states describe the selected conversation only, and their result
 * actions carry no conversation id. Work that finishes after the user opened another conversation
 * must therefore not reach the state: `emit` dispatches an action only while the conversation the
 * work was started for is still the selected one, and drops it otherwise. The test and the
 * dispatch happen in the same synchronous step (the store's dispatch runs inside `emit`), so no
 * switch can slip in between. Cache writes made by the work are kept either way.
 *
 * Work whose session sign-out has ended is dropped whole: `emit` and `announce` dispatch nothing,
 * its conversation no longer counts as selected (another user may open the same conversation),
 * and its cache writes, which carry its token, are dropped too.
 */
export interface ConversationJob {
  readonly startedFor: StartedFor;
  /** The token of the session the work was started in; throws when that session has ended. */
  token(): Token;
  /** The store's current state. */
  state(): AppState;
  /** Whether the conversation the work was started for is still the selected one, in its session. */
  isSelected(): boolean;
  /** Dispatches the action if the conversation is still selected; answers whether it was. */
  emit(action: AppAction): boolean;
  /**
   * Dispatches the action whatever is selected, as long as the session lasts: for outcomes that
   * change no conversation's contents, which a watching screen or a flag (`isPosting`) waits for.
   */
  announce(action: AppAction): void;
}

function _snapshot(state: AppState): StartedFor {
  return {
    token: state.token,
    session: sessionOf(state.token),
    spaceId: state.selectedSpace,
    conversationId: state.selectedConversation,
  };
}

/**
 * An epic that handles its triggers one at a time in dispatch order, each on behalf of the
 * conversation that was selected when the trigger reached the epic: a trigger that waited behind a
 * slow one still works on the conversation it was dispatched for, never on one opened meanwhile.
 * Failures thrown by the work are reported by `serialEpic` and end only that trigger.
 */
export function conversationEpic<T extends ActionType>(
  types: T | readonly T[],
  work: (action: ActionOf<T>, job: ConversationJob) => Promise<void> | void,
): AppEpic {
  const wanted = new Set<string>(typeof types === 'string' ? [types] : types);
  return (action$, state$: StateObservable<AppState>, dependencies) => {
    // Some triggers are shared constant instances, so the snapshots are matched to triggers by
    // order: `serialEpic` takes the triggers in the very order they pass here.
    const pending: StartedFor[] = [];
    const noted$ = action$.pipe(
      tap((action) => {
        if (wanted.has(action.type)) pending.push(_snapshot(state$.value));
      }),
    );
    const serial = serialEpic(types, (action, current$) => {
      const startedFor = pending.shift() ?? _snapshot(current$.value);
      return new Observable<AppAction>((subscriber) => {
        const isSelected = () =>
          startedFor.session.isOpen && current$.value.selectedConversation === startedFor.conversationId;
        const job: ConversationJob = {
          startedFor,
          token() {
            // A trigger left waiting when the user signed out must not run on that session.
            const token = current$.value.token;
            if (token === undefined || token !== startedFor.token || !startedFor.session.isOpen) {
              throw new globalThis.Error('not signed in');
            }
            return token;
          },
          state: () => current$.value,
          isSelected,
          emit(emitted) {
            if (!isSelected()) return false;
            subscriber.next(emitted);
            return true;
          },
          announce(emitted) {
            if (startedFor.session.isOpen) subscriber.next(emitted);
          },
        };
        Promise.resolve()
          .then(() => work(action, job))
          .then(
            () => subscriber.complete(),
            (failure: unknown) => subscriber.error(failure),
          );
      });
    });
    return serial(noted$, state$, dependencies);
  };
}
