import { Topic } from '@/types';

import { getDatabaseConnection } from '../db';
import { searchIndex } from './searchIndex';
import { excerptAround, findPiecesAcross, parseQuery, type ExcerptPart } from './searchText';

/** A cached message that matches a search, as the results list shows it. */
export interface SearchHit {
  readonly conversationId: string;
  /** The message id as stored (ISO-8601 text). */
  readonly messageId: string;
  /** Undefined when the conversation is no longer cached. */
  readonly title: string | undefined;
  readonly spaceId: string | undefined;
  readonly spaceName: string | undefined;
  /** The author's full name; undefined when the author is not cached. */
  readonly author: string | undefined;
  /** The text around the hit, the hit marked. */
  readonly excerpt: readonly ExcerptPart[];
}

/** The number of hits one search gives. */
export const searchPageSize = 50;

/**
 * The newest cached messages that match `query` by their text, their attachments' file names or
 * their author's name, across every cached conversation, from the cache alone. Each hit is checked
 * against the message's current text, names and author, which also gives its excerpt: a row the
 * index holds but the message no longer matches is left out rather than shown wrongly.
 */
export async function searchMessages(query: string, limit = searchPageSize): Promise<SearchHit[]> {
  const pieces = parseQuery(query);
  if (pieces.length === 0) return [];
  const db = await getDatabaseConnection();
  const hits: SearchHit[] = [];
  let before: number | undefined;
  for (;;) {
    const rows = await searchIndex(db, pieces, limit - hits.length, before);
    for (const row of rows) {
      const author = [row.firstName, row.lastName].filter((part) => part !== null).join(' ');
      const ranges = findPiecesAcross(row.content, [author, ...row.fileNames], pieces);
      if (ranges === undefined) continue;
      hits.push({
        conversationId: row.conversationId,
        messageId: row.messageId,
        title: row.title ?? undefined,
        spaceId: row.spaceId ?? undefined,
        spaceName: row.spaceName ?? undefined,
        author: author === '' ? undefined : author,
        excerpt: excerptAround(row.content, ranges),
      });
    }
    if (rows.length === 0 || hits.length >= limit) return hits;
    before = rows[rows.length - 1].doc;
  }
}

/** A cached conversation none of whose messages are cached: the search cannot look into it. */
export interface UnsearchedConversation {
  readonly id: string;
  readonly title: string;
  readonly spaceName: string | undefined;
}

/** The cached conversations that were never opened, by space and title. */
export async function conversationsNeverOpened(): Promise<UnsearchedConversation[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT c.id, c.title, s.name AS space_name FROM conversations c LEFT JOIN spaces s ON s.id = c.spaceID ' +
      'WHERE NOT EXISTS (SELECT 1 FROM conversation_messages m WHERE m.conversation_id = c.id) ' +
      'ORDER BY s.name, c.title',
  );
  return rows.map((row) => ({
    id: String(row.id),
    title: String(row.title),
    spaceName: typeof row.space_name === 'string' ? row.space_name : undefined,
  }));
}

/** The cached conversation of a hit, to open it; undefined when the cache no longer holds it. */
export async function cachedTopic(conversationId: string): Promise<Topic | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query('SELECT * FROM conversations WHERE id = ? LIMIT 1', [conversationId]);
  return rows.length === 0 ? undefined : Topic.fromDB(rows[0]);
}
