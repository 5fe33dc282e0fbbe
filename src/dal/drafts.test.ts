/*
 * Runs the draft store against a real database in a temporary directory, made anew for each test
 * and removed after it. Saves go through a session taken from a token, which decides whether a
 * write lands, while reads need just a user id. Refusals are therefore checked twice: by the
 * `false` that `saveDraft` answers, and by reading the table itself.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import { Token } from '@/types';

import { _closeDatabaseConnection, getDatabaseConnection } from './db';
import { readDrafts, saveDraft } from './drafts';
import { endSession, sessionOf } from '@/session/fence';

// Tokens of their own in each test: a token stays with the session it first met, and one test
// ends its session.
let alice: Token;
let frank: Token;
let dir: string;

beforeEach(() => {
  alice = new Token({
    tokenId: `t-alice-${expect.getState().currentTestName}`,
    secret: '00',
    userId: 'u-alice',
  });
  // A fixed id will do here, since no test ends this session.
  frank = new Token({ tokenId: 't-frank', secret: '00', userId: 'u-frank' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drafts-'));
  setPlatform(createNodePlatform({ directory: dir }));
});

afterEach(async () => {
  // Closed first: the database lives in the directory removed next, and the following test must
  // open its own.
  await _closeDatabaseConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the rows of all users, unlike `readDrafts`, so a row stored under the wrong user shows up
 * too.
 */
const rows = async () =>
  (await getDatabaseConnection()).query(
    'SELECT user_id, conversation_id, text FROM message_drafts ORDER BY user_id, conversation_id',
  );

describe('the drafts of a user', () => {
  // Each case: the texts saved in turn (conversation, text), then the drafts read back.
  it.each<[string, [string, string][], Record<string, string>]>([
    [
      'one per conversation',
      [
        ['c1', 'first'],
        ['c2', 'second'],
      ],
      { c1: 'first', c2: 'second' },
    ],
    [
      'the last text saved',
      [
        ['c1', 'Hel'],
        ['c1', 'Hello'],
        ['c1', 'Hello there'],
      ],
      { c1: 'Hello there' },
    ],
    ['exactly as typed', [['c1', '  Two lines\nand 😀 ']], { c1: '  Two lines\nand 😀 ' }],
    [
      'none once emptied',
      [
        ['c1', 'gone soon'],
        ['c2', 'stays'],
        ['c1', ''],
      ],
      { c2: 'stays' },
    ],
    [
      'none for a box of white space only',
      [
        ['c1', 'typed'],
        ['c1', ' \n\t '],
      ],
      {},
    ],
    ['none for a blank first text', [['c1', '   ']], {}],
  ])('%s', async (_name, saves, expected) => {
    for (const [conversationId, text] of saves) {
      // A blank text answers true as well, even as the first save: its DELETE matches no row, but
      // the batch was still applied.
      expect(await saveDraft(sessionOf(alice), conversationId, text)).toBe(true);
    }
    expect(Object.fromEntries(await readDrafts(alice.userId))).toEqual(expected);
  });

  it("are nobody else's: another user reads none of them and cannot write into her cache", async () => {
    await saveDraft(sessionOf(alice), 'c1', 'for alice only');
    expect(await readDrafts(frank.userId)).toEqual(new Map());
    // The cache is hers until a sign-in purges it: a write of someone else's is refused whole.
    expect(await saveDraft(sessionOf(frank), 'c1', 'frank was here')).toBe(false);
    expect(await rows()).toEqual([{ user_id: 'u-alice', conversation_id: 'c1', text: 'for alice only' }]);
  });

  it('are not written once their session has ended, nor without a signed-in user', async () => {
    // Taken before the sign-out and used after it, like a posting box that flushes late.
    const session = sessionOf(alice);
    await saveDraft(session, 'c1', 'before sign-out');
    // Without a user id `saveDraft` answers false before it asks for the database.
    expect(await saveDraft(sessionOf(undefined), 'c2', 'nobody')).toBe(false);
    endSession(alice);
    // Tries to replace an existing row; the next save tries to add a new one.
    expect(await saveDraft(session, 'c1', 'after sign-out')).toBe(false);
    expect(await saveDraft(session, 'c3', 'after sign-out')).toBe(false);
    expect(await rows()).toEqual([{ user_id: 'u-alice', conversation_id: 'c1', text: 'before sign-out' }]);
  });

  it('keep their table in a file of an older build that has none', async () => {
    const db = await getDatabaseConnection();
    // Dropped after opening, because opening creates the table when it is missing.
    await db.execute('DROP TABLE message_drafts');
    // Makes the save below open the file again, which brings the table back; on the same
    // connection its INSERT would find no table.
    await _closeDatabaseConnection();
    await saveDraft(sessionOf(alice), 'c1', 'kept again');
    expect(await readDrafts(alice.userId)).toEqual(new Map([['c1', 'kept again']]));
  });
});
