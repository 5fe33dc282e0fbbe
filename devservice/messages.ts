/*
 * Serves the message routes of a conversation: pages of messages, the lists of edited and removed
 * ones, posting, editing and removing. Handlers resolve the conversation for the signed-in user,
 * turn the id in the path into an instant, and work on the message array, which is stored oldest
 * first but answered newest first. Removal keeps the message in the array and marks it, so pages,
 * counters and the removed list stay consistent.
 */
import { appendMessage, indexAtOrAfter, memberConversation, postingRefusal } from './conversations';
import {
  HttpError,
  empty,
  json,
  readBody,
  readJsonObject,
  requireText,
  type Context,
  type Route,
} from './http';
import type { Attachment, Conversation, Message } from './model';
import { parseInstant } from './time';
import { messageJson, messagesPageJson } from './wire';
import { attachableObjects } from './uploads';

export const PAGE_SIZE = 50;

const BASE = '/v1/conversations/:space/topics/:topic';

function addressed(ctx: Context) {
  return memberConversation(ctx.state, ctx.user.id, ctx.params.space, ctx.params.topic);
}

function instantParam(text: string) {
  const id = parseInstant(text);
  // parseInstant reports bad text as null; turning it into a 400 here lets the callers use the
  // result as a valid instant.
  if (id === null) throw new HttpError(400, 'not a message id');
  return id;
}

function messageParam(conversation: Conversation, text: string): Message {
  // Looked up by instant and not by text, so two spellings of the same time find the same message.
  const message = conversation.byId.get(instantParam(text));
  if (message === undefined) throw new HttpError(404, 'no such message');
  return message;
}

/** Newest first: the client reads a page from its first (newest) element to its last (oldest). */
function newestFirst(conversation: Conversation, before: number, count: number): Message[] {
  // A negative index would make slice count from the end of the array, so the bound is held at 0.
  // With before 120 and count 50 the slice is 70 to 120; with before 30 it is 0 to 30.
  const end = Math.max(0, before);
  // slice makes a copy, so reverse leaves the stored order alone.
  return conversation.messages.slice(Math.max(0, end - count), end).reverse();
}

function page(ctx: Context, messages: Message[]) {
  return json(200, messagesPageJson(messages, ctx.state.users));
}

