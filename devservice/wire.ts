/*
 * Turns the service's in-memory records into plain objects ready to be sent as JSON. The shapes
 * build on each other: a member's is a listed user's plus a permission, and a page of messages
 * combines message objects with a lookup of the users they name. The functions keep no state
 * between calls and leave the records they read unchanged.
 */
import type { Attachment, Conversation, Member, Message, Space, User } from './model';
import { formatInstant, formatOptional } from './time';

/** The JSON forms the service sends: lower-case keys for spaces and tokens, capitalised for the rest. */

export function spaceJson(space: Space): Record<string, unknown> {
  return { id: space.id, name: space.name, short_name: space.shortName };
}

export function userInfoJson(user: User): Record<string, unknown> {
  return {
    FirstName: user.firstName,
    LastName: user.lastName,
    Email: user.email,
    Organization: user.organization,
  };
}

export function userListJson(user: User): Record<string, unknown> {
  return { UserID: user.id, ...userInfoJson(user) };
}

export function memberJson(user: User, member: Member): Record<string, unknown> {
  return { ...userListJson(user), Permission: member.permission };
}

export function attachmentJson(attachment: Attachment): Record<string, unknown> {
  return { ObjectID: attachment.objectId, Name: attachment.name, Size: attachment.size };
}

export function messageJson(message: Message): Record<string, unknown> {
  // Either flag blanks the text and attachments below, while the ids, counter and flags still go
  // out, so the message keeps its place in the conversation.
  const removed = message.deleted || message.retracted;
  return {
    ConversationID: message.conversationId,
    MessageID: formatInstant(message.id),
    Counter: message.counter,
    UserID: message.userId,
    Content: removed ? '' : message.content,
    Attachments: removed ? [] : message.attachments.map(attachmentJson),
    Retracted: message.retracted,
    Deleted: message.deleted,
    Edited: formatOptional(message.edited),
  };
}

export function lastMessageId(conversation: Conversation): number | null {
  // Takes the array's last element as the newest, so messages must stay in ascending order. An
  // empty array is read at index -1, which gives undefined and so null.
  const last = conversation.messages[conversation.messages.length - 1];
  return last === undefined ? null : last.id;
}

/** A conversation as one member sees it: permission, pin and read mark are the viewer's own. */
export function topicJson(conversation: Conversation, viewerId: string): Record<string, unknown> {
  const member = conversation.members.get(viewerId);
  // A viewer who is not a member gets the least permission here, and Subscribed false below.
  const permission = member?.permission ?? 'read_only';
  const json: Record<string, unknown> = {
    ID: conversation.id,
    SpaceID: conversation.spaceId,
    UserID: conversation.ownerId,
    ParentID: conversation.parentId,
    Archived: conversation.archived,
    Editable: conversation.editable,
    Title: conversation.title,
    Created: formatInstant(conversation.created),
    LastMessage: formatOptional(lastMessageId(conversation)),
    MyLastMessage: formatOptional(conversation.readMarks.get(viewerId) ?? null),
  };
  // The style decides which keys exist: for a read_only viewer, 'readOnly' sends ReadOnly true and
  // no Permission, 'readOnlyNull' sends ReadOnly null with Permission 'read_only', and the rest
  // send Permission alone.
  switch (conversation.permissionStyle) {
    case 'readOnly':
      json.ReadOnly = permission === 'read_only';
      break;
    case 'readOnlyNull':
      json.ReadOnly = null;
      json.Permission = permission;
      break;
    default:
      json.Permission = permission;
  }
  json.Broadcast = conversation.broadcast;
  json.Subscribed = member?.subscribed ?? false;
  json.Pinned = conversation.pinnedBy.has(viewerId);
  json.Expiration = formatOptional(conversation.expiration);
  return json;
}

/**
 * The user named by a system message: its content is a code, ":" and an argument whose first
 * space-separated piece is a user id for the codes that name one.
 */
const FREE_TEXT_CODES = new Set(['archive', 'editable', 'branch', 'rename', 'copiedfrom', 'movedfrom']);

export function systemMessageUserId(content: string): string | null {
  const colon = content.indexOf(':');
  if (colon < 0) return null;
  const code = content.slice(0, colon);
  // Without this check 'rename:Release notes' would yield 'Release' as a user id.
  if (FREE_TEXT_CODES.has(code)) return null;
  const argument = content.slice(colon + 1);
  const space = argument.indexOf(' ');
  // For example, 'x:u-7 u-2' gives 'u-7', 'x:u-7' gives 'u-7', and 'x:' gives an empty piece,
  // returned as null.
  const id = space < 0 ? argument : argument.slice(0, space);
  return id === '' ? null : id;
}

/** A page of messages with every user it names: authors and the users of system messages. */
export function messagesPageJson(
  messages: readonly Message[],
  users: ReadonlyMap<string, User>,
): Record<string, unknown> {
  const named = new Map<string, Record<string, unknown>>();
  for (const message of messages) {
    // The content is parsed only when the message has no author.
    const id = message.userId ?? systemMessageUserId(message.content);
    if (id === null || named.has(id)) continue;
    const user = users.get(id);
    // An id with no known user is left out of the lookup, so a reader of the page must cope with a
    // missing entry.
    if (user !== undefined) named.set(id, userInfoJson(user));
  }
  return { messages: messages.map(messageJson), users: Object.fromEntries(named) };
}
