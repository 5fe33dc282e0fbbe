import { apiPath, conversationPath, guarded, jsonBody, jsonRequest, refused } from '@/api';
import { Result } from '@/result';
import { type DateTime, type Token, Topic } from '@/types';

/** One change of a conversation: a JSON request (body or none) answered with the conversation. */
function _change(
  token: Token,
  spaceId: string,
  conversationId: string,
  change: { method: 'PUT' | 'POST'; segment: string; body?: unknown; description: string },
): Promise<Result<Topic>> {
  return guarded(async () => {
    const path = apiPath`${conversationPath(spaceId, conversationId)}/${change.segment}`;
    const response = await jsonRequest({ method: change.method, path, token }, change.body);
    if (response.status !== 200) return refused(change.description, response.status);
    return Result.ok(Topic.fromJson(jsonBody(response)));
  });
}

/** Sets the expiration (sent in UTC), or clears it when absent (sent as the empty text). */
export function postTopicExpiration(
  token: Token,
  spaceId: string,
  conversationId: string,
  expiration: DateTime | undefined,
): Promise<Result<Topic>> {
  return _change(token, spaceId, conversationId, {
    method: 'PUT',
    segment: 'expiration',
    body: { Expiration: expiration === undefined ? '' : expiration.toUtc().toIso8601String() },
    description: 'post conversation expiration',
  });
}

export function putTopicTitle(
  token: Token,
  spaceId: string,
  conversationId: string,
  title: string,
): Promise<Result<Topic>> {
  return _change(token, spaceId, conversationId, {
    method: 'PUT',
    segment: 'title',
    body: { Title: title },
    description: 'update conversation title',
  });
}

/** Allows (true) or forbids (false) editing of the conversation's messages. */
export function postTopicEditableStatus(
  token: Token,
  spaceId: string,
  conversationId: string,
  editable: boolean,
): Promise<Result<Topic>> {
  return _change(token, spaceId, conversationId, {
    method: 'PUT',
    segment: 'editable',
    body: { editable },
    description: 'post conversation editable status',
  });
}

/** Archives (true) or restores (false) the conversation. */
export function postTopicArchiveStatus(
  token: Token,
  spaceId: string,
  conversationId: string,
  archived: boolean,
): Promise<Result<Topic>> {
  return _change(token, spaceId, conversationId, {
    method: 'PUT',
    segment: 'archive',
    body: { Status: archived },
    description: 'post conversation archive status',
  });
}

/** Pins the conversation for the user when `status` is "pin"; any other text unpins it. */
export function postTopicPinStatus(
  token: Token,
  spaceId: string,
  conversationId: string,
  status: string,
): Promise<Result<Topic>> {
  return _change(token, spaceId, conversationId, {
    method: 'POST',
    segment: status === 'pin' ? 'pin' : 'unpin',
    description: 'post conversation pin status',
  });
}
