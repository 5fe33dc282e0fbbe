import { combineEpics } from 'redux-observable';
import { Observable } from 'rxjs';

import type { AppState } from '@/app_state';
import { getSpaces } from '@/sync/spaces';
import { getTopics } from '@/sync/topics';
import { getPlatform } from '@/platform/current';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { Routes } from '@/routes';
import { storedKeys } from '@/types/storedKeys';
import { Space, type Token } from '@/types';

import {
  SpaceUnreadAction,
  SpacesListedAction,
  SpacesResultAction,
  SpacesSetSelectedAction,
  TopicsLoadAction,
  UpdateSpaceResultAction,
  type AppAction,
} from '../actions';
import { notSignedIn, serialEpic } from '../epic';

/** Start-up reads the selected space back from this entry of the plain store. */
export const selectedSpaceKey = storedKeys.selectedSpace.key;

/**
 * The spaces are shown as soon as they are known and their unread marks filled in as each space's
 * conversations answer; the result, once everything is read and written, replaces them whole. The
 * selected space's conversations follow every spaces load, failed ones included, so the
 * conversations screen never shows a list older than the spaces above it.
 */
export const _loadEpic = serialEpic(
  'SpacesLoadAction',
  (action, state$) =>
    new Observable<AppAction>((out) => {
      const token = state$.value.token;
      const loading =
        token === undefined
          ? Promise.resolve(notSignedIn<Space[]>('load spaces'))
          : getSpaces(token, {
              refresh: action.refresh,
              progress: {
                listed: (spaces) => out.next(SpacesListedAction(spaces)),
                unread: (spaceId, unread) => out.next(SpaceUnreadAction(spaceId, unread)),
              },
            });
      loading.then(
        (result) => {
          out.next(SpacesResultAction(result, action.requestId));
          if (state$.value.selectedSpace !== '') out.next(TopicsLoadAction(false));
          out.complete();
        },
        (failure: unknown) => out.error(failure),
      );
    }),
);

/**
 * The switch is offered from the displayed list; an id it no longer holds falls back on the first
 * space. With no list at all there is nothing better than the id the screen asked for.
 */
export const _switchSpaceEpic = serialEpic('SwitchSpaceAction', async (action, state$, session) => {
  const list = state$.value.spaces?.result?.value ?? [];
  const spaceId = (list.find((space) => space.id === action.spaceId) ?? list[0])?.id ?? action.spaceId;
  // Sign-out has emptied the plain store: the choice of a user who has left is not put back.
  if (!session.isOpen) return;
  await getPlatform().keyValue.set(storedKeys.selectedSpace.key, spaceId);
  // The screen opened after sign-out would be a page of nobody's.
  if (!session.isOpen) return;
  // The conversations screen is pushed and the space selected in one synchronous step: the screen
  // is first drawn from a state that names the space, and whoever watches for the selection finds
  // the screen open. The conversations load reads `selectedSpace`, which the first action sets.
  return new Observable<AppAction>((out) => {
    action.context.push(Routes.topics);
    out.next(SpacesSetSelectedAction(action.context, spaceId, action.requestId));
    out.next(TopicsLoadAction(false));
    out.complete();
  });
});

/** The space with its unread flag recomputed from its conversations (which may be fetched). */
export async function updateSpace(space: Space, token: Token): Promise<Result<Space>> {
  try {
    const topics = await getTopics(token, space.id);
    if (topics.value === undefined) throw new globalThis.Error(topics.error?.toString() ?? 'empty');
    return Result.ok(
      new Space({
        id: space.id,
        name: space.name,
        shortName: space.shortName,
        unread: topics.value.some((topic) => topic.isUnreadMessages()),
      }),
    );
  } catch (e) {
    return Result.fail(
      reportFailure(e, { report: (text) => `Failed to update the state of the space. Error: ${text}` }),
    );
  }
}

async function _updateSelectedSpace(state: AppState): Promise<Result<Space>> {
  const token = state.token;
  if (token === undefined) return notSignedIn('update the state of the space');
  let list = state.spaces?.result?.value;
  if (list === undefined) {
    const read = await getSpaces(token);
    if (read.error !== undefined) return Result.fail(read.error);
    if (read.value === undefined) return Result.fail(AppError.withMessage('no spaces'));
    list = read.value;
  }
  const space = list.findLast((s) => s.id === state.selectedSpace);
  if (space === undefined) {
    return Result.fail(
      reportFailure(new globalThis.Error('unknown space'), { report: () => 'Unknown space' }),
    );
  }
  return updateSpace(space, token);
}

export const _onSpaceUpdateEpic = serialEpic('UpdateSpaceAction', async (_action, state$) =>
  UpdateSpaceResultAction(await _updateSelectedSpace(state$.value)),
);

export const spacesEpics = combineEpics<AppAction, AppAction, AppState>(
  _loadEpic,
  _switchSpaceEpic,
  _onSpaceUpdateEpic,
);
