import { getConversationMessages, postNewMessage } from '@/api/messages';
import type { AppState } from '@/app_state';
import { readOutbox, removeFromOutbox, updateOutboxMessage } from '@/dal/outbox';
import type { AppError } from '@/result';
import type { SessionFence } from '@/session/fence';
import { DateTime, messageIdentity, type ConversationMessage, type OutboxMessage, type Token } from '@/types';

import {
  MessagesLoadAction,
  MessagesLoadLatestAction,
  OutboxLoadedAction,
  OutboxRefusedAction,
  OutboxSentAction,
  type AppAction,
} from '../actions';

/** Posts of one message that may go out without an answer before it is given up on. */
export const outboxMaxTries = 10;

/** One sending of the outbox, in the session of `token`. */
export interface OutboxRun {
  readonly token: Token;
  readonly session: SessionFence;
  state(): AppState;
  /** Dispatches, while the session lasts. */
  emit(action: AppAction): void;
  /**
   * The service's messages already taken as the sending of an earlier message of the outbox: two
   * messages of the same text, both lost, must not both be taken for the one the service holds.
   */
  readonly claimed: Set<string>;
}

/**
 * How a sending ended: every waiting message went (or was given up on); the service gave no
 * answer (the rest waits for the next check); it refused the session; the session ended.
 */
export type RunOutcome = 'done' | 'unreachable' | 'refused' | 'ended';

type _Step = 'next' | Exclude<RunOutcome, 'done'>;

function _same(a: readonly OutboxMessage[], b: readonly OutboxMessage[] | undefined): boolean {
  return (
    b !== undefined &&
    a.length === b.length &&
    a.every((m, i) => m.seq === b[i].seq && m.tries === b[i].tries && m.notSent === b[i].notSent)
  );
}

/**
 * Publishes the outbox as the cache holds it now; with `known`, only when it differs from that (a
 * check that found the service still out of reach changes nothing, and dispatches nothing).
 */
export async function publishOutbox(
  run: Pick<OutboxRun, 'token' | 'session' | 'emit'>,
  known?: readonly OutboxMessage[],
): Promise<void> {
  const messages = await readOutbox(run.token.userId);
  if (run.session.isOpen && !_same(messages, known)) run.emit(OutboxLoadedAction(messages));
}

/**
 * Sends the waiting messages of the outbox one at a time, in the order written, each read anew
 * from the cache just before it goes (a Delete meanwhile is seen). A message whose post got no
 * answer stops the sending there: what comes after it waits, so the order is kept.
 */
export async function sendOutbox(run: OutboxRun): Promise<RunOutcome> {
  const handled = new Set<number>();
  await publishOutbox(run, run.state().outbox?.messages);
  for (;;) {
    if (!run.session.isOpen) return 'ended';
    const next = (await readOutbox(run.token.userId)).find((m) => !m.notSent && !handled.has(m.seq));
    if (next === undefined) return 'done';
    handled.add(next.seq);
    const step = await _sendOne(run, next);
    if (!run.session.isOpen) return 'ended';
    await publishOutbox(run, run.state().outbox?.messages);
    if (step !== 'next') return step;
  }
}

/**
 * The message the service already holds for `message`: by the same user, with the same text,
 * posted after the first lost post of it began, and not taken for an earlier message of the
 * outbox; the oldest such one.
 */
export function sentAlready(
  page: readonly ConversationMessage[],
  message: OutboxMessage,
  claimed: ReadonlySet<string>,
): ConversationMessage | undefined {
  const lostSince = message.lostSince;
  if (lostSince === undefined) return undefined;
  let found: ConversationMessage | undefined;
  for (const candidate of page) {
    if (candidate.userId !== message.userId || candidate.content !== message.content) continue;
    if (candidate.deleted || candidate.retracted || candidate.id.isBefore(lostSince)) continue;
    if (claimed.has(messageIdentity(candidate.id))) continue;
    if (found === undefined || candidate.id.isBefore(found.id)) found = candidate;
  }
  return found;
}

/**
 * One message. The service takes no key that would let it drop a repeated post, so a post whose
 * answer was lost may have been stored: before the message goes again, the newest page of its
 * conversation is read, and a message found there (see `sentAlready`) counts as the sending.
 * Each post is noted in the cache before it goes out, so a stop of the app while it is on its way
 * leaves the same question for the next start.
 */
async function _sendOne(run: OutboxRun, message: OutboxMessage): Promise<_Step> {
  if (message.lostSince !== undefined) {
    let page;
    try {
      page = await getConversationMessages(run.token, message.spaceId, message.conversationId);
    } catch {
      // No answer: the service is still out of reach. Nothing to report; the next check tries again.
      return 'unreachable';
    }
    if (!run.session.isOpen) return 'ended';
    if (page.error !== undefined) return _refused(run, message, page.error);
    const found = sentAlready(page.value?.messages ?? [], message, run.claimed);
    if (found !== undefined) {
      run.claimed.add(messageIdentity(found.id));
      return _sent(run, message);
    }
  }
  if (message.tries >= outboxMaxTries) return _giveUp(run, message);
  const attempt = message.with({
    tries: message.tries + 1,
    lostSince: message.lostSince ?? DateTime.now().toUtc(),
  });
  if (!(await updateOutboxMessage(run.session, attempt)) || !run.session.isOpen) return 'ended';
  const posted = await postNewMessage(
    run.token,
    message.spaceId,
    message.conversationId,
    message.content,
    null,
  );
  if (!run.session.isOpen) return 'ended';
  if (posted.error === undefined) return _sent(run, message);
  if (posted.error.code !== undefined) return _refused(run, attempt, posted.error);
  return attempt.tries >= outboxMaxTries ? _giveUp(run, attempt) : 'unreachable';
}

/** A refusal with a status: the session's ends the sending; any other gives the message up. */
async function _refused(run: OutboxRun, message: OutboxMessage, error: AppError): Promise<_Step> {
  if (error.code === '401') {
    run.emit(OutboxRefusedAction(error));
    return 'refused';
  }
  return _giveUp(run, message);
}

async function _giveUp(run: OutboxRun, message: OutboxMessage): Promise<_Step> {
  return (await updateOutboxMessage(run.session, message.with({ notSent: true }))) ? 'next' : 'ended';
}

/** Out of the outbox; the open conversation fetches what is new, the message among it. */
async function _sent(run: OutboxRun, message: OutboxMessage): Promise<_Step> {
  if (!(await removeFromOutbox(run.session, message.seq))) return 'ended';
  run.emit(OutboxSentAction(message));
  const state = run.state();
  if (state.selectedConversation === message.conversationId) {
    const newest = state.messages?.messages?.value?.[0];
    // A list without a message (or one that failed to load) has no newest message to fetch from.
    run.emit(
      newest === undefined || newest.conversationId !== message.conversationId
        ? MessagesLoadAction()
        : MessagesLoadLatestAction(newest.id),
    );
  }
  return 'next';
}
