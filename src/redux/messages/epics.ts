import { combineEpics } from 'redux-observable';

import { getConversationMessages, getDeletedMessages, postNewMessage, removeMessage } from '@/api/messages';
import type { AppState } from '@/app_state';
import {
  type CachedMessagesCursor,
  type CachedMessagesPage,
  getCachedMessagesAfter,
} from '@/dal/cachedMessages';
import { purgeDeletedMessages } from '@/dal/messageWrites';
import { addToOutbox, readOutbox, type NewOutboxMessage } from '@/dal/outbox';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import type { SessionFence } from '@/session/fence';
import {
  fetchLatestMessages,
  getNewestMessages,
  loadOldMessages,
  updateMessage,
  updateMessageInDb,
} from '@/sync/messages';
import {
  DateTime,
  type ConversationMessage,
  type DeletedMessage,
  type MessageId,
  type MessagesResponse,
  type Token,
  type User,
} from '@/types';

import {
  EditMessageResultAction,
  MessageRemoveResultAction,
  MessagesAppendCachedAction,
  MessagesCatchUpAction,
  MessagesLoadAction,
  MessagesLoadDeletedAction,
  MessagesLoadDeletedResultAction,
  MessagesLoadEditedAction,
  MessagesLoadEditedResultAction,
  MessagesLoadLastestFailedAction,
  MessagesLoadLatestAction,
  MessagesLoadOldFromCacheAction,
  MessagesMergeResultAction,
  MessagesResultAction,
  OutboxLoadedAction,
  PostNewMessageResultAction,
  SetTopicIsReadAction,
  UsersMergeUsersAction,
  type AppAction,
  type RequestId,
  type UserMap,
} from '../actions';
import { conversationEpic, type ConversationJob } from '../conversationEpic';
import { nextPartSize, openingParts } from './openingParts';

function _shownMessages(state: AppState): readonly ConversationMessage[] {
  return state.messages?.messages?.value ?? [];
}

// The conversations whose cached rest is still being put into the list, with the end of that work.
const _restOfCache = new Map<string, Promise<void>>();

