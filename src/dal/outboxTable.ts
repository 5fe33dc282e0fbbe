import type { SqlExecutor } from '@/platform/types';

// The table of the outbox (outbox.ts). Like the owner's table it is ours, beside the versioned
// schema: created when missing and not part of the schema walk, and among the cache tables that
// sign-out empties. `seq` never comes back once used (AUTOINCREMENT): a send still on its way for
// a message deleted meanwhile can never remove a newer one.

export const outboxTable = 'outbox_messages';

const _createOutboxTable =
  `CREATE TABLE IF NOT EXISTS ${outboxTable} (` +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, space_id TEXT NOT NULL, ' +
  'conversation_id TEXT NOT NULL, content TEXT NOT NULL, written TEXT NOT NULL, ' +
  'tries INT NOT NULL DEFAULT 0, lost_since TEXT, not_sent INT NOT NULL DEFAULT 0)';

/** Creates the table where it is missing. */
export async function ensureOutboxTable(db: SqlExecutor): Promise<void> {
  await db.execute(_createOutboxTable);
}
