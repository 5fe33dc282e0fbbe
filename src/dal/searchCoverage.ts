import { getDatabaseConnection } from './db';
import { messageIdKeyOf } from './messageIdOrder';

// How much of each opened conversation the search of cached messages can see. A conversation's
// messages are numbered from 1 by the service without gaps (a deleted message keeps its number and
// its row), so the number of its newest message is how many it has, and the cached rows against
// that number is how much of it the search covers.

/** A conversation with cached messages, as far as the search of cached messages covers it. */
export interface ConversationCoverage {
  readonly id: string;
  readonly spaceId: string;
  readonly title: string;
  readonly spaceName: string | undefined;
  /** The number of its messages the cache holds. */
  readonly cached: number;
  /** The number of its newest cached message: how many messages it has, as far as the cache knows. */
  readonly total: number;
  /** The conversations list names a newer message than the newest cached one: it has more than `total`. */
  readonly newerOnService: boolean;
}

function _coverageOf(row: Record<string, unknown>): ConversationCoverage {
  const newestCached = typeof row.newest_id === 'string' ? row.newest_id : undefined;
  const listed = typeof row.last_message === 'string' ? row.last_message : undefined;
  return {
    id: String(row.id),
    spaceId: String(row.spaceID),
    title: String(row.title),
    spaceName: typeof row.space_name === 'string' ? row.space_name : undefined,
    cached: Number(row.cached),
    total: Number(row.newest_counter),
    newerOnService:
      listed !== undefined &&
      newestCached !== undefined &&
      messageIdKeyOf(listed) > messageIdKeyOf(newestCached),
  };
}

const _coverageQuery =
  'SELECT c.id, c.spaceID, c.title, c.last_message, s.name AS space_name, a.cached, a.newest_counter, ' +
  '(SELECT n.message_id FROM conversation_messages n WHERE n.conversation_id = c.id ' +
  'ORDER BY n.counter DESC LIMIT 1) AS newest_id ' +
  'FROM conversations c ' +
  'JOIN (SELECT conversation_id, count(*) AS cached, max(counter) AS newest_counter ' +
  'FROM conversation_messages GROUP BY conversation_id) a ON a.conversation_id = c.id ' +
  'LEFT JOIN spaces s ON s.id = c.spaceID';

/** Every cached conversation with cached messages, by space and title. */
export async function searchCoverage(): Promise<ConversationCoverage[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query(`${_coverageQuery} ORDER BY s.name, c.title`);
  return rows.map(_coverageOf);
}

/** One conversation's coverage; undefined when the cache holds the conversation or none of its messages. */
export async function conversationCoverage(
  conversationId: string,
): Promise<ConversationCoverage | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query(`${_coverageQuery} WHERE c.id = ?`, [conversationId]);
  return rows.length === 0 ? undefined : _coverageOf(rows[0]);
}

/** A cached message whose predecessor is not cached: the older messages are missing from there. */
export interface MissingBefore {
  /** Its id as stored. */
  readonly messageId: string;
  readonly counter: number;
}

/**
 * The newest cached message numbered `atMost` or lower (any when not given) whose predecessor the
 * cache does not hold; undefined when everything from there down to the first message is cached.
 */
export async function newestMissingBefore(
  conversationId: string,
  atMost?: number,
): Promise<MissingBefore | undefined> {
  const db = await getDatabaseConnection();
  // Numbers only, newest first: a few thousand small rows, walked here rather than joined in SQL,
  // which has no index on the number to join by.
  const rows = await db.query(
    'SELECT counter, message_id FROM conversation_messages WHERE conversation_id = ?' +
      (atMost === undefined ? '' : ' AND counter <= ?') +
      ' ORDER BY counter DESC',
    atMost === undefined ? [conversationId] : [conversationId, atMost],
  );
  for (let i = 0; i < rows.length; i++) {
    const counter = Number(rows[i].counter);
    if (counter <= 1) return undefined;
    const next = rows[i + 1];
    // A number met twice (never from the service) counts as one.
    if (next !== undefined && Number(next.counter) >= counter - 1) continue;
    return { messageId: String(rows[i].message_id), counter };
  }
  return undefined;
}

/** The id (as stored) of the newest cached message of a conversation; undefined when none is cached. */
export async function newestCachedMessageId(conversationId: string): Promise<string | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT message_id FROM conversation_messages WHERE conversation_id = ? ORDER BY counter DESC LIMIT 1',
    [conversationId],
  );
  return rows.length === 0 ? undefined : String(rows[0].message_id);
}
