import type { SqlExecutor } from '@/platform/types';
import { ConversationMessage, MessageAttachment, MessagesResponse, type User } from '@/types';

import { _authorId } from '../messageRows';
import { messageIdKey } from '../messageIdOrder';
import { getUser } from '../users';

/**
 * The cached conversation read the straightforward way: one attachment query per message and one
 * `getUser` per author not met yet. `getMessages` reads it in a fixed number of statements and
 * must give exactly this; tests compare the two, and the benchmark shows what the difference buys.
 */
export async function readConversationOneByOne(
  db: SqlExecutor,
  conversationId: string,
): Promise<MessagesResponse> {
  const rows = await db.query(
    'SELECT * FROM conversation_messages WHERE conversation_id = ? ' +
      `ORDER BY ${messageIdKey('message_id')} DESC`,
    [conversationId],
  );
  const messages: ConversationMessage[] = [];
  const users = new Map<string, User>();
  for (const row of rows) {
    const attachmentRows = await db.query(
      'SELECT * FROM message_attachments WHERE conversation_id = ? AND message_id = ?',
      [row.conversation_id, row.message_id],
    );
    const message = ConversationMessage.fromDB(
      row,
      attachmentRows.map((a) => MessageAttachment.fromDB(a)),
    );
    const authorId = _authorId(message);
    if (authorId !== undefined && !users.has(authorId)) {
      const user = await getUser(authorId, db);
      if (user.value !== undefined) users.set(authorId, user.value);
    }
    messages.push(message);
  }
  return new MessagesResponse({ messages, users });
}