/** The "oids" member: null or a list of object ids. */
function readObjectIds(body: Record<string, unknown>): string[] {
  const oids = body.oids;
  if (oids === null || oids === undefined) return [];
  if (!Array.isArray(oids) || !oids.every((oid) => typeof oid === 'string')) {
    throw new HttpError(400, '"oids" must be null or a list of texts');
  }
  // A repeated id is kept once, at its first position, so an object is not attached twice to one
  // message.
  return [...new Set(oids as string[])];
}

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: `${BASE}/messages`,
    handler(ctx) {
      const { conversation } = addressed(ctx);
      // The array length as the bound means the page ends with the newest message.
      return page(ctx, newestFirst(conversation, conversation.messages.length, PAGE_SIZE));
    },
  },
  {
    method: 'GET',
    path: `${BASE}/messages/:id`,
    handler(ctx) {
      const { conversation } = addressed(ctx);
      // Any instant will do as a cursor, not only the id of a message the service still has.
      const before = indexAtOrAfter(conversation.messages, instantParam(ctx.params.id));
      return page(ctx, newestFirst(conversation, before, PAGE_SIZE));
    },
  },
  {
    method: 'GET',
    path: `${BASE}/messages/:id/edited`,
    handler(ctx) {
      const { conversation } = addressed(ctx);
      // The comparison below is strict: an edit at exactly this instant is not listed. Removed
      // messages are left out, as the deleted list reports them.
      const since = instantParam(ctx.params.id);
      const edited = conversation.messages
        .filter((m) => m.edited !== null && m.edited > since && !m.deleted && !m.retracted)
        .reverse();
      return page(ctx, edited);
    },
  },
  {
    method: 'GET',
    path: `${BASE}/deleted-messages`,
    handler(ctx) {
      const { conversation } = addressed(ctx);
      const removed = conversation.messages
        .filter((m) => m.deleted || m.retracted)
        .reverse()
        .map((m) => ({ messageID: messageJson(m).MessageID, type: m.deleted ? 'deleted' : 'retracted' }));
      return json(200, removed);
    },
  },
  {
    method: 'POST',
    path: `${BASE}/messages`,
    async handler(ctx) {
      // Reading the body is the sole await here; the checks and the append then run in one go, so
      // no other request can change the conversation between them.
      const body = await readJsonObject(ctx.req);
      const content = requireText(body, 'message');
      const oids = readObjectIds(body);
      const { conversation, member } = addressed(ctx);
      const refusal = postingRefusal(conversation, member);
      if (refusal !== null) throw new HttpError(403, refusal);
      // Blank text is allowed when at least one object is attached.
      if (content.trim() === '' && oids.length === 0) throw new HttpError(400, 'the message is empty');
      // Resolved before the append, so a refused object leaves no message behind. The last
      // argument is empty because a new message has no attachments yet.
      const attachments = attachableObjects(ctx.state, conversation, ctx.user.id, oids, []);
      const message = appendMessage(
        ctx.state,
        conversation,
        ctx.now(),
        { userId: ctx.user.id, content, attachments },
        ctx.user.id,
      );
      return json(201, messageJson(message));
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/messages/:id`,
    async handler(ctx) {
      const body = await readJsonObject(ctx.req);
      const content = requireText(body, 'message');
      const { conversation } = addressed(ctx);
      const message = messageParam(conversation, ctx.params.id);
      // A message without a user has userId null and matches no caller, so nobody can edit it.
      if (message.userId !== ctx.user.id) throw new HttpError(403, 'only the author may edit a message');
      if (!conversation.editable) throw new HttpError(403, 'the conversation is not editable');
      if (message.deleted || message.retracted) throw new HttpError(409, 'the message was removed');
      // null keeps the attachments; a list is the whole new set.
      const attachments: Attachment[] =
        body.oids === null || body.oids === undefined
          ? message.attachments
          : attachableObjects(ctx.state, conversation, ctx.user.id, readObjectIds(body), message.attachments);
      // Checked against the resulting attachments, so text may be emptied while kept attachments
      // remain. Nothing has been changed up to this point.
      if (content.trim() === '' && attachments.length === 0) throw new HttpError(400, 'the message is empty');
      message.content = content;
      message.attachments = attachments;
      // Keeps the edit later than the message itself when the clock has not moved on: id 1000 at
      // time 1000 gives 1001, while time 5000 gives 5000.
      message.edited = Math.max(ctx.now(), message.id + 1);
      return json(201, messageJson(message));
    },
  },
  ...(
    [
      ['PUT', 'retract'],
      ['DELETE', 'delete'],
    ] as const
  ).map(
    ([method, verb]): Route => ({
      method,
      path: `${BASE}/messages/:id/${verb}`,
      async handler(ctx) {
        await readBody(ctx.req);
        const { conversation } = addressed(ctx);
        const message = messageParam(conversation, ctx.params.id);
        // The owner can still remove a message that has no author, through the check below.
        const isAuthor = message.userId !== null && message.userId === ctx.user.id;
        if (!isAuthor && conversation.ownerId !== ctx.user.id) {
          throw new HttpError(403, 'only the author or the owner may remove a message');
        }
        // A message therefore never carries both flags, and the first kind of removal stands.
        if (message.deleted || message.retracted) throw new HttpError(409, 'the message was already removed');
        if (verb === 'delete') message.deleted = true;
        else message.retracted = true;
        // The content is dropped for both kinds, so it cannot be brought back from the message.
        message.content = '';
        message.attachments = [];
        return empty(204);
      },
    }),
  ),
];
