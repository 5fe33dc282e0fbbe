import type { SqlStatement } from '@/platform/types';
import { type SessionFence, sessionOf } from '@/session/fence';
import {
  type ConversationMessage,
  type DeletedMessage,
  DeletedMessageType,
  messageIdText,
  type Token,
  type User,
} from '@/types';

import { getDatabaseConnection } from './db';
import { attachmentColumns, messageColumns } from './messageRows';
import {
  blankMessageStatements,
  indexMessageStatements,
  indexUserStatements,
  purgeConversationStatements,
} from './search/searchIndex';
import { applyInSession } from './sessionWrite';

// Every write of cached messages and of the users met with them goes through here: a page stored,
// an edit, a blanking, a conversation purged (the sign-out purge, which empties every table, is
// the database's own). Each adds the search index's statements to its own batch, so the index
// never tells of a row that is not there, or misses one that is, whoever writes; no other module
// writes these tables or the index.
//
// A write is one exclusive transaction, made only while the session it was started in lasts (see
// `applyInSession`), and answers whether it was made. Failures are thrown.

const _userColumns = ['id', 'email', 'first_name', 'last_name', 'organization', 'initials'] as const;

const _placeholders = (columns: readonly string[]) => columns.map(() => '?').join(', ');

const _replaceMessage =
  `INSERT OR REPLACE INTO conversation_messages (${messageColumns.join(', ')}) ` +
  `VALUES (${_placeholders(messageColumns)})`;
const _attachmentInto =
  `INTO message_attachments (${attachmentColumns.join(', ')}) ` +
  `VALUES (${_placeholders(attachmentColumns)})`;
const _replaceAttachment = `INSERT OR REPLACE ${_attachmentInto}`;
const _insertAttachment = `INSERT ${_attachmentInto}`;
const _replaceUser =
  `INSERT OR REPLACE INTO users (${_userColumns.join(', ')}) ` + `VALUES (${_placeholders(_userColumns)})`;
const _deleteAttachments = 'DELETE FROM message_attachments WHERE conversation_id = ? AND message_id = ?';
const _blankDeleted =
  "UPDATE conversation_messages SET content = '', deleted = 1 WHERE conversation_id = ? AND message_id = ?";
const _blankRetracted =
  "UPDATE conversation_messages SET content = '', retracted = 1 WHERE conversation_id = ? AND message_id = ?";

/** The statements that write the message's row whole and keep the search index in step with it. */
function _replaceMessageStatements(message: ConversationMessage): SqlStatement[] {
  const row = message.toDBValues();
  return [
    { sql: _replaceMessage, params: messageColumns.map((column) => row[column]) },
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
    batch.push({ sql: _replaceAttachment, params: attachmentColumns.map((column) => values[column]) });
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
 * Stores the messages and users of an answer of the service (`_storeMessage`, then
 * `_storeUsers`), unless the session of `token` (the one the answer was asked for in) has ended.
 */
export async function storeMessages(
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
 * Stores an edited message: its row, and exactly its current attachments (rows of attachments it
 * no longer has are removed); nothing once the session of `token` has ended.
 */
export async function storeEditedMessage(message: ConversationMessage, token: Token): Promise<boolean> {
  const session = sessionOf(token);
  const db = await getDatabaseConnection();
  const batch: SqlStatement[] = _replaceMessageStatements(message);
  batch.push({ sql: _deleteAttachments, params: [message.conversationId, messageIdText(message.id)] });
  for (const attachment of message.attachments) {
    const values = attachment.toDBValues(message.conversationId, message.id);
    batch.push({ sql: _insertAttachment, params: attachmentColumns.map((column) => values[column]) });
  }
  return applyInSession(db, session, batch);
}

/**
 * Blanks the cached messages the service reports as deleted or retracted: their text and their
 * attachments go, and the matching flag is set (the other flag and the edit time stay). Ids the
 * cache does not hold change nothing, and so does everything once the session of `token` has
 * ended. Answers the empty text.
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

/**
 * Drops every cached message of the conversation with its attachments; the conversation and the
 * users stay. Nothing is deleted once `session` has ended: the cache may be the next user's by
 * then, and a conversation of the same id there is his.
 */
export async function purgeConversationMessages(
  conversationId: string,
  session: SessionFence,
): Promise<boolean> {
  const db = await getDatabaseConnection();
  return applyInSession(db, session, [
    { sql: 'DELETE FROM message_attachments WHERE conversation_id = ?', params: [conversationId] },
    { sql: 'DELETE FROM conversation_messages WHERE conversation_id = ?', params: [conversationId] },
    ...purgeConversationStatements(conversationId),
  ]);
}
