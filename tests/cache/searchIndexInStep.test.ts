// Every kind of write of cached messages, the background check's purge included, goes through the
// one gateway of message writes; after each, the search index must be exactly what a rebuild from
// the cached rows makes of them: every cached message found by its words, its files and its
// author's name, and nothing found of a message that is gone or blanked.
import type { Answer } from '@/api/testing/server';
import { checkConversationsIntegrityTask } from '@/backgroundTasks/conversationsIntegrity';
import { purgeConversationMessages, purgeDeletedMessages, storeMessages } from '@/dal/messageWrites';
import { _forceSearchForm, rebuildSearchIndex, type SearchForm } from '@/dal/search/searchIndex';
import { useStoreHarness } from '@/dal/testing/storeHarness';
import { getPlatform } from '@/platform/current';
import type { SqlDatabase } from '@/platform/types';
import { sessionOf } from '@/session/fence';
import { fetchLatestMessages, updateMessage } from '@/sync/messages';
import {
  at,
  exampleAttachment,
  exampleDeletedMessage,
  exampleMessage,
  exampleToken,
  exampleUser,
  messageToJson,
} from '@/testing/examples';
import { ConversationMessage, type ConversationMessageFields, DeletedMessageType, type User } from '@/types';
import { storedKeys } from '@/types/storedKeys';

const token = exampleToken();
const marie = exampleUser({ id: 'user-marie', firstName: 'Marie', lastName: 'Curie' });
const wei = exampleUser({ id: 'user-wei', firstName: 'Wei', lastName: 'Zhang' });
const jurgen = exampleUser({ id: 'user-jurgen', firstName: 'Jürgen', lastName: 'Müller' });

/**
 * The one number sets both the counter and the seconds of the id, so 4 gives counter 4 at 09:00:04
 * and later messages have later ids. It must stay below 60. The same number in two conversations
 * gives the same id, which is why the keys below carry the conversation as well. The given fields
 * are spread last and override the defaults.
 */
const message = (conversationId: string, second: number, fields: Partial<ConversationMessageFields>) =>
  exampleMessage({
    conversationId,
    id: at(`2024-06-01T09:00:${String(second).padStart(2, '0')}.000Z`),
    counter: second,
    userId: marie.id,
    attachments: [],
    ...fields,
  });

// "c-1" is open and whole; "c-2" is archived and has lost its third message.
const planning = message('c-1', 1, { content: 'quarterly budget draft', attachments: [exampleAttachment()] });
const review = message('c-1', 2, { content: 'budget review tomorrow' });
const minutes = message('c-1', 3, { content: 'minutes of the review', userId: wei.id });
/**
 * The counters run 1, 2, 4: the gap at 3 is what makes this conversation broken for the background
 * check.
 */
const archived = [
  message('c-2', 1, { content: 'archived harbour notes', userId: wei.id }),
  message('c-2', 2, { content: 'lighthouse survey', userId: wei.id }),
  message('c-2', 4, { content: 'harbour closing', userId: wei.id }),
];

const messagesPath = (conversationId: string) =>
  `/v1/conversations/space-1/topics/${conversationId}/messages`;

/**
 * The answer lists users by id, with capitalised field names, beside the messages. A test has to
 * pass the authors it wants the client to learn about.
 */
function pageAnswer(messages: readonly ConversationMessage[], users: readonly User[]): Answer {
  return {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      messages: messages.map(messageToJson),
      users: Object.fromEntries(
        users.map((user) => [
          user.id,
          {
            FirstName: user.firstName,
            LastName: user.lastName,
            Email: user.email,
            Organization: user.organization,
          },
        ]),
      ),
    }),
  };
}

interface IndexState {
  /** Per cached message ("conversation message"), the sorted terms it is found by. */
  readonly found: Record<string, string[]>;
  /** Per user, the terms of the name the index holds. */
  readonly authors: Record<string, string>;
}

/**
 * A joined row without terms yields null, which counts as no terms, and the filter drops the empty
 * pieces that doubled or outer spaces leave.
 */
const terms = (text: unknown) => (typeof text === 'string' ? text.split(' ').filter((t) => t !== '') : []);

