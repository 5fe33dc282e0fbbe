import { apiPath, conversationPath, jsonBody, jsonList, refused, request, utf8 } from '@/api';
import { Result } from '@/result';
import { type Token, TopicUser, User } from '@/types';

// None of these catches a failure: the users state and the members screens handle them.

/** The members of the conversation in the service's order. */
export async function getTopicUsers(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<TopicUser[]>> {
  const path = apiPath`${conversationPath(spaceId, conversationId)}/users/lookup`;
  const response = await request({ method: 'GET', path, token });
  if (response.status !== 200) return refused('fetch conversation users', response.status);
  return Result.ok(jsonList(jsonBody(response), 'TopicUser', TopicUser.usersFromJson));
}

/** The users of the space matching the e-mail text as typed; an empty list when nobody does. */
export async function getUsersByEmail(
  token: Token,
  spaceId: string,
  conversationId: string,
  email: string,
): Promise<Result<User[]>> {
  const path = apiPath`${conversationPath(spaceId, conversationId)}/users/filter`;
  const response = await request({
    method: 'POST',
    path,
    token,
    body: JSON.stringify({ Email: email }),
    encoding: utf8,
  });
  if (response.status !== 200) return refused('fetch list of space users', response.status);
  return Result.ok(jsonList(jsonBody(response), 'User', User.usersFromJson));
}

/** Gives a member another permission: "manager", "read_only" or "read_write". */
export async function putTopicUser(
  token: Token,
  spaceId: string,
  conversationId: string,
  userId: string,
  permission: string,
): Promise<Result<string>> {
  const path = apiPath`${conversationPath(spaceId, conversationId)}/user/update/${userId}`;
  const body = JSON.stringify({ Permission: permission });
  const response = await request({ method: 'PUT', path, token, body, encoding: utf8 });
  if (response.status !== 204) return refused('update the topic users', response.status);
  return Result.ok('success');
}

/** Adds the user to the conversation (`add` true) or removes the member. */
export async function updateTopicUser(
  token: Token,
  spaceId: string,
  conversationId: string,
  userId: string,
  add: boolean,
): Promise<Result<string>> {
  const path = apiPath`${conversationPath(spaceId, conversationId)}/user/${add ? 'add' : 'remove'}/${userId}`;
  const response = await request({ method: 'POST', path, token });
  if (response.status !== 204) return refused('update the topic users', response.status);
  return Result.ok('success');
}
