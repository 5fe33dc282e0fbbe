import {
  apiPath,
  conversationPath,
  guarded,
  jsonBody,
  jsonList,
  jsonRequest,
  refused,
  request,
  type RequestPath,
} from '@/api';
import { Result } from '@/result';
import { type DateTime, type Token, Topic } from '@/types';

/**
 * The conversations of a space in the service's order; JSON null is an empty list. Transport and
 * decoding failures reach the caller.
 */
export async function getTopics(token: Token, spaceId: string): Promise<Result<Topic[]>> {
  const response = await request({
    method: 'GET',
    path: apiPath`/v1/conversations/${spaceId}/topics`,
    token,
  });
  if (response.status !== 200) return refused('fetch conversations', response.status);
  const json = jsonBody(response);
  return Result.ok(json === null ? [] : jsonList(json, 'Topic', Topic.fromJson));
}

/** Creates a conversation in the space and answers it. */
export function postNewTopic(token: Token, spaceId: string, title: string): Promise<Result<Topic>> {
  return guarded(async () => {
    const path = apiPath`/v1/conversations/${spaceId}/topic`;
    const response = await jsonRequest({ method: 'POST', path, token }, { Title: title });
    if (response.status !== 200) return refused('post new conversation', response.status);
    return Result.ok(Topic.fromJson(jsonBody(response)));
  });
}

/**
 * The read-mark path. Marking unread moves the mark to 5 seconds before the message time, so that
 * message and any later one count as unread. The time is written in its own kind (no UTC conversion).
 */
export function _topicReadStatusPath(
  spaceId: string,
  conversationId: string,
  time: DateTime,
  status: string,
): RequestPath {
  const mark = status === 'read' ? time : time.subtract({ seconds: 5 });
  return apiPath`${conversationPath(spaceId, conversationId)}/messages/${mark.toIso8601String()}/read`;
}

/** Moves the user's read mark in the conversation; `status` is "read" or "unread". */
export function postTopicReadStatus(
  token: Token,
  spaceId: string,
  conversationId: string,
  time: DateTime,
  status: string,
): Promise<Result<Topic>> {
  return guarded(async () => {
    const path = _topicReadStatusPath(spaceId, conversationId, time, status);
    const response = await jsonRequest({ method: 'PUT', path, token });
    if (response.status !== 200) return refused('post conversation read status', response.status);
    return Result.ok(Topic.fromJson(jsonBody(response)));
  });
}
