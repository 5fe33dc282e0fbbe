// Support for the tests of the background maintenance: a Node platform with the client pointed at
// a scriptable server, the real database of that platform, and the console lines of each test.
import { useApiHarness, type ApiHarness } from '@/api/testing/harness';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { getPlatform } from '@/platform/current';
import type { SqlDatabase } from '@/platform/types';
import { at, EXAMPLE_SECRET, EXAMPLE_SPACE_ID, EXAMPLE_USER_ID } from '@/testing/examples';
import { Token } from '@/types';

export interface BackgroundHarness {
  api: ApiHarness;
  db: SqlDatabase;
  /** The console lines written so far in this test, in order. */
  logs(): string[];
}

export function useBackgroundHarness(): BackgroundHarness {
  const harness = { api: useApiHarness() } as BackgroundHarness;

  beforeEach(async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    harness.logs = () => log.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
    harness.db = await getDatabaseConnection();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await _closeDatabaseConnection();
  });
  return harness;
}

export interface CachedMessage {
  counter: number;
  /** The message id as stored. */
  id: string;
}

/**
 * Messages with the given counters, oldest first, one second apart. They are returned in that
 * order; `storeMessages` writes them newest first so that no test passes on insertion order.
 */
export function messagesWithCounters(counters: readonly number[]): CachedMessage[] {
  const start = at('2024-03-05T14:00:00.000Z');
  return counters.map((counter, i) => ({ counter, id: start.add({ seconds: i }).toIso8601String() }));
}

export async function storeMessages(
  db: SqlDatabase,
  conversationId: string,
  messages: readonly CachedMessage[],
  content = 'cached',
): Promise<void> {
  await db.applyBatch(
    [...messages].reverse().map(({ counter, id }) => ({
      sql:
        'INSERT INTO conversation_messages (conversation_id, message_id, counter, user_id, content, ' +
        'retracted, deleted, edited) VALUES (?, ?, ?, ?, ?, 0, 0, NULL)',
      params: [conversationId, id, counter, EXAMPLE_USER_ID, content],
    })),
  );
}

export async function storeAttachment(
  db: SqlDatabase,
  conversationId: string,
  messageId: string,
  attachmentId: string,
): Promise<void> {
  await db.execute(
    'INSERT INTO message_attachments (conversation_id, message_id, id, name, size) VALUES (?, ?, ?, ?, ?)',
    [conversationId, messageId, attachmentId, 'report.pdf', 2048],
  );
}

export async function storeConversation(
  db: SqlDatabase,
  id: string,
  options: { archived?: boolean; spaceId?: string } = {},
): Promise<void> {
  await db.execute(
    'INSERT INTO conversations (id, spaceID, userID, archived, title, created, last_message, ' +
      'my_last_message, permission, broadcast, subscribed, pinned, expiration, editable) ' +
      "VALUES (?, ?, ?, ?, 'Weekly planning', '2024-01-10T08:00:00.000Z', NULL, NULL, 1, 0, 1, 0, NULL, 1)",
    [id, options.spaceId ?? EXAMPLE_SPACE_ID, EXAMPLE_USER_ID, options.archived === true ? 1 : 0],
  );
}

/** The signed-in user's token, as sign-in leaves it in local storage. */
export async function storeToken(): Promise<Token> {
  const token = new Token({ tokenId: 'token-1', secret: EXAMPLE_SECRET, userId: EXAMPLE_USER_ID });
  await token.store(getPlatform());
  return token;
}

/** Counter and content of the conversation's cached messages, by counter. */
export async function cachedMessages(
  db: SqlDatabase,
  conversationId: string,
): Promise<{ counter: number; content: string }[]> {
  const rows = await db.query(
    'SELECT counter, content FROM conversation_messages WHERE conversation_id = ? ORDER BY counter',
    [conversationId],
  );
  return rows.map((row) => ({ counter: Number(row.counter), content: String(row.content) }));
}
