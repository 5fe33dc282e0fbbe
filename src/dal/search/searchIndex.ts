import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '@/platform/types';

import { messageIdKeyOf } from '../messageIdOrder';
import { indexedTermsOf, pieceFullTextQuery, pieceNeedle, type QueryPiece } from './searchText';

// The search index over every cached message. It is ours, beside the versioned schema: created
// when missing at open and rebuilt from `conversation_messages` when it is missing, of another
// form or format, or holds another number of messages; every writer of messages adds the index's
// statements to its own transaction, so the two never drift apart while this build writes.
//
// `message_search_docs` holds one row per cached message (its key, a sortable key of its instant
// and, in the plain form, its terms). Where SQLite has FTS5 (better-sqlite3, expo-sqlite on the
// phone) the terms go into the full-text table `message_search_fts`, whose rowid is the document's;
// the browser's SQLite has no FTS5 and finds the terms with `instr` over the documents instead,
// walking them newest first so a common word stops after the first page of hits.

export type SearchForm = 'fts5' | 'plain';

// Raised when the terms or the tables change shape, so that files indexed by an older build are
// indexed again.
const _format = 1;

const _createDocs =
  'CREATE TABLE IF NOT EXISTS message_search_docs (doc INTEGER PRIMARY KEY, ' +
  'conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, message_key TEXT NOT NULL, ' +
  'terms TEXT NOT NULL, UNIQUE (conversation_id, message_id))';
const _createDocsOrder =
  'CREATE INDEX IF NOT EXISTS message_search_docs_order ON message_search_docs (message_key)';
const _createMeta =
  'CREATE TABLE IF NOT EXISTS message_search_meta (form TEXT NOT NULL, format INT NOT NULL)';
// Our terms are already folded and separated by spaces; the tokenizer must only split on them.
const _createFts =
  "CREATE VIRTUAL TABLE message_search_fts USING fts5(terms, tokenize = 'unicode61 remove_diacritics 0')";
const _dropFts = 'DROP TABLE IF EXISTS message_search_fts';

let _form: SearchForm | undefined;
let _secureDeleteOffered = false;
let _forced: SearchForm | undefined;

/** Makes the next opens use `form` whatever SQLite offers (tests of the plain form); undefined undoes it. */
export function _forceSearchForm(form: SearchForm | undefined): void {
  _forced = form;
}

/** The form of the open database's index. */
export function searchForm(): SearchForm {
  if (_form === undefined) throw new globalThis.Error('the search index is used before the database is open');
  return _form;
}

async function _fts5Available(db: SqlExecutor): Promise<boolean> {
  try {
    const rows = await db.query("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5");
    return Number(rows[0]?.fts5) === 1;
  } catch {
    return false;
  }
}

async function _inStep(db: SqlExecutor, form: SearchForm): Promise<boolean> {
  const meta = await db.query('SELECT form, format FROM message_search_meta');
  if (meta.length !== 1 || meta[0].form !== form || Number(meta[0].format) !== _format) return false;
  if (form === 'fts5') {
    const fts = await db.query("SELECT 1 FROM sqlite_master WHERE name = 'message_search_fts'");
    if (fts.length === 0) return false;
  }
  const counts = await db.query(
    'SELECT (SELECT count(*) FROM message_search_docs) AS docs, ' +
      '(SELECT count(*) FROM conversation_messages) AS messages',
  );
  return Number(counts[0].docs) === Number(counts[0].messages);
}

/**
 * Creates the index where it is missing and rebuilds it when it is out of step; called by the
 * open before anyone else gets the connection. Answers whether it was rebuilt.
 */
export async function ensureSearchIndex(db: SqlDatabase): Promise<boolean> {
  const form: SearchForm = _forced ?? ((await _fts5Available(db)) ? 'fts5' : 'plain');
  await db.execute(_createDocs);
  await db.execute(_createDocsOrder);
  await db.execute(_createMeta);
  _form = form;
  if (await _inStep(db, form)) {
    if (form === 'fts5') await _forgetDeletedTerms(db);
    return false;
  }
  await rebuildSearchIndex(db);
  return true;
}

