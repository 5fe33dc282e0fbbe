import type { SqlExecutor } from '@/platform/types';

// What the person has typed into a conversation's posting box and not sent yet, one row per user
// and conversation. The table is ours, beside the versioned schema like the cache's owner and the
// search index: created when missing at open, emptied with every other cached row at sign-out.
// Without a rowid the row lives in the primary key's own tree, so the drafts of one person are
// read in one range of it.

/** The table of the drafts. */
export const draftsTable = 'message_drafts';

const _createDrafts =
  `CREATE TABLE IF NOT EXISTS ${draftsTable} (user_id TEXT NOT NULL, conversation_id TEXT NOT NULL, ` +
  'text TEXT NOT NULL, PRIMARY KEY (user_id, conversation_id)) WITHOUT ROWID';

/** Creates the drafts' table where it is missing. */
export async function ensureDraftsTable(db: SqlExecutor): Promise<void> {
  await db.execute(_createDrafts);
}
