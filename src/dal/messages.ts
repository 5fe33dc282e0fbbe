import { editMessage, getConversationMessages, getMessagesFromAPI } from '@/api/messages';
import type { Row, SqlExecutor, SqlStatement } from '@/platform/types';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import {
  ConversationMessage,
  DateTime,
  type DeletedMessage,
  DeletedMessageType,
  MessageAttachment,
  type MessageId,
  messageIdText,
  MessagesResponse,
  parseDateTime,
  parseMessageId,
  sameMessageId,
  type Token,
  type User,
} from '@/types';

import { getDatabaseConnection } from './db';
import { messageIdKey, messageIdKeyOf } from './messageIdOrder';
import { blankMessageStatements, indexMessageStatements, indexUserStatements } from './search/searchIndex';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import { applyInSession } from './sessionWrite';
import { _getUsers } from './users';

const _messageColumns = [
  'conversation_id',
  'message_id',
  'counter',
  'user_id',
  'content',
  'retracted',
  'deleted',
  'edited',
] as const;
const _attachmentColumns = ['conversation_id', 'message_id', 'id', 'name', 'size'] as const;
const _userColumns = ['id', 'email', 'first_name', 'last_name', 'organization', 'initials'] as const;

const _placeholders = (columns: readonly string[]) => columns.map(() => '?').join(', ');

const _replaceMessage =
  `INSERT OR REPLACE INTO conversation_messages (${_messageColumns.join(', ')}) ` +
  `VALUES (${_placeholders(_messageColumns)})`;
const _attachmentInto =
  `INTO message_attachments (${_attachmentColumns.join(', ')}) ` +
  `VALUES (${_placeholders(_attachmentColumns)})`;
const _replaceAttachment = `INSERT OR REPLACE ${_attachmentInto}`;
const _insertAttachment = `INSERT ${_attachmentInto}`;
const _replaceUser =
  `INSERT OR REPLACE INTO users (${_userColumns.join(', ')}) ` + `VALUES (${_placeholders(_userColumns)})`;
const _deleteAttachments = 'DELETE FROM message_attachments WHERE conversation_id = ? AND message_id = ?';

// Newest first, by instant: see messageIdOrder.ts for why not by plain text. The stored text breaks
// ties between texts of one instant, so that the order is total and a page can start where the
// previous one ended.
const _messageOrder = `${messageIdKey('message_id')} DESC, message_id DESC`;
const _selectMessages =
  `SELECT ${_messageColumns.join(', ')} FROM conversation_messages WHERE conversation_id = ? ` +
  `ORDER BY ${_messageOrder}`;
// A page of the same order, read through the primary key index in one statement. That index
// orders the stored texts, which agrees with the instants except among the ids of one millisecond
// (the first 23 characters, see messageIdOrder.ts). So a page ends at a millisecond's end: it takes
// the `limit` newest rows before the bound and every other row of the millisecond the last of them
// falls in; the rows of a page are then put in order by instant, and the next page is bounded by
// that millisecond. Fewer than `limit` rows means the conversation's oldest row was reached.
const _selectPage = (bounded: boolean) => {
  const bound = bounded ? ' AND message_id < ?' : '';
  return (
    `SELECT ${_messageColumns.join(', ')} FROM conversation_messages WHERE conversation_id = ?${bound} ` +
    'AND message_id >= coalesce((SELECT substr(message_id, 1, 23) FROM conversation_messages ' +
    `WHERE conversation_id = ?${bound} ORDER BY message_id DESC LIMIT 1 OFFSET ?), '') ` +
    'ORDER BY message_id DESC'
  );
};
const _selectNewestMessages = _selectPage(false);
const _selectMessagesBefore = _selectPage(true);
// Ordered as the primary key index gives the attachments of one message.
const _selectAttachments =
  'SELECT message_id, id, name, size FROM message_attachments WHERE conversation_id = ? ' +
  'ORDER BY message_id, id';
const _selectPageAttachments =
  'SELECT message_id, id, name, size FROM message_attachments WHERE conversation_id = ? ' +
  'AND message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, id';

