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
  type MessageId,
  messageIdText,
  MessagesResponse,
  type Token,
} from '@/types';

/**
 * A message id as a request path carries it. The paths are where a message id leaves the program,
 * so callers hand over the id as they hold it: the instant (the stores and the loads), or the text
 * an action carries (an edit or a removal), which goes out as it is.
 */
export type MessageIdParam = MessageId | string;

function _idText(id: MessageIdParam): string {
  return typeof id === 'string' ? id : messageIdText(id);
}

/**
 * A page of messages, newest first: the newest page without `lastMessageID` (or with an empty
 * one), else the page before that message, or with `edited` the messages edited since it.
 * Transport and decoding failures reach the caller.
 */
export async function getConversationMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  lastMessageID?: MessageIdParam,
  options: { edited?: boolean } = {},
): Promise<Result<MessagesResponse>> {
  const messages = apiPath`${conversationPath(spaceId, conversationId)}/messages`;
  const last = lastMessageID === undefined ? '' : _idText(lastMessageID);
  const path =
    last === ''
      ? messages
      : options.edited === true
        ? apiPath`${messages}/${last}/edited`
        : apiPath`${messages}/${last}`;
  const response = await request({ method: 'GET', path, token });
  if (response.status !== 200) return refused('fetch conversation messages', response.status);
  return Result.ok(MessagesResponse.fromJson(jsonBody(response)));
}

/** The newest page, or the page before `lastMessageID`. */
export function getMessagesFromAPI(
  token: Token,
  spaceId: string,
  conversationId: string,
  options: { lastMessageID?: MessageIdParam } = {},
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
  messageId: MessageIdParam,
  message: string,
  oids: readonly string[] | null,
): Promise<Result<ConversationMessage>> {
  return guarded(async () => {
    const path = apiPath`${conversationPath(spaceId, conversationId)}/messages/${_idText(messageId)}`;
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
  messageId: MessageIdParam,
  kind: DeletedMessageType,
): Promise<Result<string>> {
  return guarded(async () => {
    const retract = kind === DeletedMessageType.Retracted;
    const path = apiPath`${conversationPath(spaceId, conversationId)}/messages/${_idText(messageId)}/${retract ? 'retract' : 'delete'}`;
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