/**
 * Without this FTS5 only marks a deleted document's terms as gone and keeps them in its index
 * until segments merge; blanked messages must not stay readable there. Older SQLite builds lack
 * the option and keep the default.
 */
const _secureDelete = "INSERT INTO message_search_fts (message_search_fts, rank) VALUES ('secure-delete', 1)";

async function _forgetDeletedTerms(db: SqlExecutor): Promise<void> {
  try {
    await db.execute(_secureDelete);
    _secureDeleteOffered = true;
  } catch {
    _secureDeleteOffered = false; // not offered by this SQLite
  }
}

const _rebuildChunk = 200;

/** Indexes every cached message anew, in one transaction. */
export async function rebuildSearchIndex(db: SqlDatabase): Promise<void> {
  const form = searchForm();
  await db.exclusiveTransaction(async (tx) => {
    await tx.execute(_dropFts);
    await tx.execute('DELETE FROM message_search_docs');
    await tx.execute('DELETE FROM message_search_meta');
    const rows = await tx.query(
      'SELECT conversation_id, message_id, user_id, content FROM conversation_messages',
    );
    // Many rows per statement: on a phone every statement crosses the native bridge.
    for (let at = 0; at < rows.length; at += _rebuildChunk) {
      const chunk = rows.slice(at, at + _rebuildChunk);
      const params: SqlValue[] = [];
      for (const row of chunk) {
        const messageId = String(row.message_id);
        params.push(
          String(row.conversation_id),
          messageId,
          messageIdKeyOf(messageId),
          indexedTermsOf(String(row.content), row.user_id === null),
        );
      }
      await tx.execute(
        'INSERT OR REPLACE INTO message_search_docs (conversation_id, message_id, message_key, terms) VALUES ' +
          chunk.map(() => '(?, ?, ?, ?)').join(', '),
        params,
      );
    }
    if (form === 'fts5') {
      await tx.execute(_createFts);
      await _forgetDeletedTerms(tx);
      await tx.execute(
        "INSERT INTO message_search_fts (rowid, terms) SELECT doc, terms FROM message_search_docs WHERE terms <> ''",
      );
      await tx.execute("UPDATE message_search_docs SET terms = '' WHERE terms <> ''");
    }
    await tx.execute('INSERT INTO message_search_meta (form, format) VALUES (?, ?)', [form, _format]);
  });
}

const _ftsOfMessage =
  'DELETE FROM message_search_fts WHERE rowid IN ' +
  '(SELECT doc FROM message_search_docs WHERE conversation_id = ? AND message_id = ?)';

/** What keeps the index in step with a message row written whole (stored or replaced). */
export function indexMessageStatements(
  conversationId: string,
  messageId: string,
  content: string,
  isSystemMessage: boolean,
): SqlStatement[] {
  const terms = indexedTermsOf(content, isSystemMessage);
  const key = [conversationId, messageId];
  const upsert = (stored: string): SqlStatement => ({
    sql:
      'INSERT INTO message_search_docs (conversation_id, message_id, message_key, terms) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (conversation_id, message_id) DO UPDATE SET terms = excluded.terms',
    params: [conversationId, messageId, messageIdKeyOf(messageId), stored],
  });
  if (searchForm() === 'plain') return [upsert(terms)];
  const statements: SqlStatement[] = [{ sql: _ftsOfMessage, params: key }, upsert('')];
  if (terms !== '') {
    statements.push({
      sql:
        'INSERT INTO message_search_fts (rowid, terms) SELECT doc, ? FROM message_search_docs ' +
        'WHERE conversation_id = ? AND message_id = ?',
      params: [terms, ...key],
    });
  }
  return statements;
}