// Midnight UTC of each calendar day met, or null for a day that does not exist ("2024-02-30"):
// the messages of a conversation fall on few days, and telling a real day is the costly part.
const _dayStarts = new Map<string, number | null>();

function _dayStart(day: string): number | null {
  let start = _dayStarts.get(day);
  if (start === undefined) {
    try {
      start = parseDateTime(`${day}T00:00:00.000Z`).toMillis();
    } catch {
      start = null;
    }
    if (_dayStarts.size > 10_000) _dayStarts.clear();
    _dayStarts.set(day, start);
  }
  return start;
}

function _digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * `parseMessageId` for the one form our own writes store ("2024-05-01T09:30:00.120Z", or with
 * six fractional digits), read by position: on a long conversation the general reader is most of
 * the time spent on each row. Any other text goes to `parseMessageId`, which decides what it means
 * or why it cannot be read.
 */
export function _messageIdFromRow(text: string): MessageId {
  const length = text.length;
  if (
    (length === 24 || length === 27) &&
    text.charCodeAt(length - 1) === 90 /* Z */ &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':' &&
    text[19] === '.'
  ) {
    const year = _digits(text, 0, 4);
    const hour = _digits(text, 11, 13);
    const minute = _digits(text, 14, 16);
    const second = _digits(text, 17, 19);
    const fraction = _digits(text, 20, length - 1);
    // Up to 2199 the instant in microseconds is an exact double.
    if (year >= 1970 && year < 2200 && hour <= 23 && minute <= 59 && second <= 59 && fraction >= 0) {
      const start = _dayStart(text.slice(0, 10));
      if (start !== null && hour >= 0 && minute >= 0 && second >= 0) {
        const micros = length === 24 ? fraction * 1000 : fraction;
        return DateTime.fromEpochMicros(
          (start + hour * 3_600_000 + minute * 60_000 + second * 1000) * 1000 + micros,
          true,
        );
      }
    }
  }
  return parseMessageId(text);
}

/**
 * `ConversationMessage.fromDB` for the rows our own writes leave, without the schema decoder's
 * cost, which on a long conversation is most of the reading time. A row of any other shape goes
 * to `fromDB` itself, so what is accepted, and the error for what is not, stay exactly its own.
 */
export function _messageFromRow(row: Row, attachments: readonly MessageAttachment[]): ConversationMessage {
  const { conversation_id, message_id, counter, user_id, content, retracted, deleted, edited } = row;
  if (
    typeof conversation_id === 'string' &&
    typeof message_id === 'string' &&
    Number.isInteger(counter) &&
    (user_id === null || typeof user_id === 'string') &&
    typeof content === 'string' &&
    Number.isInteger(retracted) &&
    Number.isInteger(deleted) &&
    (edited === null || typeof edited === 'string')
  ) {
    try {
      return new ConversationMessage({
        conversationId: conversation_id,
        id: _messageIdFromRow(message_id),
        counter: counter as number,
        userId: user_id ?? undefined,
        content,
        attachments,
        retracted: retracted === 1,
        deleted: deleted === 1,
        edited: edited === null ? undefined : parseDateTime(edited),
      });
    } catch {
      // A date-time it cannot read: the decoder below says which one.
    }
  }
  return ConversationMessage.fromDB(row, attachments);
}

/** `MessageAttachment.fromDB` the same way as `_messageFromRow`. */
function _attachmentFromRow(row: Row): MessageAttachment {
  const { id, name, size } = row;
  if (typeof id === 'string' && typeof name === 'string' && Number.isInteger(size)) {
    return new MessageAttachment({ id, name, size: size as number });
  }
  return MessageAttachment.fromDB(row);
}

const _none: readonly MessageAttachment[] = Object.freeze([]);

