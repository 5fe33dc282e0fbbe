import type { Row, SqlExecutor } from '@/platform/types';
import { type ConversationMessage, type MessageAttachment, MessagesResponse, type User } from '@/types';

import { getDatabaseConnection } from './db';
import { _attachmentFromRow, _authorId, _messageFromRow, messageColumns } from './messageRows';
import { messageIdKey, messageIdKeyOf } from './messageIdOrder';
import { _getUsers } from './users';

// The reads of cached messages: a whole conversation, or its pages newest first. Every failure to
// read is thrown to the caller; nothing here asks the service or writes.

// Newest first, by instant: see messageIdOrder.ts for why not by plain text. The stored text breaks
// ties between texts of one instant, so that the order is total and a page can start where the
// previous one ended.
const _messageOrder = `${messageIdKey('message_id')} DESC, message_id DESC`;
const _selectMessages =
  `SELECT ${messageColumns.join(', ')} FROM conversation_messages WHERE conversation_id = ? ` +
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
    `SELECT ${messageColumns.join(', ')} FROM conversation_messages WHERE conversation_id = ?${bound} ` +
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

const _none: readonly MessageAttachment[] = Object.freeze([]);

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
 * (or, for system messages, whom they name); no messages when nothing is cached.
 *
 * The cache is read in three statements whatever its size (the messages, all their attachments,
 * all their authors) rather than one per message and per author: on a phone every statement
 * crosses the native bridge, and a long conversation holds thousands of messages.
 */
export async function readCachedMessages(conversationId: string): Promise<MessagesResponse> {
  const db = await getDatabaseConnection();
  const rows = await db.query(_selectMessages, [conversationId]);
  if (rows.length === 0) return new MessagesResponse({ messages: [], users: new Map() });
  const attachmentRows = await db.query(_selectAttachments, [conversationId]);
  return _messagesOfRows(db, rows, attachmentRows);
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

/** Reads a page in pieces of `size` messages, awaiting `between` after each. */
export interface CachedMessagesPieces {
  readonly size: number;
  between(): Promise<void>;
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
 * index whatever the size of the conversation, so that a long one can be drawn before the rest is
 * read. The page with its concatenated rest is exactly what `readCachedMessages` answers. The page
 * is handed to `take` before any write can change it (see `_readPage`), empty when nothing is
 * cached.
 */
export async function readNewestCachedMessages(
  conversationId: string,
  limit: number,
  take: (page: CachedMessagesPage) => void = () => undefined,
): Promise<CachedMessagesPage> {
  return _readPage(conversationId, limit, undefined, take);
}

/**
 * The next `limit` cached messages older than the cursor (or a few more, to the end of a
 * millisecond), newest first, with their cached authors, and where the page after starts; handed
 * to `take` before any write can change them (see `_readPage`). With `pieces`, a long page is read
 * a piece at a time, so that no single step of the program takes long; the cache stays held from
 * the first piece to `take`.
 */
export async function getCachedMessagesAfter(
  cursor: CachedMessagesCursor,
  limit: number,
  take: (page: CachedMessagesPage) => void = () => undefined,
  pieces?: CachedMessagesPieces,
): Promise<CachedMessagesPage> {
  return _readPage(cursor.conversationId, limit, cursor, take, pieces);
}
