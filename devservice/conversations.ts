import { HttpError } from './http';
import type { Conversation, Member, Message, State, Attachment } from './model';
import type { Micros } from './time';

/** The conversation addressed by a path, as seen by a user who must be one of its members. */
export function memberConversation(
  state: State,
  userId: string,
  spaceId: string,
  conversationId: string,
): { conversation: Conversation; member: Member } {
  const space = state.spaces.get(spaceId);
  const conversation = state.conversations.get(conversationId);
  if (space === undefined || conversation === undefined || conversation.spaceId !== spaceId) {
    throw new HttpError(404, 'no such conversation');
  }
  const member = conversation.members.get(userId);
  if (member === undefined || !space.memberIds.includes(userId)) {
    throw new HttpError(403, 'not a member of the conversation');
  }
  return { conversation, member };
}

export function isManager(conversation: Conversation, userId: string): boolean {
  return conversation.ownerId === userId || conversation.members.get(userId)?.permission === 'manager';
}

export function requireManager(conversation: Conversation, userId: string): void {
  if (!isManager(conversation, userId)) throw new HttpError(403, 'only the owner or a manager may do this');
}

/** Why the user may not post here, or null when posting is allowed. */
export function postingRefusal(conversation: Conversation, member: Member): string | null {
  if (conversation.archived) return 'the conversation is archived';
  if (conversation.broadcast && conversation.ownerId !== member.userId) return 'only the owner can post';
  if (member.permission === 'read_only' && conversation.ownerId !== member.userId) {
    return 'read-only member';
  }
  return null;
}

/** A fresh message id: the current instant, nudged past the previous id so ids never repeat. */
export function nextMessageId(state: State, now: Micros): Micros {
  const id = Math.max(now, state.lastMessageId + 1);
  state.lastMessageId = id;
  return id;
}

export function appendMessage(
  state: State,
  conversation: Conversation,
  now: Micros,
  fields: { userId: string | null; content: string; attachments?: Attachment[] },
  /** Whoever caused the message has seen it; it must not make the conversation unread for them. */
  actorId: string | null,
): Message {
  const message: Message = {
    conversationId: conversation.id,
    id: nextMessageId(state, now),
    counter: conversation.nextCounter++,
    userId: fields.userId,
    content: fields.content,
    attachments: fields.attachments ?? [],
    retracted: false,
    deleted: false,
    edited: null,
  };
  conversation.messages.push(message);
  conversation.byId.set(message.id, message);
  if (actorId !== null) {
    const mark = conversation.readMarks.get(actorId);
    if (mark === undefined || mark < message.id) conversation.readMarks.set(actorId, message.id);
  }
  return message;
}

export function recordSystemMessage(
  state: State,
  conversation: Conversation,
  now: Micros,
  content: string,
  actorId: string | null,
): Message {
  return appendMessage(state, conversation, now, { userId: null, content }, actorId);
}

/** Index of the first message whose id is at or after the instant (messages are oldest first). */
export function indexAtOrAfter(messages: readonly Message[], id: Micros): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (messages[middle].id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}
