/*
 * Runs the message and space functions against a running development service and a real database,
 * from sign-in to purging. The service is started once for all tests; before each test its data is
 * reset, an empty directory becomes the platform's store and a new token is fetched. What one call
 * caches is then read back by the next, so the steps inside a test depend on their order.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { authenticate } from '@/api/auth';
import { getDeletedMessages, postNewMessage } from '@/api/messages';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { purgeDeletedMessages } from '@/dal/messageWrites';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import { settings } from '@/settings';
import { AuthenticationRequest, type Token } from '@/types';

import { DEMO, type DevService } from '../../devservice/server';
import { startTestService } from '../../devservice/testing';
import { fetchLatestMessages, getMessages, loadOldMessages } from './messages';
import { getSpaces } from './spaces';

// The store against the development service: its demo "Daily stand-up log" holds 5,000 messages
// whose ids come in both written forms (with and without microseconds).
const space = DEMO.spaces.eng;
const conversation = DEMO.conversations.standup;

let service: DevService;
let dir: string;
let token: Token;
/**
 * The settings object is shared, so the address changed for these tests is put back afterwards.
 */
const savedBaseUrl = settings.apiBaseUrl;

beforeAll(async () => {
  service = await startTestService();
  settings.apiBaseUrl = service.url;
});

afterAll(async () => {
  settings.apiBaseUrl = savedBaseUrl;
  await service.close();
});

beforeEach(async () => {
  // The service outlives each test, and a posted message would otherwise shift the counters the
  // next test expects.
  await service.controls.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dal-devservice-'));
  setPlatform(createNodePlatform({ directory: dir }));
  const signedIn = await authenticate(
    new AuthenticationRequest({ email: DEMO.emails.alice, password: 'demo-password' }),
  );
  token = signedIn.value!;
});

afterEach(async () => {
  // Closed before its directory is removed, so the next test opens a database in its own
  // directory.
  await _closeDatabaseConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('caches the spaces with their unread flags', async () => {
  const result = await getSpaces(token);

  expect(result.error).toBeUndefined();
  expect(result.value?.find((s) => s.id === space)?.unread).toBe(true);
  const db = await getDatabaseConnection();
  expect(await db.query('SELECT id FROM conversations WHERE id = ?', [conversation])).toHaveLength(1);
});

it('fills a long conversation page by page, reads it back whole in order, and keeps it up to date', async () => {
  const newest = await getMessages(token, space, conversation);
  expect(newest.error).toBeUndefined();
  let oldest = newest.value!.messages[newest.value!.messages.length - 1].id;
  // Pages run newest first, so the last message of each is the starting point for the next
  // request; an empty page means the beginning is reached.
  for (;;) {
    const older = await loadOldMessages(token, space, conversation, oldest);
    expect(older.error).toBeUndefined();
    const messages = older.value!.messages;
    if (messages.length === 0) break;
    oldest = messages[messages.length - 1].id;
  }

  const cached = await getMessages(token, space, conversation);
  const messages = cached.value!.messages;
  // Counters must run from 5000 (i = 0) down to 1 (i = 4999), so a gap, a duplicate or a swapped
  // page fails here.
  expect(messages.map((m) => m.counter)).toEqual(Array.from({ length: 5000 }, (_, i) => 5000 - i));
  expect(messages.some((m) => m.id.microsecond !== 0) && messages.some((m) => m.id.microsecond === 0)).toBe(
    true,
  );
  expect([...cached.value!.users.keys()].sort()).toEqual(
    [DEMO.users.alice, DEMO.users.bob, DEMO.users.frank, DEMO.users.carol].sort(),
  );

  expect((await postNewMessage(token, space, conversation, 'one more', null)).error).toBeUndefined();
  // messages[0] was the newest before the posting, so only counter 5001 is new.
  const latest = await fetchLatestMessages(token, space, conversation, messages[0].id);
  expect(latest.value?.messages.map((m) => [m.counter, m.content])).toEqual([[5001, 'one more']]);

  const deleted = await getDeletedMessages(token, space, conversation);
  await purgeDeletedMessages(conversation, deleted.value!, token);
  const purged = (await getMessages(token, space, conversation)).value!.messages;
  expect(purged[0].content).toBe('one more');
  const blanked = purged.filter((m) => m.deleted || m.retracted);
  // Equal counts show that each deleted message the service listed was found in the cache and
  // marked.
  expect(blanked.length).toBe(deleted.value!.length);
  expect(blanked.every((m) => m.content === '' && m.attachments.length === 0)).toBe(true);
});
