// The device after a long absence: it holds the stand-up log's older messages and misses its
// newest ones, so opening the conversation catches up through several pages.
import { getDatabaseConnection } from '@/dal/db';
import { getMessages, loadOldMessages } from '@/sync/messages';
import { messageIdKey } from '@/dal/messageIdOrder';

import { DEMO, type ConversationTestbed, type Opened } from './conversationTestbed';

const { eng } = DEMO.spaces;
const { standup } = DEMO.conversations;

/** Caches the newest `cached` messages of the stand-up log, then forgets the newest `missed` of them. */
export async function awayFor(bed: ConversationTestbed, missed: number, cached = 300): Promise<Opened> {
  const opened = await bed.prepare(DEMO.emails.alice, eng, standup);
  const first = await getMessages(opened.token, eng, standup);
  let oldest = first.value?.messages.at(-1);
  while (oldest !== undefined && (await countCached()) < cached) {
    const page = await loadOldMessages(opened.token, eng, standup, oldest.id);
    oldest = page.value?.messages.at(-1);
  }
  const db = await getDatabaseConnection();
  await db.execute(
    'DELETE FROM conversation_messages WHERE conversation_id = ? AND message_id IN (SELECT message_id FROM ' +
      `conversation_messages WHERE conversation_id = ? ORDER BY ${messageIdKey('message_id')} DESC LIMIT ?)`,
    [standup, standup, missed],
  );
  return opened;
}

async function countCached(): Promise<number> {
  const db = await getDatabaseConnection();
  const [row] = await db.query('SELECT count(*) AS n FROM conversation_messages WHERE conversation_id = ?', [
    standup,
  ]);
  return Number(row.n);
}

export async function cachedIds(): Promise<string[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query('SELECT message_id FROM conversation_messages WHERE conversation_id = ?', [
    standup,
  ]);
  return rows.map((row) => String(row.message_id));
}