/**
 * What the index finds each document by. A blanked message is never shown by a search; a rebuild
 * still lists it under its author's name, which the gateway's blanking drops, so its author's
 * terms are left out on both sides and only what remains of its own text is compared.
 */
async function indexState(db: SqlDatabase, form: SearchForm): Promise<IndexState> {
  const authors: Record<string, string> = {};
  for (const row of await db.query('SELECT user_id, terms FROM message_search_authors')) {
    authors[String(row.user_id)] = String(row.terms);
  }
  // Both forms are brought to one row per document with its terms separated by spaces. The plain
  // form holds a row per term and has to be grouped; the fts5 form holds them in two columns. The
  // left joins keep a document that has no terms, so it still shows up as a key. In SQL a null
  // operand makes the whole concatenation null, hence the coalesce.
  const rows = await db.query(
    form === 'plain'
      ? 'SELECT d.conversation_id, d.message_id, group_concat(t.term, char(32)) AS found ' +
          'FROM message_search_docs d LEFT JOIN message_search_terms t ON t.doc = d.doc ' +
          'GROUP BY d.doc'
      : "SELECT d.conversation_id, d.message_id, coalesce(f.terms, '') || ' ' || coalesce(f.author, '') " +
          'AS found FROM message_search_docs d LEFT JOIN message_search_fts f ON f.rowid = d.doc',
  );
  // Maps the key of each blanked message to its author's id, which may be null; the lookup below
  // then finds no name and removes nothing.
  const blanked = new Map<string, string | null>();
  for (const row of await db.query(
    'SELECT conversation_id, message_id, user_id FROM conversation_messages WHERE deleted = 1 OR retracted = 1',
  )) {
    blanked.set(`${String(row.conversation_id)} ${String(row.message_id)}`, row.user_id as string | null);
  }
  const found: Record<string, string[]> = {};
  for (const row of rows) {
    const key = `${String(row.conversation_id)} ${String(row.message_id)}`;
    let words = terms(row.found);
    if (blanked.has(key)) {
      const author = new Set(terms(authors[blanked.get(key) ?? ''] ?? ''));
      // If the author's terms are "wei zhang" and the document still gives "minutes wei zhang",
      // "minutes" is left and shows up in the comparison.
      words = words.filter((word) => !author.has(word));
    }
    // Neither the order nor the repetition of terms matters: "review budget budget" and "budget
    // review" both become budget, review.
    found[key] = [...new Set(words)].sort();
  }
  return { found, authors };
}

/**
 * Builds its keys as indexState does and sorts them, so the two lists can be compared directly.
 */
async function cachedKeys(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query('SELECT conversation_id, message_id FROM conversation_messages');
  return rows.map((row) => `${String(row.conversation_id)} ${String(row.message_id)}`).sort();
}