/** The statements that write the message's row whole and keep the search index in step with it. */
function _replaceMessageStatements(message: ConversationMessage): SqlStatement[] {
  const row = message.toDBValues();
  return [
    { sql: _replaceMessage, params: _messageColumns.map((column) => row[column]) },
    ...indexMessageStatements(
      message.conversationId,
      String(row.message_id),
      message.content,
      message.userId,
      message.attachments.map((attachment) => attachment.name),
    ),
  ];
}

/**
 * Adds to `batch` the message's row and one row per attachment, each replacing a row of the same
 * key. The database must be open: the search index's statements depend on its form.
 */
export function _storeMessage(batch: SqlStatement[], message: ConversationMessage): void {
  batch.push(..._replaceMessageStatements(message));
  for (const attachment of message.attachments) {
    const values = attachment.toDBValues(message.conversationId, message.id);
    batch.push({ sql: _replaceAttachment, params: _attachmentColumns.map((column) => values[column]) });
  }
}

/** Adds to `batch` one row per user of the map, each replacing a row of the same id. */
export function _storeUsers(batch: SqlStatement[], users: ReadonlyMap<string, User>): void {
  for (const user of users.values()) {
    const row = user.toDBValues();
    batch.push({ sql: _replaceUser, params: _userColumns.map((column) => row[column]) });
    batch.push(...indexUserStatements(user.id, user.firstName, user.lastName));
  }
}

/**
 * Stores the messages and users of an answer, all or nothing, unless the session of `token` (the
 * one the answer was asked for in) has ended; answers whether they were stored.
 */
async function _storePage(
  token: Token,
  messages: readonly ConversationMessage[],
  users: ReadonlyMap<string, User>,
): Promise<boolean> {
  const db = await getDatabaseConnection();
  const batch: SqlStatement[] = [];
  for (const message of messages) _storeMessage(batch, message);
  _storeUsers(batch, users);
  return applyInSession(db, sessionOf(token), batch);
}

/**
 * Who a message is by: its author, or for a system message ("added:user-7 by ...") the user id
 * between the first ":" and the next space; none for a system message without ":".
 */
export function _authorId(message: ConversationMessage): string | undefined {
  if (message.userId !== undefined) return message.userId;
  const colon = message.content.indexOf(':');
  if (colon < 0) return undefined;
  const space = message.content.indexOf(' ', colon + 1);
  return message.content.slice(colon + 1, space < 0 ? undefined : space);
}

/** The messages of the rows, in their order, with their attachments and their cached authors. */
async function _messagesOfRows(
  db: SqlExecutor,
  rows: readonly Row[],
  attachmentRows: readonly Row[],
): Promise<MessagesResponse> {
  const attachments = new Map<unknown, MessageAttachment[]>();
  for (const row of attachmentRows) {
    const list = attachments.get(row.message_id);
    const attachment = _attachmentFromRow(row);
    if (list === undefined) attachments.set(row.message_id, [attachment]);
    else list.push(attachment);
  }
  for (const list of attachments.values()) Object.freeze(list);
  const messages = rows.map((row) => _messageFromRow(row, attachments.get(row.message_id) ?? _none));
  const authorIds: string[] = [];
  for (const message of messages) {
    const id = _authorId(message);
    if (id !== undefined) authorIds.push(id);
  }
  const users = await _getUsers(authorIds, db);
  return new MessagesResponse({ messages, users });
}

/**
 * Every cached message of the conversation, newest first, with the cached users who wrote them
 * (or, for system messages, whom they name). When nothing is cached, the service's newest page,
 * which is stored. A failure to read the cache is thrown; a failure of the service or of storing
 * its page is reported and answered as an `Error`.
 *
 * The cache is read in three statements whatever its size (the messages, all their attachments,
 * all their authors) rather than one per message and per author: on a phone every statement
 * crosses the native bridge, and a long conversation holds thousands of messages.
 */
export async function getMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<MessagesResponse>> {
  const db = await getDatabaseConnection();
  const rows = await db.query(_selectMessages, [conversationId]);
  if (rows.length > 0) {
    const attachmentRows = await db.query(_selectAttachments, [conversationId]);
    return Result.ok(await _messagesOfRows(db, rows, attachmentRows));
  }
  return _newestPageFromService(token, spaceId, conversationId);
}

