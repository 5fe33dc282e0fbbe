/*
 * Runs the message search against a real cache database, once with an FTS5 index and once with the
 * plain one. Most tests write messages and users through the same write functions, then query with
 * `searchMessages` and compare conversations and highlighted words. Others read the index tables
 * directly, to show what edits, purges and rebuilds leave in them. Tests that rebuild the index
 * first damage it with raw SQL and then close the connection, so that the next query opens the
 * database afresh. Message times come from one counter shared by the whole run, which is what
 * makes "newest first" predictable.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { SqlStatement } from '@/platform/types';
import {
  at,
  exampleAttachment,
  exampleDeletedMessage,
  exampleMessage,
  exampleToken,
  exampleTopic,
  exampleUser,
} from '@/testing/examples';
import { sessionOf } from '@/session/fence';
import { ConversationMessage, DeletedMessageType, type ConversationMessageFields } from '@/types';

import { _closeDatabaseConnection, purgeDatabase } from '../db';
import {
  _storeMessage,
  _storeUsers,
  purgeConversationMessages,
  purgeDeletedMessages,
  storeEditedMessage,
} from '../messageWrites';
import { saveTopic } from '../topics';
import { useStoreHarness } from '../testing/storeHarness';
import { _forceSearchForm, searchForm, searchIndexTables, type SearchForm } from './searchIndex';
import { conversationsNeverOpened, searchMessages } from './searchMessages';

const token = exampleToken();
const marie = exampleUser({ id: 'user-marie', firstName: 'Marie', lastName: 'Curie' });
const wei = exampleUser({ id: 'user-wei', firstName: 'Wei', lastName: 'Zhang' });
/**
 * Both names carry an umlaut, so the author cases below can query "muller" and "jurg" and depend
 * on folding.
 */
const jurgen = exampleUser({ id: 'user-jurgen', firstName: 'Jürgen', lastName: 'Müller' });

/**
 * Not reset between tests: only the relative order of messages matters, and a later call gives a
 * later time in whichever test it is made.
 */
let second = 0;
/** A message of `conversationId`, each one a second later than the one made before. */
function message(conversationId: string, content: string, fields: Partial<ConversationMessageFields> = {}) {
  second += 1;
  // Id and counter grow together. Seconds past 59 roll over into minutes in `Date.UTC`, so the
  // 75th message gets 00:01:15 and the order holds for long lists too. `fields` is spread last, so
  // an explicit `userId: undefined` replaces Marie and makes a message without an author.
  return exampleMessage({
    conversationId,
    id: at(new Date(Date.UTC(2024, 5, 1, 0, 0, second)).toISOString()),
    counter: second,
    userId: marie.id,
    content,
    ...fields,
  });
}

/** What the search shows of its hits: the conversation and the highlighted words. */
const found = async (query: string) =>
  (await searchMessages(query)).map((hit) => ({
    conversation: hit.conversationId,
    hits: hit.excerpt.filter((part) => part.hit).map((part) => part.text),
  }));