describe.each<SearchForm>(['fts5', 'plain'])('every write of cached messages, in the %s index', (form) => {
  const harness = useStoreHarness();

  // The form is set before the first beforeEach stores anything, so writes, rebuild and reads all
  // use the same one. It is cleared afterwards because the setting outlives this block.
  beforeAll(() => _forceSearchForm(form));
  afterAll(() => _forceSearchForm(undefined));

  beforeEach(async () => {
    const db = await harness.db();
    // The minutes are by Wei, whose user arrives only with the second call, so they are stored
    // before their author's name is known.
    await storeMessages(token, [minutes, review, planning], new Map([[marie.id, marie]]));
    // The copy matters: reverse() works in place, and the background check case below relies on
    // archived[0].
    await storeMessages(token, [...archived].reverse(), new Map([[wei.id, wei]]));
    // storeMessages is given no conversation details, so the rows are inserted by hand. The last
    // parameter is the archived flag: 0 here, 1 for "c-2".
    await db.execute(
      'INSERT INTO conversations (id, spaceID, userID, archived, title, created, last_message, ' +
        'my_last_message, permission, broadcast, subscribed, pinned, expiration, editable) ' +
        "VALUES (?, 'space-1', ?, ?, 'Planning', '2024-01-10T08:00:00.000Z', NULL, NULL, 1, 0, 1, 0, NULL, 1)",
      ['c-1', marie.id, 0],
    );
    await db.execute(
      'INSERT INTO conversations (id, spaceID, userID, archived, title, created, last_message, ' +
        'my_last_message, permission, broadcast, subscribed, pinned, expiration, editable) ' +
        "VALUES (?, 'space-1', ?, ?, 'Harbour', '2024-01-10T08:00:00.000Z', NULL, NULL, 1, 0, 1, 0, NULL, 1)",
      ['c-2', wei.id, 1],
    );
    // The background check is called without a token, unlike the other writes, so the session has
    // to be on the device beforehand.
    await token.store(getPlatform());
  });

  const newer = message('c-1', 4, { content: 'budget approved', userId: jurgen.id });
  // Keeps the id and counter of the planning message, so it stands for the same message. Its old
  // words and its file have to leave the index while the new words come in.
  const edited = new ConversationMessage({
    ...planning,
    content: 'yearly forecast',
    attachments: [],
    edited: at('2024-06-02T00:00:00.000Z'),
  });

  it.each<{ write: string; run: () => Promise<unknown> }>([
    {
      write: 'a page of the service stored with a user met for the first time',
      run: () => storeMessages(token, [newer], new Map([[jurgen.id, jurgen]])),
    },
    {
      write: 'the newer messages fetched and stored',
      run: async () => {
        // The page overlaps the cache: the minutes are the known message the fetch starts from, so
        // only counter 4 may come back as new.
        harness.server.on('GET', messagesPath('c-1'), pageAnswer([newer, minutes], [jurgen, wei]));
        const fetched = await fetchLatestMessages(token, 'space-1', 'c-1', minutes.id);
        expect(fetched.value?.messages.map((m) => m.counter)).toEqual([4]);
      },
    },
    {
      write: 'an edit the service answered, with one attachment fewer',
      run: async () => {
        const id = planning.id.toIso8601String();
        harness.server.on('PUT', `${messagesPath('c-1')}/${id}`, {
          status: 201,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(messageToJson(edited)),
        });
        const result = await updateMessage(token, 'space-1', 'c-1', id, 'yearly forecast', []);
        expect(result.error).toBeUndefined();
      },
    },
    {
      write: 'an author whose name changed',
      // No message is passed, only the user. Her stored messages, planning and review, must still
      // be found by the new name and no longer by the old one.
      run: () =>
        storeMessages(token, [], new Map([[marie.id, exampleUser({ ...marie, lastName: 'Skłodowska' })]])),
    },
    {
      write: 'a deleted and a retracted message blanked',
      // One message of each type, by different authors, so both flags that indexState reads and
      // two different names are covered. The review stays untouched beside them.
      run: () =>
        purgeDeletedMessages(
          'c-1',
          [
            exampleDeletedMessage({ messageId: planning.id, type: DeletedMessageType.Deleted }),
            exampleDeletedMessage({ messageId: minutes.id, type: DeletedMessageType.Retracted }),
          ],
          token,
        ),
    },
    {
      write: 'a conversation purged',
      run: () => purgeConversationMessages('c-2', sessionOf(token)),
    },
    {
      write: 'the background check purging the archived conversation it finds broken',
      run: async () => {
        await getPlatform().keyValue.set(storedKeys.lastConversationId.key, 'c-1');
        jest.spyOn(console, 'log').mockImplementation(() => undefined);
        await checkConversationsIntegrityTask();
        // Shows that the task really purged "c-2"; it could also have returned without doing so.
        expect(await cachedKeys(await harness.db())).not.toContain(`c-2 ${archived[0].id.toIso8601String()}`);
      },
    },
  ])('$write', async ({ run }) => {
    const db = await harness.db();
    const before = await indexState(db, form);

    await run();

    const after = await indexState(db, form);
    // The write reached the index, so what follows compares something.
    expect(after).not.toEqual(before);
    // Holds for blanked messages as well: a row still in the cache needs its document, and a
    // document without a row fails.
    expect(Object.keys(after.found).sort()).toEqual(await cachedKeys(db));
    // The rebuild replaces what the write left in the index, so it may run only after that state
    // has been read into "after". Run any earlier, it would hide a difference.
    await rebuildSearchIndex(db);
    expect(after).toEqual(await indexState(db, form));
  });
});
