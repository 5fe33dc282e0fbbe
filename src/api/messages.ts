import {
  apiPath,
  conversationPath,
  guarded,
  jsonBody,
  jsonList,
  jsonRequest,
  refused,
  reportRefused,
  request,
} from '@/api';
import { AppError, Result } from '@/result';
import {
  ConversationMessage,
  DeletedMessage,
  DeletedMessageType,
  MessagesResponse,
  type Token,
} from '@/types';

/**
 * A page of messages, newest first: the newest page without `lastMessageID` (or with an empty
 * one), else the page before that message, or with `edited` the messages edited since it.
 * Transport and decoding failures reach the caller.
 */
export async function getConversationMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  lastMessageID?: string,
  options: { edited?: boolean } = {},
): Promise<Result<MessagesResponse>> {
  const messages = apiPath`${conversationPath(spaceId, conversationId)}/messages`;
  const path =
    lastMessageID === undefined || lastMessageID === ''
      ? messages
      : options.edited === true
        ? apiPath`${messages}/${lastMessageID}/edited`
        : apiPath`${messages}/${lastMessageID}`;
  const response = await request({ method: 'GET', path, token });
  if (response.status !== 200) return refused('fetch conversation messages', response.status);
  return Result.ok(MessagesResponse.fromJson(jsonBody(response)));
}

/** The newest page, or the page before `lastMessageID`. */
export function getMessagesFromAPI(
  token: Token,
  spaceId: string,
  conversationId: string,
  options: { lastMessageID?: string } = {},
): Promise<Result<MessagesResponse>> {
  return getConversationMessages(token, spaceId, conversationId, options.lastMessageID);
}

/** Every deleted and retracted message of the conversation. */
export function getDeletedMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<DeletedMessage[]>> {
  return guarded(async () => {
    const path = apiPath`${conversationPath(spaceId, conversationId)}/deleted-messages`;
    const response = await request({ method: 'GET', path, token });
    if (response.status !== 200) {
      reportRefused('fetch deleted messages', response.status);
      return Result.fail(
        new AppError({ code: String(response.status), message: 'getting deleted messages' }),
      );
    }
    return Result.ok(jsonList(jsonBody(response), 'DeletedMessage', DeletedMessage.fromJson));
  });
}

/** Posts a message; `oids` are the attachments' object ids, null from the posting box. */
export function postNewMessage(
  token: Token,
  spaceId: string,
  conversationId: string,
  message: string,
  oids: readonly string[] | null,
): Promise<Result<string>> {
  return guarded(async () => {
    const path = apiPath`${conversationPath(spaceId, conversationId)}/messages`;
    const response = await jsonRequest({ method: 'POST', path, token }, { message, oids });
    if (response.status !== 201) return refused('post new conversation message', response.status);
    return Result.ok('');
  });
}

/** Replaces a message's text and attachments and answers the edited message. */
export function editMessage(
  token: Token,
  spaceId: string,
  conversationId: string,
  messageId: string,
  message: string,
  oids: readonly string[] | null,
): Promise<Result<ConversationMessage>> {
  return guarded(async () => {
    const path = apiPath`${conversationPath(spaceId, conversationId)}/messages/${messageId}`;
    const response = await jsonRequest({ method: 'PUT', path, token }, { message, oids });
    if (response.status !== 201) return refused('edit the conversation message', response.status);
    return Result.ok(ConversationMessage.fromJson(jsonBody(response)));
  });
}

/** Retracts (PUT ".../retract") or deletes (DELETE ".../delete") a message. */
export function removeMessage(
  token: Token,
  spaceId: string,
  conversationId: string,
  messageId: string,
  kind: DeletedMessageType,
): Promise<Result<string>> {
  return guarded(async () => {
    const retract = kind === DeletedMessageType.Retracted;
    const path = apiPath`${conversationPath(spaceId, conversationId)}/messages/${messageId}/${retract ? 'retract' : 'delete'}`;
    const response = await request({
      method: retract ? 'PUT' : 'DELETE',
      path,
      token,
      contentType: 'application/json',
    });
    if (response.status !== 204) return refused('remove the conversation message', response.status);
    return Result.ok('');
  });
}
