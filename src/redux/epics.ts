/*
 * Merges the epics of the feature modules into one root epic, built on the first call and reused
 * by later ones.
 */
import { combineEpics } from 'redux-observable';

import type { AppState } from '@/app_state';

import type { AppAction } from './actions';
import { authenticatedUserEpics } from './authenticatedUser/epics';
import { draftsEpics } from './drafts/epics';
import type { AppEpic } from './epic';
import { liveEpic } from './live/epics';
import { messagesEpics } from './messages/epics';
import { outboxEpics } from './outbox/epics';
import { preferencesEpics } from './preferences/epics';
import { _backfillEpic as searchBackfillEpics } from './searchBackfill/epics';
import { sessionEpics } from './session/epics';
import { spacesEpics } from './spaces/epics';
import { topicEpics } from './topic/epics';
import { topicsEpics } from './topics/epics';
import { usersEpics } from './users/epics';

/**
 * Undefined until the first call of `appEpics`, so loading this module reads none of the imported
 * epics; a module in an import cycle with it may still be unevaluated then.
 */
let _appEpics: AppEpic | undefined;

/** Every member's epics, side by side. */
export function appEpics(...args: Parameters<AppEpic>): ReturnType<AppEpic> {
  // An epic missing from this list receives no actions through `appEpics`.
  _appEpics ??= combineEpics<AppAction, AppAction, AppState>(
    messagesEpics,
    sessionEpics,
    spacesEpics,
    topicsEpics,
    usersEpics,
    topicEpics,
    authenticatedUserEpics,
    preferencesEpics,
    searchBackfillEpics,
    draftsEpics,
    outboxEpics,
    liveEpic,
  );
  // Only the combined function is kept: a second call runs each epic again with its own arguments.
  return _appEpics(...args);
}
