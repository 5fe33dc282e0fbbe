/*
 * Serves the member routes of a conversation: listing members, searching the space for people by
 * email, changing a permission, adding and removing. Each handler finds the conversation through
 * addressed(), and the changing ones check the caller's rights before they touch the member map. A
 * change is made in memory first and then recorded as system messages in the same conversation.
 */
import { memberConversation, recordSystemMessage, requireManager } from './conversations';
import { HttpError, drain, empty, json, readJsonObject, requireText, type Context, type Route } from './http';
import { PERMISSIONS, type Conversation, type Permission } from './model';
import { memberJson, userListJson } from './wire';

const BASE = '/v1/conversations/:space/topics/:topic';

function addressed(ctx: Context) {
  return memberConversation(ctx.state, ctx.user.id, ctx.params.space, ctx.params.topic);
}

/**
 * Who may change whom: the owner changes every member but the owner; a manager every member but
 * the owner and himself or herself. The same rule the members screen offers.
 */
function requireChangeable(ctx: Context, conversation: Conversation, targetId: string): void {
  // The result is not used, so a refusal can only come as a thrown error; the checks below then
  // apply to a caller who passed.
  requireManager(conversation, ctx.user.id);
  if (targetId === conversation.ownerId) throw new HttpError(403, 'the owner cannot be changed');
  if (targetId === ctx.user.id) throw new HttpError(403, 'a manager cannot change their own membership');
}

/** The system messages that tell a permission change, one per fact the client renders. */
export function permissionChangeMessages(userId: string, from: Permission, to: Permission): string[] {
  // The end of the old state is told before the start of the new one. From manager to read_only
  // gives "manager:u false", then "readonly:u true"; from read_write to manager gives one message,
  // and an unchanged permission gives none.
  const contents: string[] = [];
  if (from === 'manager' && to !== 'manager') contents.push(`manager:${userId} false`);
  if (from === 'read_only' && to !== 'read_only') contents.push(`readonly:${userId} false`);
  if (to === 'read_only' && from !== 'read_only') contents.push(`readonly:${userId} true`);
  if (to === 'manager' && from !== 'manager') contents.push(`manager:${userId} true`);
  return contents;
}

export const memberRoutes: Route[] = [
  {
    method: 'GET',
    path: `${BASE}/users/lookup`,
    handler(ctx) {
      const { conversation } = addressed(ctx);
      // flatMap drops a member whose user record is missing instead of failing the whole list. The
      // order is that of the map, so members appear as they joined.
      const members = [...conversation.members.values()].flatMap((member) => {
        const user = ctx.state.users.get(member.userId);
        return user === undefined ? [] : [memberJson(user, member)];
      });
      return json(200, members);
    },
  },
  {
    method: 'POST',
    path: `${BASE}/users/filter`,
    async handler(ctx) {
      const body = await readJsonObject(ctx.req);
      const wanted = requireText(body, 'Email').trim().toLowerCase();
      const { conversation } = addressed(ctx);
      const space = ctx.state.spaces.get(conversation.spaceId);
      // Every email contains the empty text, so without this check a blank search would list the
      // whole space.
      if (wanted === '' || space === undefined) return json(200, []);
      const found = space.memberIds.flatMap((id) => {
        const user = ctx.state.users.get(id);
        return user !== undefined && user.email.toLowerCase().includes(wanted) ? [userListJson(user)] : [];
      });
      return json(200, found);
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/user/update/:user`,
    async handler(ctx) {
      const body = await readJsonObject(ctx.req);
      const permission = requireText(body, 'Permission');
      // The cast to Permission below relies on this check, as the body can hold any text.
      if (!(PERMISSIONS as readonly string[]).includes(permission)) {
        throw new HttpError(400, `unknown permission ${permission}`);
      }
      const { conversation } = addressed(ctx);
      const member = conversation.members.get(ctx.params.user);
      if (member === undefined) throw new HttpError(404, 'not a member');
      requireChangeable(ctx, conversation, member.userId);
      // Must be read before the assignment, since member is the object held in the map and is
      // changed in place.
      const previous = member.permission;
      member.permission = permission as Permission;
      for (const content of permissionChangeMessages(member.userId, previous, member.permission)) {
        recordSystemMessage(ctx.state, conversation, ctx.now(), content, ctx.user.id);
      }
      return empty(204);
    },
  },
  {
    method: 'POST',
    path: `${BASE}/user/add/:user`,
    async handler(ctx) {
      await drain(ctx.req);
      const { conversation } = addressed(ctx);
      requireManager(conversation, ctx.user.id);
      const space = ctx.state.spaces.get(conversation.spaceId);
      const userId = ctx.params.user;
      // Membership of the space is required as well as a known user, and both failures give the
      // same 404.
      if (!ctx.state.users.has(userId) || space === undefined || !space.memberIds.includes(userId)) {
        throw new HttpError(404, 'no such user in the space');
      }
      // Without this, adding someone twice would reset their permission to read_write.
      if (conversation.members.has(userId)) throw new HttpError(409, 'already a member');
      // A new key goes to the end of the map, which keeps the joining order.
      conversation.members.set(userId, { userId, permission: 'read_write', subscribed: true });
      recordSystemMessage(ctx.state, conversation, ctx.now(), `adduser:${userId}`, ctx.user.id);
      return empty(204);
    },
  },
  {
    method: 'POST',
    path: `${BASE}/user/remove/:user`,
    async handler(ctx) {
      await drain(ctx.req);
      const { conversation } = addressed(ctx);
      const userId = ctx.params.user;
      requireManager(conversation, ctx.user.id);
      if (!conversation.members.has(userId)) throw new HttpError(404, 'not a member');
      // Refuses removal of the owner and of the caller, after the 404 for someone who is not a
      // member.
      requireChangeable(ctx, conversation, userId);
      conversation.members.delete(userId);
      // Pins are kept in a set apart from the members, so they have to be removed separately.
      conversation.pinnedBy.delete(userId);
      recordSystemMessage(ctx.state, conversation, ctx.now(), `removeuser:${userId}`, ctx.user.id);
      return empty(204);
    },
  },
];
