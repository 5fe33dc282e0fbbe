/*
 * Answers the HTTP requests about spaces and topics: listing them, creating a topic and changing
 * one. A handler for an existing topic looks it up from the path with the caller's id, changes the
 * object held in `state.conversations` in place, and answers with that topic as JSON built for the
 * caller. Title, expiration, editable and archive share one path that also demands a manager; read
 * marks and pins do not.
 */
import { randomUUID } from 'node:crypto';

import { appendMessage, memberConversation, recordSystemMessage, requireManager } from './conversations';
import {
  HttpError,
  json,
  drain,
  readJsonObject,
  requireBoolean,
  requireText,
  type Context,
  type Route,
} from './http';
import type { Conversation } from './model';
import { parseInstant } from './time';
import { spaceJson, topicJson } from './wire';

/**
 * `addressed` reads `space` and `topic` by these names, so the two must change together.
 */
const BASE = '/v1/conversations/:space/topics/:topic';

function addressed(ctx: Context) {
  return memberConversation(ctx.state, ctx.user.id, ctx.params.space, ctx.params.topic);
}

function answer(ctx: Context, conversation: Conversation) {
  return json(200, topicJson(conversation, ctx.user.id));
}

/** A property change by the owner or a manager, with the system message it leaves when it changes something. */
async function changeProperty(
  ctx: Context,
  apply: (conversation: Conversation, body: Record<string, unknown>) => string | null,
) {
  // The body is awaited first; lookup, manager check and change then run without a pause, so no
  // other request can alter the topic between the check and the change.
  const body = await readJsonObject(ctx.req);
  const { conversation } = addressed(ctx);
  requireManager(conversation, ctx.user.id);
  // `apply` answers the text of the system message, or null for none. It must throw before it
  // assigns anything, so that a refused body leaves the topic as it was.
  const systemContent = apply(conversation, body);
  if (systemContent !== null) {
    recordSystemMessage(ctx.state, conversation, ctx.now(), systemContent, ctx.user.id);
  }
  return answer(ctx, conversation);
}

export const topicRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/spaces/',
    handler: ({ state, user }) =>
      json(200, [...state.spaces.values()].filter((s) => s.memberIds.includes(user.id)).map(spaceJson)),
  },
  {
    method: 'GET',
    path: '/v1/conversations/:space/topics',
    handler({ state, user, params }) {
      const space = state.spaces.get(params.space);
      if (space === undefined) throw new HttpError(404, 'no such space');
      if (!space.memberIds.includes(user.id)) throw new HttpError(403, 'not a member of the space');
      // Being in the space is not enough: a topic whose members do not include the caller is left
      // out without an error.
      const topics = [...state.conversations.values()]
        .filter((c) => c.spaceId === space.id && c.members.has(user.id))
        .map((c) => topicJson(c, user.id));
      // The service answers null, not an empty list, for a space without conversations.
      return json(200, topics.length === 0 ? null : topics);
    },
  },
  {
    method: 'POST',
    path: '/v1/conversations/:space/topic',
    async handler(ctx) {
      const body = await readJsonObject(ctx.req);
      const title = requireText(body, 'Title').trim();
      const space = ctx.state.spaces.get(ctx.params.space);
      if (space === undefined) throw new HttpError(404, 'no such space');
      if (!space.memberIds.includes(ctx.user.id)) throw new HttpError(403, 'not a member of the space');
      // A title of blanks was trimmed to nothing and ends here, but only after the space checks:
      // an unknown space gives 404 and a stranger gets 403 first.
      if (title === '') throw new HttpError(400, 'the title is empty');
      const now = ctx.now();
      // The creator starts as the only member and as manager, so nobody else in the space finds
      // the topic in their list yet.
      const conversation: Conversation = {
        id: randomUUID(),
        spaceId: space.id,
        ownerId: ctx.user.id,
        parentId: null,
        title,
        created: now,
        archived: false,
        editable: false,
        broadcast: false,
        expiration: null,
        permissionStyle: 'permission',
        members: new Map([[ctx.user.id, { userId: ctx.user.id, permission: 'manager', subscribed: true }]]),
        pinnedBy: new Set(),
        readMarks: new Map(),
        messages: [],
        byId: new Map(),
        nextCounter: 1,
      };
      ctx.state.conversations.set(conversation.id, conversation);
      appendMessage(
        ctx.state,
        conversation,
        now,
        { userId: null, content: `createdby:${ctx.user.id}` },
        ctx.user.id,
      );
      return answer(ctx, conversation);
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/messages/:time/read`,
    async handler(ctx) {
      await drain(ctx.req);
      const { conversation } = addressed(ctx);
      const time = parseInstant(ctx.params.time);
      if (time === null) throw new HttpError(400, 'not a date-time');
      // The mark takes the parsed instant as given: it need not match a message, and an earlier
      // one moves the mark back.
      conversation.readMarks.set(ctx.user.id, time);
      return answer(ctx, conversation);
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/expiration`,
    handler: (ctx) =>
      changeProperty(ctx, (conversation, body) => {
        const text = requireText(body, 'Expiration');
        // An empty text removes the expiration instead of failing as a bad date.
        if (text === '') {
          conversation.expiration = null;
        } else {
          const expiration = parseInstant(text);
          if (expiration === null) throw new HttpError(400, 'not a date-time');
          conversation.expiration = expiration;
        }
        // No system message is left even when the date changed, unlike title, editable and
        // archive.
        return null;
      }),
  },
  {
    method: 'PUT',
    path: `${BASE}/title`,
    handler: (ctx) =>
      changeProperty(ctx, (conversation, body) => {
        const title = requireText(body, 'Title').trim();
        if (title === '') throw new HttpError(400, 'the title is empty');
        const previous = conversation.title;
        // Compared after trimming: for a topic called "Plan", the title " Plan " changes nothing
        // and leaves no message.
        if (previous === title) return null;
        conversation.title = title;
        // The message keeps the old title, since the topic now holds only the new one: "Plan"
        // renamed to "Budget" leaves `rename:Plan`.
        return `rename:${previous}`;
      }),
  },
  {
    method: 'PUT',
    path: `${BASE}/editable`,
    handler: (ctx) =>
      changeProperty(ctx, (conversation, body) => {
        const editable = requireBoolean(body, 'editable');
        if (conversation.editable === editable) return null;
        conversation.editable = editable;
        return `editable:${editable}`;
      }),
  },
  {
    method: 'PUT',
    path: `${BASE}/archive`,
    handler: (ctx) =>
      changeProperty(ctx, (conversation, body) => {
        const archived = requireBoolean(body, 'Status');
        if (conversation.archived === archived) return null;
        conversation.archived = archived;
        return `archive:${archived}`;
      }),
  },
  ...(['pin', 'unpin'] as const).map(
    (verb): Route => ({
      method: 'POST',
      path: `${BASE}/${verb}`,
      async handler(ctx) {
        await drain(ctx.req);
        // Pins belong to each member, so any member may pin for themselves.
        const { conversation } = addressed(ctx);
        // `pinnedBy` is a set, so pinning twice, or unpinning what was not pinned, changes nothing
        // and is still answered with 200.
        if (verb === 'pin') conversation.pinnedBy.add(ctx.user.id);
        else conversation.pinnedBy.delete(ctx.user.id);
        return answer(ctx, conversation);
      },
    }),
  ),
];
