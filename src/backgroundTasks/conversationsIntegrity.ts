import { getDatabaseConnection } from '@/dal/db';
import { messageIdKeyOf } from '@/dal/messageIdOrder';
import { purgeConversationMessages } from '@/dal/messageWrites';
import { getPlatform } from '@/platform/current';
import type { Row, SqlDatabase } from '@/platform/types';
import { sessionOf, type SessionFence } from '@/session/fence';
import { restoreToken } from '@/storage/device';
import { fetchLatestMessages } from '@/sync/messages';
import { parseMessageId, type Token } from '@/types';
import { storedKeys } from '@/types/storedKeys';

// The message cache is filled piecewise (newest page, newer pages, older pages), so a fetch cut
// short or a conversation archived or removed on the service can leave holes or stale rows. Each
// background event repairs one conversation, visiting every cached one in turn.

/** The id of the conversation checked last; absent when none has been checked yet. */
export const lastConversationIdKey = storedKeys.lastConversationId.key;

/** Rows read per query, so that a long conversation never costs one big read. */
const _sliceSize = 100;

/**
 * One run of the task: the session signed in when it started, and its token (none when nobody
 * was). The run writes only while that session lasts: a run that a sign-out overtakes must leave
 * nothing in the cache or the plain store that the next user gets, not even its bookmark.
 */
export interface _TaskRun {
  token?: Token;
  session: SessionFence;
}

/** The run of the session current now; its token is the stored one. */
async function _startRun(): Promise<_TaskRun> {
  const token = await restoreToken();
  return { token, session: sessionOf(token) };
}

/**
 * Checks the next conversation with cached messages after the one checked last. The key moves on
 * only once the check has finished, so a check that failed is repeated on the next run.
 */
export async function checkConversationsIntegrityTask(): Promise<void> {
  const run = await _startRun();
  const preferences = getPlatform().keyValue;
  const lastId = await preferences.get(storedKeys.lastConversationId.key);
  console.log(`last conversation checked ${lastId ?? 'null'}`);

  const conversationId = lastId === null ? await _getFirstConversation() : await _getNextConversation(lastId);
  if (conversationId === undefined) {
    if (run.session.isOpen) await preferences.remove(storedKeys.lastConversationId.key);
    console.log('no conversations with messages to check');
    return;
  }
  await _checkConversationMessages(conversationId, run);
  if (run.session.isOpen) await preferences.set(storedKeys.lastConversationId.key, conversationId);
}

/** The smallest conversation id with cached messages (conversation ids are opaque: text order). */
export async function _getFirstConversation(): Promise<string | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT conversation_id FROM conversation_messages ORDER BY conversation_id LIMIT 1',
  );
  return rows.length === 0 ? undefined : String(rows[0].conversation_id);
}

/** The next conversation id with cached messages after `lastId`, wrapping round to the first. */
export async function _getNextConversation(lastId: string): Promise<string | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT conversation_id FROM conversation_messages WHERE conversation_id > ? ' +
      'ORDER BY conversation_id LIMIT 1',
    [lastId],
  );
  if (rows.length > 0) return String(rows[0].conversation_id);
  console.log(`next conversation empty after ${lastId}, selecting first`);
  return _getFirstConversation();
}

// Message ids are walked in instant order. Their texts carry microsecond digits only when these
// are not zero, so plain text order would put "…09.120456Z" before "…09.120Z" and report a break
// that is not there (or hide one); the walk orders on the fixed-width key instead. Sorting a whole
// conversation on that computed key for every slice would make a run cost its whole length, so a
// slice is read in text order along the primary key, and only the ids of one millisecond, which
// text order keeps together, are put in order here.
const _sliceSql =
  'SELECT counter, message_id FROM conversation_messages ' +
  `WHERE conversation_id = ? AND message_id > ? ORDER BY message_id LIMIT ${_sliceSize}`;
const _millisecondSql =
  'SELECT counter, message_id FROM conversation_messages ' +
  'WHERE conversation_id = ? AND message_id >= ? AND message_id < ? ORDER BY message_id';

/** The id text up to the millisecond, which every id of that millisecond begins with. */
function _millisecondOf(messageId: string): string {
  return messageId.slice(0, 23);
}

