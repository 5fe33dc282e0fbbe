import { editMessage, getConversationMessages, getMessagesFromAPI } from '@/api/messages';
import { type CachedMessagesPage, readCachedMessages, readNewestCachedMessages } from '@/dal/cachedMessages';
import { storeEditedMessage, storeMessages } from '@/dal/messageWrites';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import {
  type ConversationMessage,
  type MessageId,
  MessagesResponse,
  sameMessageId,
  type Token,
  type User,
} from '@/types';

// The messages of a conversation brought up to date: what the service answers, stored in the
// cache through its one gateway of message writes. Each operation answers a `Result`: a failure of
// the service, or of storing what it answered, comes back as its `Error` (reported once). Reading
// the cache, where an operation starts from it, throws its failures to the caller, as every read
// of the cache does.

/** The service's newest page, stored; for a conversation of which nothing is cached. */
async function _newestPageFromService(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<MessagesResponse>> {
  try {
    const page = await getMessagesFromAPI(token, spaceId, conversationId);
    if (page.error !== undefined || page.value === undefined) return page;
    await storeMessages(token, page.value.messages, page.value.users);
    return page;
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}

/**
 * Every cached message of the conversation, newest first, with the cached users who wrote them
 * (or, for system messages, whom they name). When nothing is cached, the service's newest page,
 * which is stored. A failure to read the cache is thrown; a failure of the service or of storing
 * its page is reported and answered as an `Error`.
 */
export async function getMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<MessagesResponse>> {
  const cached = await readCachedMessages(conversationId);
  if (cached.messages.length > 0) return Result.ok(cached);
  return _newestPageFromService(token, spaceId, conversationId);
}

/**
 * The newest `limit` cached messages of the conversation, newest first, with their cached
 * authors, and where the rest starts (`getCachedMessagesAfter`), handed to `take` before any write
 * can change them (see `readNewestCachedMessages`). When nothing is cached, the service's newest
 * page, stored, as `getMessages` gives it, with no rest. The page with its concatenated rest is
 * exactly what `getMessages` answers. A failure to read the cache is thrown; a failure of the
 * service is answered as an `Error`.
 */
export async function getNewestMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  limit: number,
  take: (page: CachedMessagesPage) => void = () => undefined,
): Promise<Result<CachedMessagesPage>> {
  let cached: CachedMessagesPage | undefined;
  await readNewestCachedMessages(conversationId, limit, (page) => {
    if (page.response.messages.length === 0) return;
    cached = page;
    take(page);
  });
  if (cached !== undefined) return Result.ok(cached);
  const fromService = await _newestPageFromService(token, spaceId, conversationId);
  if (fromService.error !== undefined) return Result.fail(fromService.error);
  if (fromService.value === undefined) return Result.empty();
  const page: CachedMessagesPage = { response: fromService.value };
  take(page);
  return Result.ok(page);
}

/**
 * The messages newer than `newestKnownId`, newest first, read page by page from the newest back
 * to that id, with the users the pages named (a later page's entry wins). They are stored only
 * once every page has come: when one fails, nothing is stored, and the messages and users
 * collected before it come back beside the error.
 */
export async function fetchLatestMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  newestKnownId: MessageId,
  /** Told the number of messages collected each time another page is needed. */
  onMorePages?: (collected: number) => void,
): Promise<Result<MessagesResponse>> {
  const collected: ConversationMessage[] = [];
  const users = new Map<string, User>();
  const soFar = () => new MessagesResponse({ messages: collected, users });
  // The oldest message of the previous page, which the next page reads back from.
  let previousOldest: MessageId | undefined;
  // A long catch-up must not go on asking for the user who signed out meanwhile.
  const session = sessionOf(token);
  try {
    for (;;) {
      if (!session.isOpen) return Result.fail(AppError.withMessage(sessionEndedMessage));
      const page = await getConversationMessages(token, spaceId, conversationId, previousOldest);
      if (page.error !== undefined || page.value === undefined) {
        if (previousOldest === undefined) return page;
        return new Result({ value: soFar(), error: page.error });
      }
      for (const [id, user] of page.value.users) users.set(id, user);
      const messages = page.value.messages;
      if (messages.length === 0 || sameMessageId(messages[0].id, newestKnownId)) break;
      const oldest = messages[messages.length - 1];
      if (!oldest.id.isAfter(newestKnownId)) {
        for (const message of messages) {
          if (!message.id.isAfter(newestKnownId)) break;
          collected.push(message);
        }
        break;
      }
      // A page that does not reach further back than the previous one (the same page again) is a
      // failed page: storing what came before it would leave a silent hole down to the known id.
      if (previousOldest !== undefined && !oldest.id.isBefore(previousOldest)) {
        throw new globalThis.Error(
          'the service answered a page of messages that is not older than the previous one',
        );
      }
      collected.push(...messages);
      previousOldest = oldest.id;
      onMorePages?.(collected.length);
    }
    if (collected.length > 0) await storeMessages(token, collected, users);
    return Result.ok(soFar());
  } catch (failure) {
    return new Result({ value: soFar(), error: reportFailure(failure) });
  }
}

/**
 * The page of messages before `oldestKnownId`, newest first, with its users; stored when it
 * reaches back before that id. A page that does not (the service has nothing older) is ignored
 * and answered as an empty list.
 */
export async function loadOldMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  oldestKnownId: MessageId,
): Promise<Result<MessagesResponse>> {
  try {
    const page = await getConversationMessages(token, spaceId, conversationId, oldestKnownId);
    if (page.error !== undefined || page.value === undefined) return page;
    const { messages, users } = page.value;
    const older = messages.length > 0 && messages[messages.length - 1].id.isBefore(oldestKnownId);
    const kept = older ? messages : [];
    if (kept.length > 0) await storeMessages(token, kept, users);
    return Result.ok(new MessagesResponse({ messages: kept, users }));
  } catch (failure) {
    return Result.fail(
      reportFailure(failure, { report: (text) => `Failed to load old messages. Error: ${text}` }),
    );
  }
}

/**
 * Edits a message at the service and stores the edited message as it answered; a failed store
 * turns the outcome into that failure, so a caller never believes the cache holds the edit.
 */
export async function updateMessage(
  token: Token,
  spaceId: string,
  conversationId: string,
  messageId: string,
  message: string,
  oids: readonly string[] | null,
): Promise<Result<ConversationMessage>> {
  try {
    const edited = await editMessage(token, spaceId, conversationId, messageId, message, oids);
    if (edited.value !== undefined) {
      const stored = await updateMessageInDb(edited.value, token);
      if (stored.error !== undefined) return Result.fail(stored.error);
    }
    return edited;
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}

/**
 * Stores a message as the service answered it edited (`storeEditedMessage`); a failed write is
 * reported and answered as its `Error`, and a session that has ended as "session ended".
 */
export async function updateMessageInDb(
  message: ConversationMessage,
  token: Token,
): Promise<Result<boolean>> {
  try {
    if (!(await storeEditedMessage(message, token))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }
    return Result.ok(true);
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}