/** Lets the screen draw what it has (and take a touch) before the next part of the cache. */
const _nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The full load: the cached conversation (the service's newest page when none is cached). A long
 * conversation is read newest page first, so the screen can draw at once; the rest of the cache
 * follows part after part at the end of the list, each part handed over while the cache is held,
 * so a blanking or an edit written meanwhile always reaches the list after the part it changes.
 * Once the whole conversation is in the list, the state is the one a single whole read gives, and
 * only then do the follow-ups start (marking read, the newer and the edited messages).
 */
export const _onLoadEpic = conversationEpic('MessagesLoadAction', async (action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  let finished!: () => void;
  const reading = new Promise<void>((resolve) => (finished = resolve));
  _restOfCache.set(conversationId, reading);
  try {
    await _loadInParts(job, spaceId, conversationId, action.requestId);
  } finally {
    if (_restOfCache.get(conversationId) === reading) _restOfCache.delete(conversationId);
    finished();
  }
});

/** The first result (the newest page, the empty list or the failure) answers `requestId`. */
async function _loadInParts(
  job: ConversationJob,
  spaceId: string,
  conversationId: string,
  requestId: RequestId | undefined,
): Promise<void> {
  let newest: ConversationMessage | undefined;
  let next: CachedMessagesCursor | undefined;
  let shown = false;
  let length = 0;
  const users = new Map<string, User>();
  const take = (page: CachedMessagesPage, first: boolean) => {
    for (const [id, user] of page.response.users) users.set(id, user);
    next = page.next;
    if (first) {
      newest = page.response.messages[0];
      length = page.response.messages.length;
      shown = job.emit(
        MessagesResultAction(
          Result.ok([...page.response.messages]),
          Result.ok<UserMap>(new Map(page.response.users)),
          requestId,
        ),
      );
    } else if (!job.emit(MessagesAppendCachedAction(page.response.messages, page.response.users))) {
      next = undefined;
    }
  };
  let failed: AppError | undefined;
  try {
    const loaded = await getNewestMessages(job.token(), spaceId, conversationId, openingParts.first, (page) =>
      take(page, true),
    );
    if (loaded.error !== undefined) {
      failed = loaded.error;
    } else if (loaded.value === undefined) {
      shown = job.emit(MessagesResultAction(Result.ok([]), Result.ok<UserMap>(new Map()), requestId));
    }
    // The parts of `openingParts`, each read piece by piece, with turns for the screen between.
    while (shown && next !== undefined) {
      await _nextTurn();
      if (!job.isSelected()) return;
      const part = await getCachedMessagesAfter(next, nextPartSize(length), (page) => take(page, false), {
        size: openingParts.piece,
        between: _nextTurn,
      });
      length += part.response.messages.length;
    }
  } catch (failure) {
    failed = reportFailure(failure);
  }
  if (failed !== undefined) {
    job.emit(MessagesResultAction(Result.fail(failed), Result.fail(failed), requestId));
    return;
  }
  if (!shown) return;
  if (newest !== undefined) {
    job.emit(SetTopicIsReadAction(newest.id));
    job.emit(MessagesLoadLatestAction(newest.id));
    job.emit(MessagesLoadEditedAction());
  }
  job.emit(UsersMergeUsersAction(users));
}

/** The messages newer than the newest one known, on top of the list. */
export const _onLoadLatestEpic = conversationEpic('MessagesLoadLatestAction', async (action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  if (action.newestID === undefined) {
    // Without a newest message there is nothing to fetch from; only a full load can fill the list.
    job.emit(MessagesLoadAction(action.requestId));
    return;
  }
  // A catch-up that needs several pages says how far it has come, so a long absence is not silence.
  let long = false;
  const onMorePages = (arrived: number) => {
    long = true;
    job.emit(MessagesCatchUpAction(arrived, 'running'));
  };
  let fetched;
  try {
    fetched = await fetchLatestMessages(job.token(), spaceId, conversationId, action.newestID, onMorePages);
  } catch (failure) {
    if (long) job.emit(MessagesCatchUpAction(0, 'failed'));
    job.announce(MessagesLoadLastestFailedAction(reportFailure(failure), action.requestId));
    return;
  }
  if (fetched.error !== undefined || fetched.value === undefined) {
    if (long) job.emit(MessagesCatchUpAction(fetched.value?.messages.length ?? 0, 'failed'));
    job.announce(
      MessagesLoadLastestFailedAction(fetched.error ?? AppError.withMessage('empty'), action.requestId),
    );
    return;
  }
  const { messages, users } = fetched.value;
  job.emit(MessagesMergeResultAction(messages, users, action.requestId));
  if (long) job.emit(MessagesCatchUpAction(messages.length, 'ended'));
  job.emit(UsersMergeUsersAction(users));
  if (messages.length > 0) {
    job.emit(MessagesLoadEditedAction());
    job.emit(SetTopicIsReadAction(messages[0].id));
  }
});

/**
 * The post's outcome is always announced: it clears `isPosting`, and it changes nothing else. The
 * posted message itself arrives through the fetch that follows, while the conversation is open.
 *
 * A message of the posting box is never lost to the network: when the post gets no answer at all
 * (no network, a connection refused or dropped, a time-out), and likewise while earlier messages
 * of the conversation still wait (so the order is kept), it goes into the outbox, which sends it
 * once the service answers again; the outcome then says `queued`. A post the service refused with
 * a status is announced as it came. Where the outbox cannot keep it, the failure is announced and
 * the text stays with the person.
 */
export const _onPostNewMessageEpic = conversationEpic('PostNewMessageAction', async (action, job) => {
  const { spaceId, conversationId, session } = job.startedFor;
  const fromBox = (action.oids ?? []).length === 0;
  let result: Result<string> | undefined;
  let token: Token | undefined;
  let lostSince: DateTime | undefined;
  try {
    token = job.token();
    if (
      fromBox &&
      (await readOutbox(token.userId)).some((m) => m.conversationId === conversationId && !m.notSent)
    ) {
      result = undefined;
    } else {
      lostSince = DateTime.now().toUtc();
      result = await postNewMessage(token, spaceId, conversationId, action.message, action.oids ?? null);
    }
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
    token = undefined;
  }
  const unanswered = result === undefined || (result.error !== undefined && result.error.code === undefined);
  if (fromBox && token !== undefined && unanswered && session.isOpen) {
    const queued = await _queue(session, {
      spaceId,
      conversationId,
      content: action.message,
      written: DateTime.now().toUtc(),
      lostSince: result === undefined ? undefined : lostSince,
    });
    if (queued !== undefined) {
      job.announce(queued);
      job.announce(PostNewMessageResultAction(Result.ok(''), action.requestId, true));
      return;
    }
  }
  job.announce(
    PostNewMessageResultAction(result ?? Result.fail(AppError.withMessage('not queued')), action.requestId),
  );
  if (result?.value === undefined) return;
  const newest = _shownMessages(job.state())[0];
  if (newest !== undefined) job.emit(MessagesLoadLatestAction(newest.id));
});

/** Puts the message into the outbox; answers the outbox as it then is, or nothing if it was not kept. */
async function _queue(session: SessionFence, message: NewOutboxMessage): Promise<AppAction | undefined> {
  try {
    const added = await addToOutbox(session, message);
    if (added === undefined || session.userId === undefined) return undefined;
    return OutboxLoadedAction(await readOutbox(session.userId));
  } catch (failure) {
    reportFailure(failure);
    return undefined;
  }
}

export const _onEditMessageEpic = conversationEpic('EditMessageAction', async (action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  let result: Result<ConversationMessage>;
  try {
    result = await updateMessage(
      job.token(),
      spaceId,
      conversationId,
      action.messageID,
      action.message,
      action.oids,
    );
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
  }
  job.emit(EditMessageResultAction(result, action.requestId));
});

/** The page before the oldest message shown, at the end of the list. */
export const _onLoadOldEpic = conversationEpic('MessagesLoadOldAction', async (action, job) => {
  const { conversationId } = job.startedFor;
  const { requestId } = action;
  if (action.oldestID === undefined) {
    job.emit(MessagesLoadAction(requestId));
    return;
  }
  const restOfCache = _restOfCache.get(conversationId);
  if (restOfCache !== undefined) {
    // The reader reached the top of the newest page while the older cached messages were still
    // on their way: those are the older messages asked for, and the service's page before the
    // newest page would be put after them out of order. Their arrival answers the request, unless
    // the message asked for lies further back still.
    await restOfCache;
    if (action.untilID === undefined) {
      job.emit(MessagesLoadOldFromCacheAction(requestId));
      return;
    }
  }
  if (action.untilID !== undefined) {
    await _loadOldUntil(job, action.oldestID, action.untilID, requestId);
    return;
  }
  const loaded = await _loadOldPage(job, action.oldestID, requestId);
  if (loaded !== undefined) job.emit(MessagesMergeResultAction(loaded.messages, loaded.users, requestId));
});

/** The page before `from`, stored; a failure is announced as the answer to `requestId`. */
async function _loadOldPage(
  job: ConversationJob,
  from: MessageId,
  requestId: RequestId | undefined,
): Promise<MessagesResponse | undefined> {
  const { spaceId, conversationId } = job.startedFor;
  let loaded;
  try {
    loaded = await loadOldMessages(job.token(), spaceId, conversationId, from);
  } catch (failure) {
    job.announce(MessagesLoadLastestFailedAction(reportFailure(failure), requestId));
    return undefined;
  }
  if (loaded.error !== undefined || loaded.value === undefined) {
    job.announce(MessagesLoadLastestFailedAction(loaded.error ?? AppError.withMessage('empty'), requestId));
    return undefined;
  }
  return loaded.value;
}

/**
 * The pages before the oldest message shown, one after the other, until one reaches back to
 * `untilID` or the conversation's first message; all of them go into the list at once. A page that
 * fails ends the work with nothing merged; the pages before it stay cached.
 */
async function _loadOldUntil(
  job: ConversationJob,
  oldestID: MessageId,
  untilID: MessageId,
  requestId: RequestId | undefined,
): Promise<void> {
  // The list may reach back further already: the rest of the cache went in meanwhile.
  const shown = _shownMessages(job.state());
  let oldest =
    shown.length > 0 && shown[shown.length - 1].id.isBefore(oldestID) ? shown[shown.length - 1] : undefined;
  let from = oldest?.id ?? oldestID;
  const messages: ConversationMessage[] = [];
  const users = new Map<string, User>();
  while (untilID.isBefore(from) && oldest?.counter !== 1 && job.isSelected()) {
    const loaded = await _loadOldPage(job, from, requestId);
    if (loaded === undefined) return;
    const page = loaded.messages;
    if (page.length === 0) break;
    messages.push(...page);
    for (const [id, user] of loaded.users) users.set(id, user);
    oldest = page[page.length - 1];
    from = oldest.id;
  }
  job.emit(MessagesMergeResultAction(messages, users, requestId));
}

/** The deleted and retracted messages: blanked in the cache, then in the list. */
export const _onLoadDeleted = conversationEpic('MessagesLoadDeletedAction', async (_action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  let result: Result<DeletedMessage[]>;
  let token: Token | undefined;
  try {
    token = job.token();
    result = await getDeletedMessages(token, spaceId, conversationId);
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
  }
  const entries = result.value;
  if (token !== undefined && result.error === undefined && entries !== undefined && entries.length > 0) {
    try {
      await purgeDeletedMessages(conversationId, entries, token);
    } catch (failure) {
      job.emit(
        MessagesLoadDeletedResultAction(
          Result.fail(reportFailure(failure, { prefix: 'purging messages, ' })),
        ),
      );
      return;
    }
  }
  job.emit(MessagesLoadDeletedResultAction(result));
});

/** A removal is announced to the dialog that asked; the blanking follows through the deleted read. */
export const _onRemoveMessage = conversationEpic('MessageRemoveAction', async (action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  let result: Result<string>;
  try {
    result = await removeMessage(job.token(), spaceId, conversationId, action.messageID, action.kind);
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
  }
  job.announce(MessageRemoveResultAction(result, action.requestId));
  if (result.isSuccess) job.emit(MessagesLoadDeletedAction());
});

/**
 * The messages edited since the newest one shown, written to the cache and then into the list. A
 * transport failure of the request is not caught here: it is reported as an unhandled failure of
 * this trigger and nothing is dispatched for it.
 */
export const _onLoadEdited = conversationEpic('MessagesLoadEditedAction', async (_action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  // The list in the state belongs to the selected conversation only.
  if (!job.isSelected()) return;
  const newest = _shownMessages(job.state())[0];
  if (newest === undefined) return;
  const token = job.token();
  const answer = await getConversationMessages(token, spaceId, conversationId, newest.id, {
    edited: true,
  });
  if (answer.error !== undefined || answer.value === undefined) {
    job.emit(MessagesLoadEditedResultAction(Result.fail(answer.error ?? AppError.withMessage('empty'))));
    return;
  }
  const edited = [...answer.value.messages];
  for (const message of edited) {
    // The list shows an edit only once the cache keeps it: a write it refused is the read's failure.
    let stored: Result<boolean>;
    try {
      stored = await updateMessageInDb(message, token);
    } catch (failure) {
      stored = Result.fail(reportFailure(failure));
    }
    if (stored.error !== undefined) {
      job.emit(MessagesLoadEditedResultAction(Result.fail(stored.error)));
      return;
    }
  }
  job.emit(MessagesLoadEditedResultAction(Result.ok(edited)));
});

export const messagesEpics = combineEpics<AppAction, AppAction, AppState>(
  _onLoadEpic,
  _onLoadLatestEpic,
  _onPostNewMessageEpic,
  _onEditMessageEpic,
  _onLoadOldEpic,
  _onLoadDeleted,
  _onRemoveMessage,
  _onLoadEdited,
);
