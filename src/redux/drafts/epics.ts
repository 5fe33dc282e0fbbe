import { combineEpics } from 'redux-observable';

import type { AppState } from '@/app_state';
import { readDrafts, saveDraft } from '@/dal/drafts';
import { reportFailure } from '@/failure';
import { Result } from '@/result';

import { DraftSaveResultAction, DraftsResultAction, type AppAction } from '../actions';
import { serialEpic } from '../epic';

/**
 * Reads the signed-in user's drafts, once: from then on the state is ahead of the cache. Signed
 * out there are none to read.
 */
export const _onLoadDraftsEpic = serialEpic('DraftsLoadAction', async (_action, state$) => {
  const token = state$.value.token;
  if (token === undefined || state$.value.drafts?.loaded === true) return undefined;
  try {
    return DraftsResultAction(Result.ok(await readDrafts(token.userId)));
  } catch (failure) {
    return DraftsResultAction(
      Result.fail(reportFailure(failure, { report: (text) => `Failed to load the drafts. Error: ${text}` })),
    );
  }
});

/**
 * Writes each box's text in the order it was typed, one at a time, so the last text written is
 * the last one typed. Work of a session that has ended writes nothing (`saveDraft`).
 */
export const _onSaveDraftEpic = serialEpic('DraftSaveAction', async (action, _state$, session) => {
  try {
    return DraftSaveResultAction(
      action.conversationId,
      Result.ok(await saveDraft(session, action.conversationId, action.text)),
    );
  } catch (failure) {
    return DraftSaveResultAction(
      action.conversationId,
      Result.fail(reportFailure(failure, { report: (text) => `Failed to save the draft. Error: ${text}` })),
    );
  }
});

export const draftsEpics = combineEpics<AppAction, AppAction, AppState>(_onLoadDraftsEpic, _onSaveDraftEpic);
