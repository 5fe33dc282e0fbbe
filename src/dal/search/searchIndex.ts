import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '@/platform/types';

import { messageIdKeyOf } from '../messageIdOrder';
import { indexedTermsOf, pieceFullTextQuery, pieceNeedle, type QueryPiece } from './searchText';

// The search index over every cached message. It is ours, beside the versioned schema: created
// when missing at open and rebuilt from the cached messages when it is missing, of another form or
// format, or holds another number of messages. The one gateway of message writes (messageWrites.ts)
// adds the index's statements to each of its transactions, and the sign-out purge empties both, so
// the two never drift apart while this build writes.
//
// `message_search_docs` holds one row per cached message: its author and, in the plain form, the
// terms of its text and of its attachments' names. Its `doc` orders the documents as the messages'
// instants do (microseconds since 1970, the next free number for an instant already taken), so the
// newest hits are the highest numbers and are found without sorting every match.
// `message_search_authors` holds the terms of each cached user's name, which every document of the
// user's is also found by.
//
// Where SQLite has FTS5 (better-sqlite3, expo-sqlite on the phone) the terms go into the full-text
// table `message_search_fts`, whose rowid is the document's. The browser's SQLite has no FTS5: there
// `message_search_terms` lists, per term, the documents holding it (the text's, the attachments'
// and the author's), read newest first; the documents' own terms settle phrases.

export type SearchForm = 'fts5' | 'plain';

// Raised when the terms or the tables change shape, so that files indexed by an older build are
// indexed again.
const _format = 2;

const _createDocs =
  'CREATE TABLE IF NOT EXISTS message_search_docs (doc INTEGER PRIMARY KEY, ' +
  'conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, author_id TEXT, ' +
  'terms TEXT NOT NULL, UNIQUE (conversation_id, message_id))';
const _createDocsAuthor =
  'CREATE INDEX IF NOT EXISTS message_search_docs_author ON message_search_docs (author_id)';
const _createTerms =
  'CREATE TABLE IF NOT EXISTS message_search_terms (term TEXT NOT NULL, doc INTEGER NOT NULL, ' +
  'PRIMARY KEY (term, doc)) WITHOUT ROWID';
const _createAuthors =
  'CREATE TABLE IF NOT EXISTS message_search_authors (user_id TEXT PRIMARY KEY, terms TEXT NOT NULL)';
const _createMeta =
  'CREATE TABLE IF NOT EXISTS message_search_meta (form TEXT NOT NULL, format INT NOT NULL)';
// Our terms are already folded and separated by spaces; the tokenizer must only split on them.
const _createFts =
  'CREATE VIRTUAL TABLE message_search_fts USING fts5(terms, author, ' +
  "tokenize = 'unicode61 remove_diacritics 0')";
const _dropFts = 'DROP TABLE IF EXISTS message_search_fts';
const _dropTables = [
  _dropFts,
  'DROP TABLE IF EXISTS message_search_terms',
  'DROP TABLE IF EXISTS message_search_docs',
  'DROP TABLE IF EXISTS message_search_authors',
];

/** The tables of the index that hold what was cached (the meta table holds only its shape). */
export const searchIndexTables = [
  'message_search_terms',
  'message_search_docs',
  'message_search_authors',
] as const;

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
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE name IN ('message_search_docs', 'message_search_terms', " +
      "'message_search_authors', 'message_search_fts')",
  );
  if (tables.length !== (form === 'fts5' ? 4 : 3)) return false;
  const counts = await db.query(
    'SELECT (SELECT count(*) FROM message_search_docs) AS docs, ' +
      '(SELECT count(*) FROM conversation_messages) AS messages',
  );
  return Number(counts[0].docs) === Number(counts[0].messages);
}

async function _createTables(db: SqlExecutor): Promise<void> {
  for (const sql of [_createDocs, _createDocsAuthor, _createTerms, _createAuthors]) await db.execute(sql);
}

/**
 * Creates the index where it is missing and rebuilds it when it is out of step; called by the
 * open before anyone else gets the connection. Answers whether it was rebuilt.
 */