describe.each<SearchForm>(['fts5', 'plain'])('the search of cached messages (%s)', (form) => {
  const harness = useStoreHarness();

  // The form is forced before the first test of the block asks for a database, and the override is
  // taken away once the block ends.
  beforeAll(() => _forceSearchForm(form));
  afterAll(() => _forceSearchForm(undefined));

  // Messages and users go into one batch, messages first. Either list may be empty:
  // `store(messages, [])` caches messages whose authors are not supplied, and `store([], users)`
  // changes only users. The rename test relies on both.
  const store = async (messages: readonly ConversationMessage[], users = [marie, wei, jurgen]) => {
    const db = await harness.db();
    const batch: SqlStatement[] = [];
    for (const m of messages) _storeMessage(batch, m);
    _storeUsers(batch, new Map(users.map((user) => [user.id, user])));
    await db.applyBatch(batch);
  };

  /** Each cached message's terms as the index holds them, by conversation and message. */
  const indexed = async () => {
    const db = await harness.db();
    // In the plain form the terms are in the docs table itself. In the FTS5 form they come from
    // the full-text row whose rowid equals `doc`; the left join keeps docs without such a row and
    // then shows their own terms. Ordering by `doc` keeps several messages of one conversation in
    // a fixed order.
    const sql =
      form === 'plain'
        ? 'SELECT conversation_id, terms FROM message_search_docs d'
        : 'SELECT d.conversation_id, coalesce(f.terms, d.terms) AS terms FROM message_search_docs d ' +
          'LEFT JOIN message_search_fts f ON f.rowid = d.doc';
    const rows = await db.query(`${sql} ORDER BY d.conversation_id, d.doc`);
    return rows.map((row) => [row.conversation_id, row.terms]);
  };

  it('runs in the form it was asked for', async () => {
    await harness.db();
    expect(searchForm()).toBe(form);
  });

  // Each row gives the text, the query and the expected marks. Marks are in the message's spelling
  // and order, not the query's: "comité lundi" yields "Lundi", then "comité". For an unfinished
  // word only the typed part is marked, "quart" out of "quarterly". The letters ø and Ł have no
  // Unicode decomposition, so stripping combining accents alone would not match them. The Chinese
  // text has no spaces to split words at.
  it.each([
    ['accents and case of Latin letters', "Réunion d'ÉQUIPE à Zürich", 'equipe', ['ÉQUIPE']],
    ['a query with accents', 'Equipe de nuit', 'équipe', ['Equipe']],
    ['letters that carry their accent', 'Søren og Łukasz', 'soren lukasz', ['Søren', 'Łukasz']],
    ['two words in any order', 'Lundi: réunion du comité', 'comité lundi', ['Lundi', 'comité']],
    ['an unfinished last word', 'The quarterly budget', 'quart', ['quart']],
    ['a word joined by punctuation', 'Send it by e-mail today', 'e-mail', ['e-mail']],
    ['two Chinese characters inside a longer text', '我们的团队会议在周一', '会议', ['会议']],
    ['Chinese across the start of a word', '我们的团队会议在周一', '的团队', ['的团队']],
    ['Chinese beside Latin words', '下周的ostrel发布会', 'ostrel发布', ['ostrel发布']],
  ])('finds %s', async (_case, content, query, hits) => {
    await store([message('c-1', content)]);
    expect(await found(query)).toEqual([{ conversation: 'c-1', hits }]);
  });

  // A match must begin where a word begins, and every query word must be present: "mardi" is
  // lacking, so "lundi" alone is not enough. In the Chinese case both characters occur, but 队
  // stands between them. The query "a" finds nothing even though the message contains that very
  // word.
  it.each([
    ['the middle of a Latin word', 'The quarterly budget', 'arterly'],
    ['Chinese characters that are not next to each other', '我们的团队会议在周一', '团会'],
    ['a word of the query that the message lacks', 'Lundi: réunion du comité', 'lundi mardi'],
    ['a query of one letter', 'a b c', 'a'],
    ['a query of punctuation only', 'Hello, everyone.', '..,'],
    ['system messages', 'added:user-marie by user-wei', 'added'],
  ])('does not find %s', async (_case, content, query) => {
    // The one case whose text starts with `added:` is stored without an author; the others keep
    // Marie as theirs.
    const isSystem = content.startsWith('added:');
    await store([message('c-1', content, isSystem ? { userId: undefined } : {})]);
    expect(await searchMessages(query)).toEqual([]);
  });

  it('lists hits of every conversation newest first, with title, space, author and excerpt', async () => {
    const db = await harness.db();
    await db.execute("INSERT INTO spaces (id, name, short_name) VALUES ('space-1', 'Engineering', 'eng')");
    // Only `c-old` gets a topic. `c-new` has messages but no topic row, which is why its hit is
    // expected without title and space.
    expect(
      (await saveTopic(exampleTopic({ id: 'c-old', title: 'Stand-up', spaceId: 'space-1' }), token)).value,
    ).toBe(true);
    const older = message('c-old', 'The deploy of the search went fine');
    const between = message('c-new', 'nothing to see here');
    const newer = message('c-new', 'Next deploy tomorrow, said Wei', { userId: wei.id });
    // Stored in reverse order of time, so a list sorted by latest insertion would put `c-old`
    // first and fail.
    await store([newer, between, older]);

    const hits = await searchMessages('deploy');
    // Hits carry the message id in its database form, hence the comparison with `toDBValues()`.
    expect(hits.map((hit) => [hit.conversationId, hit.messageId])).toEqual([
      ['c-new', newer.toDBValues().message_id],
      ['c-old', older.toDBValues().message_id],
    ]);
    expect(hits[1]).toMatchObject({
      title: 'Stand-up',
      spaceId: 'space-1',
      spaceName: 'Engineering',
      author: 'Marie Curie',
    });
    // A conversation the cache lost keeps its hits, without a title.
    expect(hits[0]).toMatchObject({ title: undefined, spaceName: undefined, author: 'Wei Zhang' });
    // Joined together, the parts give back the whole text, spaces included.
    expect(hits[1].excerpt).toEqual([
      { text: 'The ', hit: false },
      { text: 'deploy', hit: true },
      { text: ' of the search went fine', hit: false },
    ]);
  });

  it('gives the newest hits first when there are more than a page', async () => {
    // Sixty messages spread over three conversations, twenty in each. With a limit of 50 the hits
    // run from index 59 down to index 10, so the limit must cut the merged list and not each
    // conversation's.
    const messages = Array.from({ length: 60 }, (_, i) => message(`c-${i % 3}`, `status report ${i}`));
    await store(messages);
    const hits = await searchMessages('report status', 50);
    expect(hits).toHaveLength(50);
    expect(hits[0].messageId).toBe(messages[59].toDBValues().message_id);
    expect(hits[49].messageId).toBe(messages[10].toDBValues().message_id);
  });

  it('follows edits, deletions, retractions and purged conversations', async () => {
    const edited = message('c-1', 'old wording');
    const deleted = message('c-1', 'secret plan A');
    const retracted = message('c-2', 'secret plan B');
    const purged = message('c-3', 'secret plan C');
    const kept = message('c-4', 'secret plan D');
    await store([edited, deleted, retracted, purged, kept]);
    // Four and not five: the message that is about to be edited does not contain these words.
    expect(await found('secret plan')).toHaveLength(4);

    // The copy keeps the id of `edited`, so it replaces that message instead of adding another.
    expect(
      await storeEditedMessage(new ConversationMessage({ ...edited, content: 'new wording' }), token),
    ).toBe(true);
    await purgeDeletedMessages(
      'c-1',
      [exampleDeletedMessage({ messageId: deleted.id, type: DeletedMessageType.Deleted })],
      token,
    );
    await purgeDeletedMessages(
      'c-2',
      [exampleDeletedMessage({ messageId: retracted.id, type: DeletedMessageType.Retracted })],
      token,
    );
    expect(await purgeConversationMessages('c-3', sessionOf(token))).toBe(true);

    expect(await found('wording')).toEqual([{ conversation: 'c-1', hits: ['wording'] }]);
    expect(await found('old')).toEqual([]);
    expect(await found('secret plan')).toEqual([{ conversation: 'c-4', hits: ['secret', 'plan'] }]);
    // The hits above are checked against the messages' texts; the index itself must hold only
    // what the messages say now.
    expect(await indexed()).toEqual([
      ['c-1', ' new wording '],
      ['c-1', ''],
      ['c-2', ''],
      ['c-4', ' secret plan d '],
    ]);
  });

  describe('by author and file name', () => {
    const report = exampleAttachment({ id: 'file-1', name: 'Résumé_2024.pdf' });
    const notes = exampleAttachment({ id: 'file-2', name: 'notes.txt' });

    // The last column lists marks in the text only. In "curie notes attached" the first word
    // matches the author and the second the file name, so just "attached" is marked; a message
    // found by name alone has no marks.
    it.each([
      ["the author's last name, folded", 'Deploy went fine', jurgen, [], 'muller', []],
      ["the author's first name, unfinished", 'Deploy went fine', jurgen, [], 'jurg', []],
      [
        "the author's name and a word of the text",
        'Deploy went fine',
        jurgen,
        [],
        'müller deploy',
        ['Deploy'],
      ],
      ['a file name, folded', 'See attached', marie, [report], 'resume', []],
      ['a file name with its number', 'See attached', marie, [report], 'résumé_2024', []],
      ['the second file name', 'See attached', marie, [report, notes], 'notes', []],
      [
        'a file name, the author and the text',
        'See attached',
        marie,
        [notes],
        'curie notes attached',
        ['attached'],
      ],
    ])('finds %s', async (_case, content, author, attachments, query, hits) => {
      await store([message('c-1', content, { userId: author.id, attachments })]);
      // A second message that matches none of the queries, so returning everything would fail.
      await store([message('c-2', 'Someone else wrote this', { userId: wei.id })]);
      expect(await found(query)).toEqual([{ conversation: 'c-1', hits }]);
    });

    // A query joined by punctuation must match adjacent words within one source. "final" ends the
    // text and "notes" begins the file name, yet "final-notes" must not bridge them; the same
    // holds for "pdf" and "notes" in two neighbouring files.
    it.each([
      ['a phrase across the text and a file name', 'The plan is final', [notes], 'final-notes'],
      ['a phrase across two file names', 'See attached', [report, notes], 'pdf-notes'],
      ["the middle of a file name's word", 'See attached', [report], 'sume'],
    ])('does not find %s', async (_case, content, attachments, query) => {
      await store([message('c-1', content, { attachments })]);
      expect(await searchMessages(query)).toEqual([]);
    });

    it("does not find a system message by its users' names", async () => {
      // The text holds only user ids. "Curie" and "Zhang" appear solely in the cached users, so a
      // hit would mean the names had been indexed for this message.
      await store([message('c-1', `added:${marie.id} by ${wei.id}`, { userId: undefined })]);
      expect(await searchMessages('curie')).toEqual([]);
      expect(await searchMessages('zhang')).toEqual([]);
    });

    it('follows a user renamed in the cache, and finds messages of authors cached after them', async () => {
      const mentions = message('c-1', 'Pierre Curie joined the lab');
      const plain = message('c-2', 'Results are in');
      const byWei = message('c-3', 'No names here', { userId: wei.id });
      await store([mentions, plain, byWei], []);
      expect(await found('zhang')).toEqual([]);

      // Only users are written here, so messages already in the index must gain their authors'
      // names.
      await store([], [marie, wei]);
      expect(await found('zhang')).toEqual([{ conversation: 'c-3', hits: [] }]);
      // `c-1` matches by text as well as by author but is listed once, with only the mention in
      // its text marked.
      expect(await found('curie')).toEqual([
        { conversation: 'c-2', hits: [] },
        { conversation: 'c-1', hits: ['Curie'] },
      ]);

      await store([], [exampleUser({ ...marie, lastName: 'Skłodowska' })]);
      // The text still names Curie; only the author's name changed.
      expect(await found('curie')).toEqual([{ conversation: 'c-1', hits: ['Curie'] }]);
      expect(await found('sklodowska')).toEqual([
        { conversation: 'c-2', hits: [] },
        { conversation: 'c-1', hits: [] },
      ]);
      // A message stored after the rename is found by the new name.
      await store([message('c-4', 'Later note')], []);
      // `c-4` was stored without any user in its batch, so its author's name had to come from the
      // user already cached.
      expect((await found('sklodowska')).map((hit) => hit.conversation)).toEqual(['c-4', 'c-2', 'c-1']);
      // Of the old name only the text's mention is left in the index.
      const db = await harness.db();
      // Both queries look for the exact term. An FTS5 `MATCH` on the table covers all its columns,
      // so an old name left in the author column would bring `c-2` back.
      const byOldName =
        form === 'plain'
          ? "SELECT d.conversation_id FROM message_search_terms t JOIN message_search_docs d ON d.doc = t.doc WHERE t.term = 'curie'"
          : "SELECT d.conversation_id FROM message_search_fts f JOIN message_search_docs d ON d.doc = f.rowid WHERE message_search_fts MATCH 'curie'";
      expect((await db.query(byOldName)).map((row) => row.conversation_id)).toEqual(['c-1']);
    });

    it('forgets an attachment removed by an edit, and the files of a deleted message', async () => {
      const edited = message('c-1', 'First draft', { attachments: [report] });
      const deleted = message('c-2', 'Second draft', { attachments: [notes] });
      await store([edited, deleted]);
      expect(await found('resume')).toEqual([{ conversation: 'c-1', hits: [] }]);
      expect(await found('notes')).toEqual([{ conversation: 'c-2', hits: [] }]);

      expect(await storeEditedMessage(new ConversationMessage({ ...edited, attachments: [] }), token)).toBe(
        true,
      );
      await purgeDeletedMessages(
        'c-2',
        [exampleDeletedMessage({ messageId: deleted.id, type: DeletedMessageType.Deleted })],
        token,
      );
      expect(await found('resume')).toEqual([]);
      expect(await found('notes')).toEqual([]);
      // The edit removed only the attachment, so the text of `c-1` is still found; the deleted
      // message has lost its text along with its file.
      expect(await found('draft')).toEqual([{ conversation: 'c-1', hits: ['draft'] }]);
      expect(await indexedNames()).toEqual(expect.not.arrayContaining(['resume', 'notes', 'second']));
    });
  });

  /** Every term the index holds, whether of texts, file names or authors. */
  const indexedNames = async (): Promise<string[]> => {
    // Declared after the tests that call it, which works because test bodies run only once the
    // whole `describe` callback has been evaluated. Splitting " new wording " at spaces gives
    // empty strings at both ends, which the filter drops.
    const db = await harness.db();
    const rows =
      form === 'plain'
        ? await db.query(
            'SELECT term AS terms FROM message_search_terms UNION ALL SELECT terms FROM message_search_docs',
          )
        : await db.query("SELECT terms || ' ' || author AS terms FROM message_search_fts");
    return rows.flatMap((row) => String(row.terms).split(' ')).filter((term) => term !== '');
  };

  it('rebuilds an index written by the previous build, which knew neither authors nor files', async () => {
    await store([
      message('c-1', 'Quarterly numbers', { attachments: [exampleAttachment({ name: 'budget.xlsx' })] }),
    ]);
    const db = await harness.db();
    // Puts an index of format 1 in place by hand: a narrower docs table, text terms only, and no
    // author or term tables. The full-text table is dropped with `IF EXISTS` because the plain
    // form need not have one.
    for (const sql of [
      'DROP TABLE IF EXISTS message_search_fts',
      'DROP TABLE message_search_terms',
      'DROP TABLE message_search_authors',
      'DROP TABLE message_search_docs',
      'CREATE TABLE message_search_docs (doc INTEGER PRIMARY KEY, conversation_id TEXT NOT NULL, ' +
        'message_id TEXT NOT NULL, message_key TEXT NOT NULL, terms TEXT NOT NULL, UNIQUE (conversation_id, message_id))',
      'INSERT INTO message_search_docs (conversation_id, message_id, message_key, terms) ' +
        "SELECT conversation_id, message_id, message_id, ' quarterly numbers ' FROM conversation_messages",
      'UPDATE message_search_meta SET format = 1',
    ])
      await db.execute(sql);
    await _closeDatabaseConnection();

    expect(await found('quarterly')).toEqual([{ conversation: 'c-1', hits: ['Quarterly'] }]);
    // The hand-written rows contain neither "budget" nor "marie", so these hits require a rebuild
    // that reads attachments and users as well as texts.
    expect(await found('budget')).toEqual([{ conversation: 'c-1', hits: [] }]);
    expect(await found('marie')).toEqual([{ conversation: 'c-1', hits: [] }]);
  });

  // Each damage shows in a different way: a table is gone, the table is there but empty, or all
  // rows are intact and only the format number differs.
  it.each([
    ['missing', 'DROP TABLE message_search_docs'],
    ['short of messages', 'DELETE FROM message_search_docs'],
    ['of another format', 'UPDATE message_search_meta SET format = 0'],
  ])('rebuilds an index that is %s at the next open', async (_case, damage) => {
    await store([message('c-1', 'Rebuilt after damage'), message('c-2', 'Another message')]);
    const db = await harness.db();
    await db.execute(damage);
    // The words must come back from the messages themselves, not from what the index kept.
    await db.execute(
      "UPDATE conversation_messages SET content = 'Rebuilt from the cache' WHERE conversation_id = 'c-2'",
    );
    await _closeDatabaseConnection();

    // `c-2` was indexed as "Another message", so it can match "rebuilt" only if its terms were
    // read anew from the changed row.
    expect(await found('rebuilt')).toEqual([
      { conversation: 'c-2', hits: ['Rebuilt'] },
      { conversation: 'c-1', hits: ['Rebuilt'] },
    ]);
  });

  it('finds nothing after sign-out has purged the cache, and leaves no indexed term in the files', async () => {
    const author = exampleUser({ id: 'user-x', firstName: 'Zéphyrine', lastName: 'Quarantotto' });
    await store(
      [
        message('c-1', 'Confidential figures', {
          userId: author.id,
          attachments: [exampleAttachment({ name: 'Takeover_plan.pdf' })],
        }),
      ],
      [author],
    );
    // Shows that text, author and file name were indexed at all; without this, finding nothing
    // after the purge would prove little.
    expect(await found('confidential')).toHaveLength(1);
    expect(await found('zephyrine takeover')).toHaveLength(1);
    await purgeDatabase();
    expect(await searchMessages('confidential')).toEqual([]);
    const db = await harness.db();
    for (const table of searchIndexTables) {
      // The table name is part of the compared value, so a failure says which table still has
      // rows.
      expect([table, (await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n]).toEqual([table, 0]);
    }
    // Closed before the files are read, so that the scan sees what the connection leaves on disk.
    // The name prefix also takes in files that SQLite puts beside a database by adding a suffix to
    // its name.
    await _closeDatabaseConnection();
    const files = fs
      // The databases are beside the platform's temporary directory.
      .readdirSync(path.dirname(harness.tempDirectory), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.startsWith('ostrel.db'))
      .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
    // With no files, `some` would return false for every term and the loop below would pass
    // without checking anything.
    expect(files.length).toBeGreaterThan(0);
    // These are the folded, lower-case forms that the index holds; the message, user and file name
    // spell them with capitals.
    for (const term of ['confidential', 'zephyrine', 'quarantotto', 'takeover']) {
      expect([term, files.some((bytes) => bytes.includes(Buffer.from(term)))]).toEqual([term, false]);
    }
  });

  it('says which cached conversations were never opened', async () => {
    const db = await harness.db();
    await db.execute("INSERT INTO spaces (id, name, short_name) VALUES ('space-1', 'Engineering', 'eng')");
    for (const [id, title] of [
      ['c-read', 'Opened'],
      ['c-unread', 'Never opened'],
    ]) {
      expect((await saveTopic(exampleTopic({ id, title, spaceId: 'space-1' }), token)).value).toBe(true);
    }
    // One cached message is the only thing that sets the two conversations apart, and it is enough
    // to keep `c-read` off the list.
    await store([message('c-read', 'hello')]);
    expect(await conversationsNeverOpened()).toEqual([
      { id: 'c-unread', title: 'Never opened', spaceName: 'Engineering' },
    ]);
  });
});