/** Above every id of the millisecond `prefix` and below every id of a later one. */
function _pastMillisecond(prefix: string): string {
  return `${prefix}\uffff`;
}

/**
 * The next slice of rows after the millisecond `after`, in instant order, made of whole
 * milliseconds only: a full slice may have cut its last millisecond short, and that one is read
 * again with the next slice (or whole, when it is all the slice holds).
 */
async function _nextSlice(db: SqlDatabase, conversationId: string, after: string): Promise<Row[]> {
  let rows = await db.query(_sliceSql, [conversationId, after]);
  if (rows.length === _sliceSize) {
    const last = _millisecondOf(String(rows[rows.length - 1].message_id));
    if (_millisecondOf(String(rows[0].message_id)) === last) {
      rows = await db.query(_millisecondSql, [conversationId, last, _pastMillisecond(last)]);
    } else {
      rows = rows.filter((row) => _millisecondOf(String(row.message_id)) !== last);
    }
  }
  const keyed = rows.map((row) => ({ row, key: messageIdKeyOf(String(row.message_id)) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ row }) => row);
}

/**
 * Walks the conversation's cached messages from the oldest and handles the first counter that is
 * not one more than the one before it. The first message is compared with nothing, so a
 * conversation whose older history was never loaded counts as consistent.
 */
export async function _checkConversationMessages(conversationId: string, run?: _TaskRun): Promise<void> {
  const current = run ?? (await _startRun());
  console.log(`checking ${conversationId}`);
  const db = await getDatabaseConnection();
  let previousCounter = 0;
  let previousId = '';
  // Every id is greater than the empty text, so the first slice starts at the oldest message.
  let after = '';

  for (;;) {
    const slice = await _nextSlice(db, conversationId, after);
    if (slice.length === 0) {
      console.log(`completed scanning ${conversationId}`);
      return;
    }
    for (const row of slice) {
      const counter = Number(row.counter);
      const messageId = String(row.message_id);
      if (previousCounter !== 0 && counter !== previousCounter + 1) {
        console.log(
          `message ${messageId} with ${counter} is not consistent with ${previousCounter} for ${previousId}`,
        );
        await _repairConversation(conversationId, previousId, current);
        return;
      }
      previousCounter = counter;
      previousId = messageId;
    }
    after = _pastMillisecond(_millisecondOf(previousId));
  }
}

async function _repairConversation(
  conversationId: string,
  lastConsistentId: string,
  run: _TaskRun,
): Promise<void> {
  const db = await getDatabaseConnection();
  const rows = await db.query('SELECT spaceID, archived FROM conversations WHERE id = ? LIMIT 1', [
    conversationId,
  ]);
  if (rows.length === 0) {
    console.log(`conversation ${conversationId} missing, purging messages`);
    await _purgeConversation(conversationId, run);
    return;
  }
  const [conversation] = rows;
  if (conversation.archived === 1) {
    console.log(`conversation ${conversationId} archived, purging messages`);
    await _purgeConversation(conversationId, run);
    return;
  }
  console.log(`conversation ${conversationId} missing messages, fetching data`);
  await _fetchMessagesForConversation(String(conversation.spaceID), conversationId, lastConsistentId, run);
}

/**
 * Drops the conversation's cached messages and their attachments; the conversation and users stay.
 * Nothing is deleted once the run's session has ended: the cache may be the next user's by then,
 * and a conversation of the same id there is his.
 */
export async function _purgeConversation(conversationId: string, run?: _TaskRun): Promise<void> {
  const { session } = run ?? (await _startRun());
  const purged = await purgeConversationMessages(conversationId, session);
  if (!purged) console.log(`session ended, ${conversationId} left as it is`);
}

/**
 * Fetches and stores every message newer than the last consistent one, which closes the hole. The
 * fetch reports its own failures; its result is of no further use here.
 */
export async function _fetchMessagesForConversation(
  spaceId: string,
  conversationId: string,
  lastConsistentId: string,
  run?: _TaskRun,
): Promise<void> {
  const { token, session } = run ?? (await _startRun());
  if (token === undefined) {
    console.log('no valid token present');
    return;
  }
  // Its requests would go out signed for a user who has left, and its answer would be dropped.
  if (!session.isOpen) return;
  await fetchLatestMessages(token, spaceId, conversationId, parseMessageId(lastConsistentId));
}