/** What keeps the index in step with a message blanked in place (deleted or retracted). */
export function blankMessageStatements(conversationId: string, messageId: string): SqlStatement[] {
  const key = [conversationId, messageId];
  const clear: SqlStatement = {
    sql: "UPDATE message_search_docs SET terms = '' WHERE conversation_id = ? AND message_id = ?",
    params: key,
  };
  return searchForm() === 'plain' ? [clear] : [{ sql: _ftsOfMessage, params: key }, clear];
}

/** What keeps the index in step with a conversation whose messages are all deleted. */
export function purgeConversationStatements(conversationId: string): SqlStatement[] {
  const docs: SqlStatement = {
    sql: 'DELETE FROM message_search_docs WHERE conversation_id = ?',
    params: [conversationId],
  };
  if (searchForm() === 'plain') return [docs];
  return [
    {
      sql:
        'DELETE FROM message_search_fts WHERE rowid IN ' +
        '(SELECT doc FROM message_search_docs WHERE conversation_id = ?)',
      params: [conversationId],
    },
    docs,
  ];
}

/**
 * What empties the index at sign-out. The full-text table is dropped and made anew rather than
 * emptied: FTS5 would otherwise keep the deleted terms in its segments.
 */
export function purgeSearchStatements(): SqlStatement[] {
  const docs: SqlStatement = { sql: 'DELETE FROM message_search_docs' };
  if (searchForm() === 'plain') return [docs];
  const again = _secureDeleteOffered ? [{ sql: _secureDelete }] : [];
  return [{ sql: _dropFts }, { sql: _createFts }, ...again, docs];
}

/** A message the index finds, newest first. */
export interface SearchRow {
  readonly conversationId: string;
  readonly messageId: string;
  readonly content: string;
  readonly userId: string | null;
  readonly title: string | null;
  readonly spaceId: string | null;
  readonly spaceName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/**
 * The newest `limit` messages, from `before` (a sortable instant key, exclusive) back when given,
 * whose terms hold every piece; with their conversation, space and author as cached.
 */
export async function searchIndex(
  db: SqlExecutor,
  pieces: readonly QueryPiece[],
  limit: number,
  before?: string,
): Promise<SearchRow[]> {
  if (pieces.length === 0) return [];
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (searchForm() === 'fts5') {
    conditions.push('d.doc IN (SELECT rowid FROM message_search_fts WHERE message_search_fts MATCH ?)');
    params.push(pieces.map(pieceFullTextQuery).join(' AND '));
  } else {
    for (const piece of pieces) {
      conditions.push('instr(d.terms, ?) > 0');
      params.push(pieceNeedle(piece));
    }
  }
  if (before !== undefined) {
    conditions.push('d.message_key < ?');
    params.push(before);
  }
  const rows = await db.query(
    'SELECT d.conversation_id, d.message_id, m.content, m.user_id, c.title, c.spaceID AS space_id, ' +
      's.name AS space_name, u.first_name, u.last_name FROM message_search_docs d ' +
      'JOIN conversation_messages m ON m.conversation_id = d.conversation_id AND m.message_id = d.message_id ' +
      'LEFT JOIN conversations c ON c.id = d.conversation_id ' +
      'LEFT JOIN spaces s ON s.id = c.spaceID ' +
      'LEFT JOIN users u ON u.id = m.user_id ' +
      `WHERE ${conditions.join(' AND ')} AND m.deleted = 0 AND m.retracted = 0 ` +
      'ORDER BY d.message_key DESC LIMIT ?',
    [...params, limit],
  );
  const text = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);
  return rows.map((row) => ({
    conversationId: String(row.conversation_id),
    messageId: String(row.message_id),
    content: String(row.content),
    userId: text(row.user_id),
    title: text(row.title),
    spaceId: text(row.space_id),
    spaceName: text(row.space_name),
    firstName: text(row.first_name),
    lastName: text(row.last_name),
  }));
}