export async function ensureSearchIndex(db: SqlDatabase): Promise<boolean> {
  const form: SearchForm = _forced ?? ((await _fts5Available(db)) ? 'fts5' : 'plain');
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

/**
 * The document number of a message's instant: microseconds since 1970, exact in a JavaScript
 * number until the year 2255. A text that is no instant (never stored by this build) counts as 0.
 */
export function documentNumberOf(messageId: string): number {
  const key = messageIdKeyOf(messageId);
  const millis = Date.parse(`${key.slice(0, 23)}Z`);
  const micros = Number(key.slice(23, 26));
  if (!Number.isFinite(millis) || !Number.isInteger(micros)) return 0;
  return millis * 1000 + micros;
}

/** The terms a document of the message is found by in the plain form, its author's aside. */
function _documentTerms(content: string, fileNames: readonly string[]): string {
  return indexedTermsOf(content, false) + fileNames.map((name) => indexedTermsOf(name, false)).join('');
}

const _rebuildChunk = 200;

/** Indexes every cached message anew, in one transaction. */
export async function rebuildSearchIndex(db: SqlDatabase): Promise<void> {
  const form = searchForm();
  await db.exclusiveTransaction(async (tx) => {
    for (const sql of _dropTables) await tx.execute(sql);
    await tx.execute('DELETE FROM message_search_meta');
    await _createTables(tx);
    const users = await tx.query('SELECT id, first_name, last_name FROM users');
    for (let at = 0; at < users.length; at += _rebuildChunk) {
      const chunk = users.slice(at, at + _rebuildChunk);
      await tx.execute(
        'INSERT INTO message_search_authors (user_id, terms) VALUES ' + chunk.map(() => '(?, ?)').join(', '),
        chunk.flatMap((row) => [
          String(row.id),
          authorTermsOf(String(row.first_name), String(row.last_name)),
        ]),
      );
    }
    const files = new Map<string, string[]>();
    for (const row of await tx.query(
      'SELECT conversation_id, message_id, name FROM message_attachments ORDER BY conversation_id, message_id, id',
    )) {
      const key = `${String(row.conversation_id)}\n${String(row.message_id)}`;
      const names = files.get(key);
      if (names === undefined) files.set(key, [String(row.name)]);
      else names.push(String(row.name));
    }
    const rows = await tx.query(
      'SELECT conversation_id, message_id, user_id, content FROM conversation_messages',
    );
    const docs = rows.map((row) => ({
      conversationId: String(row.conversation_id),
      messageId: String(row.message_id),
      authorId: typeof row.user_id === 'string' ? row.user_id : null,
      content: String(row.content),
      number: documentNumberOf(String(row.message_id)),
    }));
    docs.sort((a, b) => a.number - b.number);
    let last = -Infinity;
    // Many rows per statement: on a phone every statement crosses the native bridge.
    for (let at = 0; at < docs.length; at += _rebuildChunk) {
      const chunk = docs.slice(at, at + _rebuildChunk);
      const params: SqlValue[] = [];
      for (const doc of chunk) {
        last = Math.max(doc.number, last + 1);
        const names = files.get(`${doc.conversationId}\n${doc.messageId}`) ?? [];
        params.push(
          last,
          doc.conversationId,
          doc.messageId,
          doc.authorId,
          doc.authorId === null ? '' : _documentTerms(doc.content, names),
        );
      }
      await tx.execute(
        'INSERT INTO message_search_docs (doc, conversation_id, message_id, author_id, terms) VALUES ' +
          chunk.map(() => '(?, ?, ?, ?, ?)').join(', '),
        params,
      );
    }
    if (form === 'plain') {
      await tx.execute(
        `WITH RECURSIVE ${_split(
          "SELECT d.doc, d.terms || coalesce(a.terms, '') FROM message_search_docs d " +
            'LEFT JOIN message_search_authors a ON a.user_id = d.author_id WHERE d.author_id IS NOT NULL',
        )} ${_insertSplit}`,
      );
    } else {
      await tx.execute(_createFts);
      await _forgetDeletedTerms(tx);
      await tx.execute(
        'INSERT INTO message_search_fts (rowid, terms, author) SELECT d.doc, d.terms, ' +
          "coalesce(a.terms, '') FROM message_search_docs d " +
          'LEFT JOIN message_search_authors a ON a.user_id = d.author_id WHERE d.author_id IS NOT NULL',
      );
      await tx.execute("UPDATE message_search_docs SET terms = '' WHERE terms <> ''");
    }
    await tx.execute('INSERT INTO message_search_meta (form, format) VALUES (?, ?)', [form, _format]);
  });
}

/** The terms of a user's name as the index stores them. */
export function authorTermsOf(firstName: string, lastName: string): string {
  return indexedTermsOf(`${firstName} ${lastName}`, false);
}

/**
 * A recursive table `split (doc, term)` of the terms of the texts `source` selects as
 * `(doc, text)`, each text as `indexedTermsOf` writes them (texts may follow one another).
 */
function _split(source: string): string {
  return (
    `source (doc, text) AS (${source}), ` +
    "split (doc, rest, term) AS (SELECT doc, substr(text, 2), '' FROM source " +
    "UNION ALL SELECT doc, substr(rest, instr(rest, ' ') + 1), substr(rest, 1, instr(rest, ' ') - 1) " +
    "FROM split WHERE rest <> '')"
  );
}

const _insertSplit =
  "INSERT OR IGNORE INTO message_search_terms (term, doc) SELECT term, doc FROM split WHERE term <> ''";
const _deleteSplit =
  'DELETE FROM message_search_terms WHERE (term, doc) IN ' + "(SELECT term, doc FROM split WHERE term <> '')";

// A document's own terms and its author's, for the plain form's term lists.
const _documentWithAuthor = (where: string) =>
  "SELECT d.doc, d.terms || coalesce(a.terms, '') FROM message_search_docs d " +
  `LEFT JOIN message_search_authors a ON a.user_id = d.author_id WHERE ${where}`;

const _ofMessage = 'd.conversation_id = ? AND d.message_id = ?';

const _forgetMessageTerms = `WITH RECURSIVE ${_split(_documentWithAuthor(_ofMessage))} ${_deleteSplit}`;
const _listMessageTerms = `WITH RECURSIVE ${_split(_documentWithAuthor(_ofMessage))} ${_insertSplit}`;

// A new document takes its instant's number, or the next free one when another message has it.
const _upsertDoc =
  'INSERT INTO message_search_docs (doc, conversation_id, message_id, author_id, terms) ' +
  'SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM message_search_docs WHERE doc = ?) THEN ? ' +
  'ELSE (SELECT min(f.doc) + 1 FROM message_search_docs f WHERE f.doc >= ? AND NOT EXISTS ' +
  '(SELECT 1 FROM message_search_docs n WHERE n.doc = f.doc + 1)) END, ?, ?, ?, ? WHERE true ' +
  'ON CONFLICT (conversation_id, message_id) DO UPDATE SET author_id = excluded.author_id, terms = excluded.terms';

const _ftsOfMessage =
  'DELETE FROM message_search_fts WHERE rowid IN ' +
  '(SELECT doc FROM message_search_docs WHERE conversation_id = ? AND message_id = ?)';

/**
 * What keeps the index in step with a message row written whole (stored or replaced), with the
 * names of its attachments; `authorId` is undefined for a system message, which is not searched.
 */
export function indexMessageStatements(
  conversationId: string,
  messageId: string,
  content: string,
  authorId: string | undefined,
  fileNames: readonly string[],
): SqlStatement[] {
  const key = [conversationId, messageId];
  const terms = authorId === undefined ? '' : _documentTerms(content, fileNames);
  const number = documentNumberOf(messageId);
  const upsert = (stored: string): SqlStatement => ({
    sql: _upsertDoc,
    params: [number, number, number, conversationId, messageId, authorId ?? null, stored],
  });
  if (searchForm() === 'plain') {
    return [
      { sql: _forgetMessageTerms, params: key },
      upsert(terms),
      { sql: _listMessageTerms, params: key },
    ];
  }
  const statements: SqlStatement[] = [{ sql: _ftsOfMessage, params: key }, upsert('')];
  if (authorId !== undefined) {
    statements.push({
      sql:
        "INSERT INTO message_search_fts (rowid, terms, author) SELECT d.doc, ?, coalesce(a.terms, '') " +
        'FROM message_search_docs d LEFT JOIN message_search_authors a ON a.user_id = d.author_id ' +
        'WHERE d.conversation_id = ? AND d.message_id = ?',
      params: [terms, ...key],
    });
  }
  return statements;
}

/** What keeps the index in step with a message blanked in place (deleted or retracted). */
export function blankMessageStatements(conversationId: string, messageId: string): SqlStatement[] {
  const key = [conversationId, messageId];
  const clear: SqlStatement = {
    sql:
      "UPDATE message_search_docs SET terms = '', author_id = NULL " +
      'WHERE conversation_id = ? AND message_id = ?',
    params: key,
  };
  const forget = searchForm() === 'plain' ? _forgetMessageTerms : _ftsOfMessage;
  return [{ sql: forget, params: key }, clear];
}

/** What keeps the index in step with a conversation whose messages are all deleted. */
export function purgeConversationStatements(conversationId: string): SqlStatement[] {
  const docs: SqlStatement = {
    sql: 'DELETE FROM message_search_docs WHERE conversation_id = ?',
    params: [conversationId],
  };
  const forget =
    searchForm() === 'plain'
      ? `WITH RECURSIVE ${_split(_documentWithAuthor('d.conversation_id = ?'))} ${_deleteSplit}`
      : 'DELETE FROM message_search_fts WHERE rowid IN ' +
        '(SELECT doc FROM message_search_docs WHERE conversation_id = ?)';
  return [{ sql: forget, params: [conversationId] }, docs];
}

// The index holds this user's name already as it is now; bound to the user's id and name terms.
const _sameName = 'EXISTS (SELECT 1 FROM message_search_authors WHERE user_id = ? AND terms = ?)';

/**
 * What keeps the index in step with a user row written whole: when the name the index holds for
 * the user differs (or the user was not cached), every document of theirs is found by the new
 * name and no longer by the old one. Unchanged names cost a lookup.
 */
export function indexUserStatements(userId: string, firstName: string, lastName: string): SqlStatement[] {
  const terms = authorTermsOf(firstName, lastName);
  const params = [userId, terms];
  const remember: SqlStatement = {
    sql:
      'INSERT INTO message_search_authors (user_id, terms) VALUES (?, ?) ' +
      'ON CONFLICT (user_id) DO UPDATE SET terms = excluded.terms WHERE terms <> excluded.terms',
    params,
  };
  if (searchForm() === 'fts5') {
    return [
      {
        sql:
          'UPDATE message_search_fts SET author = ? WHERE rowid IN ' +
          `(SELECT doc FROM message_search_docs WHERE author_id = ?) AND NOT ${_sameName}`,
        params: [terms, userId, ...params],
      },
      remember,
    ];
  }
  // The old name's terms go from the user's documents, then each document's terms are listed again
  // with the new name: a word of a message's text may also be one of its author's name.
  const ofUser = `d.author_id = ? AND NOT ${_sameName}`;
  return [
    {
      sql: `WITH RECURSIVE ${_split(
        'SELECT d.doc, a.terms FROM message_search_docs d JOIN message_search_authors a ' +
          `ON a.user_id = d.author_id WHERE ${ofUser}`,
      )} ${_deleteSplit}`,
      params: [userId, ...params],
    },
    {
      sql: `WITH RECURSIVE ${_split(`SELECT d.doc, d.terms || ? FROM message_search_docs d WHERE ${ofUser}`)} ${_insertSplit}`,
      params: [terms, userId, ...params],
    },
    remember,
  ];
}

/**
 * What empties the index at sign-out. The full-text table is dropped and made anew rather than
 * emptied: FTS5 would otherwise keep the deleted terms in its segments.
 */
export function purgeSearchStatements(): SqlStatement[] {
  const tables: SqlStatement[] = searchIndexTables.map((table) => ({ sql: `DELETE FROM ${table}` }));
  if (searchForm() === 'plain') return tables;
  const again = _secureDeleteOffered ? [{ sql: _secureDelete }] : [];
  return [{ sql: _dropFts }, { sql: _createFts }, ...again, ...tables];
}

/** A message the index finds, newest first. */
export interface SearchRow {
  /** Where the next page of hits starts (exclusive). */
  readonly doc: number;
  readonly conversationId: string;
  readonly messageId: string;
  readonly content: string;
  readonly userId: string | null;
  readonly title: string | null;
  readonly spaceId: string | null;
  readonly spaceName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** The names of the message's cached attachments. */
  readonly fileNames: readonly string[];
}

// The attachments' names of a hit, apart: a name may hold any character but this one is unlikely.
const _nameSeparator = '\u001f';

const _rowsOf = (candidates: string) =>
  'SELECT f.doc, d.conversation_id, d.message_id, m.content, m.user_id, c.title, c.spaceID AS space_id, ' +
  's.name AS space_name, u.first_name, u.last_name, (SELECT group_concat(x.name, char(31)) ' +
  'FROM message_attachments x WHERE x.conversation_id = d.conversation_id AND x.message_id = d.message_id) ' +
  `AS file_names FROM (${candidates}) f JOIN message_search_docs d ON d.doc = f.doc ` +
  'JOIN conversation_messages m ON m.conversation_id = d.conversation_id AND m.message_id = d.message_id ' +
  'LEFT JOIN conversations c ON c.id = d.conversation_id ' +
  'LEFT JOIN spaces s ON s.id = c.spaceID ' +
  'LEFT JOIN users u ON u.id = m.user_id ' +
  'WHERE m.deleted = 0 AND m.retracted = 0 ORDER BY f.doc DESC';

/** A term the plain form's documents must hold: one of a few listed, or any beginning so. */
type _Need = { readonly terms: readonly string[] } | { readonly prefix: string };

// A beginning shared by more terms than this is looked up as a range of the term lists.
const _listedTerms = 32;
// Counting a need's documents stops here: past it, any such need is as good a start as another.
const _countCap = 4096;

/** The last character SQLite orders after every other, to bound the terms beginning with a prefix. */
const _afterAll = String.fromCodePoint(0x10ffff);

async function _termsBeginning(db: SqlExecutor, prefix: string): Promise<_Need> {
  // Each step seeks the next distinct term, however many documents the previous one has.
  const rows = await db.query(
    'WITH RECURSIVE t (term, n) AS (' +
      'SELECT (SELECT min(term) FROM message_search_terms WHERE term >= ? AND term < ?), 1 ' +
      'UNION ALL SELECT (SELECT min(term) FROM message_search_terms WHERE term > t.term AND term < ?), n + 1 ' +
      `FROM t WHERE t.term IS NOT NULL AND n <= ${_listedTerms}) SELECT term FROM t WHERE term IS NOT NULL`,
    [prefix, prefix + _afterAll, prefix + _afterAll],
  );
  if (rows.length > _listedTerms) return { prefix };
  return { terms: rows.map((row) => String(row.term)) };
}

function _needCondition(need: _Need, column: string, params: SqlValue[]): string {
  if ('prefix' in need) {
    params.push(need.prefix, need.prefix + _afterAll);
    return `${column}.term >= ? AND ${column}.term < ?`;
  }
  params.push(...need.terms);
  return `${column}.term IN (${need.terms.map(() => '?').join(', ')})`;
}

/**
 * The plain form's candidates: the documents holding a term of every need, newest first, read
 * from the term list of the need with the fewest documents and looked up in the others'; pieces
 * of several terms are then checked as phrases against the documents' and authors' own terms.
 */
async function _plainCandidates(
  db: SqlExecutor,
  pieces: readonly QueryPiece[],
  limit: number,
  before: number | undefined,
): Promise<{ sql: string; params: SqlValue[] } | undefined> {
  const needs = new Map<string, _Need>();
  for (const piece of pieces) {
    piece.slice(0, -1).forEach((term) => needs.set(`=${term}`, { terms: [term] }));
    const prefix = piece[piece.length - 1];
    if (!needs.has(`^${prefix}`)) needs.set(`^${prefix}`, await _termsBeginning(db, prefix));
  }
  const all = [...needs.values()];
  if (all.some((need) => 'terms' in need && need.terms.length === 0)) return undefined;
  const countParams: SqlValue[] = [];
  const counts = all.map(
    (need, at) =>
      `(SELECT count(*) FROM (SELECT 1 FROM message_search_terms p WHERE ` +
      `${_needCondition(need, 'p', countParams)} LIMIT ${_countCap})) AS n${at}`,
  );
  const counted = (await db.query(`SELECT ${counts.join(', ')}`, countParams))[0];
  const sizes = all.map((_need, at) => Number(counted[`n${at}`]));
  if (sizes.some((size) => size === 0)) return undefined;
  // Past the count's cap, a single term's list is read in order and stops at the limit, where
  // several terms' lists are all read and sorted first.
  const cost = (at: number) => {
    const need = all[at];
    return sizes[at] * 4 + ('prefix' in need ? 3 : need.terms.length === 1 ? 0 : 1);
  };
  let first = 0;
  for (let at = 1; at < all.length; at += 1) if (cost(at) < cost(first)) first = at;
  const driver = all[first];
  const params: SqlValue[] = [];
  const conditions = [_needCondition(driver, 'p', params)];
  if (before !== undefined) {
    conditions.push('p.doc < ?');
    params.push(before);
  }
  all.forEach((need, at) => {
    if (at === first) return;
    if ('prefix' in need) {
      // Too many terms to look each one up: the documents holding any of them, gathered once.
      conditions.push(
        `p.doc IN (SELECT q.doc FROM message_search_terms q WHERE ${_needCondition(need, 'q', params)})`,
      );
    } else {
      conditions.push(
        `EXISTS (SELECT 1 FROM message_search_terms q WHERE ${_needCondition(need, 'q', params)} ` +
          'AND q.doc = p.doc)',
      );
    }
  });
  const phrases = pieces.filter((piece) => piece.length > 1);
  let from = 'message_search_terms p';
  if (phrases.length > 0) {
    from +=
      ' JOIN message_search_docs pd ON pd.doc = p.doc ' +
      'LEFT JOIN message_search_authors pa ON pa.user_id = pd.author_id';
    for (const piece of phrases) {
      conditions.push("instr(pd.terms || coalesce(pa.terms, ''), ?) > 0");
      params.push(pieceNeedle(piece));
    }
  }
  // One term's list holds each document once and in order; several may hold one document twice.
  const single = 'terms' in driver && driver.terms.length === 1;
  const sql =
    `SELECT ${single ? '' : 'DISTINCT '}p.doc FROM ${from} WHERE ${conditions.join(' AND ')} ` +
    'ORDER BY p.doc DESC LIMIT ?';
  return { sql, params: [...params, limit] };
}

/**
 * The newest `limit` messages, from the document `before` (exclusive) back when given, whose
 * text, attachments' names or author's name hold every piece; with their conversation, space and
 * author as cached.
 */
export async function searchIndex(
  db: SqlExecutor,
  pieces: readonly QueryPiece[],
  limit: number,
  before?: number,
): Promise<SearchRow[]> {
  if (pieces.length === 0) return [];
  let candidates: { sql: string; params: SqlValue[] } | undefined;
  if (searchForm() === 'fts5') {
    const bound = before === undefined ? '' : ' AND rowid < ?';
    candidates = {
      sql:
        'SELECT rowid AS doc FROM message_search_fts WHERE message_search_fts MATCH ?' +
        `${bound} ORDER BY rowid DESC LIMIT ?`,
      params: [
        pieces.map(pieceFullTextQuery).join(' AND '),
        ...(before === undefined ? [] : [before]),
        limit,
      ],
    };
  } else {
    candidates = await _plainCandidates(db, pieces, limit, before);
  }
  if (candidates === undefined) return [];
  const rows = await db.query(_rowsOf(candidates.sql), candidates.params);
  const text = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);
  return rows.map((row) => ({
    doc: Number(row.doc),
    conversationId: String(row.conversation_id),
    messageId: String(row.message_id),
    content: String(row.content),
    userId: text(row.user_id),
    title: text(row.title),
    spaceId: text(row.space_id),
    spaceName: text(row.space_name),
    firstName: text(row.first_name),
    lastName: text(row.last_name),
    fileNames: typeof row.file_names === 'string' ? row.file_names.split(_nameSeparator) : [],
  }));
}