/** The service's newest page, stored; for a conversation of which nothing is cached. */
async function _newestPageFromService(
  token: Token,
  spaceId: string,
  conversationId: string,
): Promise<Result<MessagesResponse>> {
  try {
    const page = await getMessagesFromAPI(token, spaceId, conversationId);
    if (page.error !== undefined || page.value === undefined) return page;
    await _storePage(token, page.value.messages, page.value.users);
    return page;
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}

/** Where the next page of cached messages starts: before the millisecond the last page ended in. */
export interface CachedMessagesCursor {
  readonly conversationId: string;
  /** The first 23 characters of the stored ids of that millisecond. */
  readonly before: string;
}

/** A page of cached messages, newest first, and where the next (older) one starts. */
export interface CachedMessagesPage {
  readonly response: MessagesResponse;
  /** Absent when the page reached the conversation's oldest cached message. */
  readonly next?: CachedMessagesCursor;
}

/** Newest first by instant, then by stored text: the order of the whole read. */
function _inInstantOrder(rows: Row[]): Row[] {
  const keyed = rows.map((row) => {
    const text = String(row.message_id);
    return { row, text, key: messageIdKeyOf(text) };
  });
  keyed.sort((a, b) =>
    a.key === b.key ? (a.text < b.text ? 1 : a.text > b.text ? -1 : 0) : a.key < b.key ? 1 : -1,
  );
  return keyed.map((k) => k.row);
}

/**
 * Reads one page and hands it to `take` while the connection is still held: no write (a blanking
 * of deleted messages, an edit) can land between the read and what the caller does with the page,
 * so a caller that folds the page into what it shows right there never shows a row that a write
 * has already changed behind it.
 */
async function _readPage(
  conversationId: string,
  limit: number,
  after: CachedMessagesCursor | undefined,
  take: (page: CachedMessagesPage) => void,
  pieces?: CachedMessagesPieces,
): Promise<CachedMessagesPage> {
  const db = await getDatabaseConnection();
  return db.exclusiveTransaction(async (tx) => {
    const messages: ConversationMessage[] = [];
    const users = new Map<string, User>();
    let next = after;
    let reached = false;
    while (!reached && messages.length < limit) {
      if (messages.length > 0) await pieces?.between();
      const size = Math.min(pieces?.size ?? limit, limit - messages.length);
      const piece = await _readPiece(tx, conversationId, size, next);
      messages.push(...piece.response.messages);
      for (const [id, user] of piece.response.users) if (!users.has(id)) users.set(id, user);
      next = piece.next;
      reached = next === undefined;
    }
    const page: CachedMessagesPage = { response: new MessagesResponse({ messages, users }), next };
    take(page);
    return page;
  });
}

/** Reads a page in pieces of `size` messages, awaiting `between` after each. */
export interface CachedMessagesPieces {
  readonly size: number;
  between(): Promise<void>;
}

async function _readPiece(
  tx: SqlExecutor,
  conversationId: string,
  limit: number,
  after: CachedMessagesCursor | undefined,
): Promise<CachedMessagesPage> {
  const read =
    after === undefined
      ? await tx.query(_selectNewestMessages, [conversationId, conversationId, limit - 1])
      : await tx.query(_selectMessagesBefore, [
          conversationId,
          after.before,
          conversationId,
          after.before,
          limit - 1,
        ]);
  const rows = _inInstantOrder(read);
  const ids = rows.map((row) => row.message_id);
  const attachmentRows =
    rows.length === 0 ? [] : await tx.query(_selectPageAttachments, [conversationId, JSON.stringify(ids)]);
  const response = await _messagesOfRows(tx, rows, attachmentRows);
  const last = rows.length < limit ? undefined : String(rows[rows.length - 1].message_id);
  return {
    response,
    next: last === undefined ? undefined : { conversationId, before: last.slice(0, 23) },
  };
}

/**
 * The newest `limit` cached messages of the conversation, newest first, with their cached
 * authors, and where the rest starts (`getCachedMessagesAfter`): one read through the primary key
 * index whatever the size of the conversation, so that a long one can be drawn before the rest is read. When nothing
 * is cached, the service's newest page, stored, as `getMessages` gives it, with no rest. The page
 * with its concatenated rest is exactly what `getMessages` answers. A failure to read the cache is
 * thrown; a failure of the service is answered as an `Error`.
 */
export async function getNewestMessages(
  token: Token,
  spaceId: string,
  conversationId: string,
  limit: number,
  take: (page: CachedMessagesPage) => void = () => undefined,
): Promise<Result<CachedMessagesPage>> {
  let cached: CachedMessagesPage | undefined;
  await _readPage(conversationId, limit, undefined, (page) => {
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
 * The next `limit` cached messages older than the cursor (or a few more, to the end of a
 * millisecond), newest first, with their cached authors, and where the page after starts; handed
 * to `take` before any write can change them (see `_readPage`). With `pieces`, a long page is read
 * a piece at a time, so that no single step of the program takes long; the cache stays held from
 * the first piece to `take`. Failures are thrown.
 */
export async function getCachedMessagesAfter(
  cursor: CachedMessagesCursor,
  limit: number,
  take: (page: CachedMessagesPage) => void = () => undefined,
  pieces?: CachedMessagesPieces,
): Promise<CachedMessagesPage> {
  return _readPage(cursor.conversationId, limit, cursor, take, pieces);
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
    if (collected.length > 0) await _storePage(token, collected, users);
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
    if (kept.length > 0) await _storePage(token, kept, users);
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
 * Stores an edited message: its row, and exactly its current attachments (rows of attachments it
 * no longer has are removed), all or nothing; nothing once the session of `token` has ended.
 */
export async function updateMessageInDb(
  message: ConversationMessage,
  token: Token,
): Promise<Result<boolean>> {
  try {
    const session = sessionOf(token);
    const db = await getDatabaseConnection();
    const batch: SqlStatement[] = _replaceMessageStatements(message);
    batch.push({ sql: _deleteAttachments, params: [message.conversationId, messageIdText(message.id)] });
    for (const attachment of message.attachments) {
      const values = attachment.toDBValues(message.conversationId, message.id);
      batch.push({ sql: _insertAttachment, params: _attachmentColumns.map((column) => values[column]) });
    }
    if (!(await applyInSession(db, session, batch))) {
      return Result.fail(AppError.withMessage(sessionEndedMessage));
    }
    return Result.ok(true);
  } catch (failure) {
    return Result.fail(reportFailure(failure));
  }
}

const _blankDeleted =
  "UPDATE conversation_messages SET content = '', deleted = 1 WHERE conversation_id = ? AND message_id = ?";
const _blankRetracted =
  "UPDATE conversation_messages SET content = '', retracted = 1 WHERE conversation_id = ? AND message_id = ?";

/**
 * Blanks the cached messages the service reports as deleted or retracted: their text and their
 * attachments go, and the matching flag is set (the other flag and the edit time stay). Ids the
 * cache does not hold change nothing, and so does everything once the session of `token` has
 * ended. Failures are thrown.
 */
export async function purgeDeletedMessages(
  conversationId: string,
  deletedMessages: readonly DeletedMessage[],
  token: Token,
): Promise<string> {
  const session = sessionOf(token);
  if (deletedMessages.length === 0) return '';
  const db = await getDatabaseConnection();
  const batch: SqlStatement[] = [];
  for (const deleted of deletedMessages) {
    const key = [conversationId, messageIdText(deleted.messageId)];
    const blank = deleted.type === DeletedMessageType.Deleted ? _blankDeleted : _blankRetracted;
    batch.push(
      { sql: blank, params: key },
      { sql: _deleteAttachments, params: key },
      ...blankMessageStatements(conversationId, key[1]),
    );
  }
  await applyInSession(db, session, batch);
  return '';
}
