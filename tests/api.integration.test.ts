// The whole service client against the development service, over real HTTP on 127.0.0.1: every
// request is signed and checked by the service's own HMAC verification.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { getMessageAttachment, uploadObject, CHUNK_SIZE } from '@/api/attachments';
import { authenticate, postMFACode } from '@/api/auth';
import {
  editMessage,
  getConversationMessages,
  getDeletedMessages,
  getMessagesFromAPI,
  postNewMessage,
  removeMessage,
} from '@/api/messages';
import { getSpaces } from '@/api/spaces';
import { observeReports, type Reports } from '@/api/testing/harness';
import {
  postTopicArchiveStatus,
  postTopicEditableStatus,
  postTopicExpiration,
  postTopicPinStatus,
  putTopicTitle,
} from '@/api/topic';
import { getTopics, postNewTopic, postTopicReadStatus } from '@/api/topics';
import { getTopicUsers, getUsersByEmail, putTopicUser, updateTopicUser } from '@/api/topicUsers';
import { getCurrentUser } from '@/api/user';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import type { Result } from '@/result';
import { settings } from '@/settings';
import { AuthenticationRequest, DeletedMessageType, type Token, type Topic } from '@/types';

import { DEMO, demoCredentials, startDevService, type DevService } from '../devservice/server';

/**
 * One password and one one-time code are used for all the demo accounts below, so `signIn` needs
 * only an email.
 */
const { password, mfaCode } = demoCredentials();

/** The value of a result that must have succeeded; its error shows plainly otherwise. */
function valueOf<T>(result: Result<T>): T {
  // Checked before the value is read, so a failed call stops the test here with the error in the
  // output instead of a later complaint about a missing property. Many calls below use `valueOf`
  // for this check alone.
  expect(result.error).toBeUndefined();
  return result.value as T;
}

describe('the service client against the development service', () => {
  // A single service runs for the whole suite and keeps what earlier tests changed. That is why
  // tests that need exact contents mostly create their own conversation, and why listings are
  // compared with `arrayContaining`.
  let service: DevService;
  let platform: NodePlatform;
  let reports: Reports;
  let directory: string;
  // Taken while the suite is being defined, before `beforeAll` points the setting at the local
  // service.
  const savedBaseUrl = settings.apiBaseUrl;

  async function signIn(email: string): Promise<Token> {
    return valueOf(await authenticate(new AuthenticationRequest({ email, password })));
  }

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the service has
    // started and must be read from `service.url`.
    service = await startDevService({ port: 0, testControls: true });
    settings.apiBaseUrl = service.url;
  });
  beforeEach(async () => {
    // Each test gets a directory of its own, so downloads and files of one test are never found by
    // the next.
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'api-integration-'));
    platform = createNodePlatform({ directory });
    // The attachment tests write their source files straight into this directory, so it has to
    // exist before they start.
    fs.mkdirSync(platform.files.tempDirectory, { recursive: true });
    setPlatform(platform);
    // Observed anew for each test, because tests compare the complete list of reports and not just
    // its last entry.
    reports = await observeReports(platform);
  });
  afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));
  afterAll(async () => {
    // Restored before the close is awaited, so the setting is back even if closing fails.
    settings.apiBaseUrl = savedBaseUrl;
    await service.close();
  });

  describe('sign-in', () => {
    it('signs in without a one-time code and reads the current user', async () => {
      const token = await signIn(DEMO.emails.alice);
      expect(token).toEqual(expect.objectContaining({ userId: DEMO.users.alice, mfaRequired: false }));
      const user = valueOf(await getCurrentUser(token));
      expect(user).toEqual(
        expect.objectContaining({
          id: DEMO.users.alice,
          firstName: 'Alice',
          lastName: 'Martin',
          initials: 'AM',
        }),
      );
    });

    it('reads accented names intact', async () => {
      const user = valueOf(await getCurrentUser(await signIn(DEMO.emails.jose)));
      // These letters take more than one byte in UTF-8, so decoding the response with a wrong
      // character set would change them.
      expect([user.firstName, user.lastName]).toEqual(['José', 'Núñez']);
    });

    it.each([
      ['a wrong password', DEMO.emails.alice, 'not the password', '401'],
      ['a user the service refuses', DEMO.emails.erin, password, '403'],
    ])('is refused for %s', async (_what, email, given, code) => {
      // Kept as a plain result instead of going through `valueOf`, because the error is what this
      // test is about.
      const result = await authenticate(new AuthenticationRequest({ email, password: given }));
      expect(result.error).toEqual(expect.objectContaining({ code, message: undefined }));
      // Settled before the texts are read. The exact list then shows that one refused sign-in
      // makes one report.
      await reports.settle();
      expect(reports.texts()).toEqual([`Failed to authenticate the user. Error: ${code}`]);
    });

    it('signs in with a one-time code after a wrong one', async () => {
      const token = await signIn(DEMO.emails.dave);
      expect(token.mfaRequired).toBe(true);
      // Signing in already yields a token, but until the code is accepted a request made with it
      // is refused with 401.
      expect((await getSpaces(token)).error?.code).toBe('401');
      expect((await postMFACode('000000', token)).error?.message).toBe('invalid-code');
      expect(valueOf(await postMFACode(mfaCode, token))).toBe('success');
      // The same token object works now: the service has changed the state of the session, and the
      // client needn't fetch a new token.
      expect(valueOf(await getCurrentUser(token)).id).toBe(DEMO.users.dave);
    });

    it('tells a session that died of wrong codes', async () => {
      const token = await signIn(DEMO.emails.dave);
      const messages: (string | undefined)[] = [];
      // Sent one after another, since the answer depends on how many wrong codes came before:
      // three are told the code is invalid, the fourth that the session is dead.
      for (let i = 0; i < 4; i++) messages.push((await postMFACode('000000', token)).error?.message);
      expect(messages).toEqual(['invalid-code', 'invalid-code', 'invalid-code', 'session-dead']);
      // Even the right code can't revive the session; only a new sign-in gives a usable one.
      expect((await postMFACode(mfaCode, token)).error?.message).toBe('session-dead');
    });

    it('has a request signed with a wrong secret refused', async () => {
      const token = await signIn(DEMO.emails.alice);
      // A copy that differs only in its secret, 32 random bytes written as 64 hex characters. The
      // user and the rest of the session stay genuine, so the refusal can come only from the
      // signature. The spread drops the class's prototype, hence the cast.
      const forged = { ...token, secret: randomBytes(32).toString('hex') } as Token;
      expect((await getSpaces(forged)).error?.code).toBe('401');
      expect((await getCurrentUser(forged)).error).toEqual(
        expect.objectContaining({ code: '401', message: 'unexpected error, code 401' }),
      );
    });
  });

  describe('spaces and conversations', () => {
    // Shared by the tests of this block. A nested `beforeAll` runs after the outer one but before
    // the outer `beforeEach`, so the service is up by then, while the directory and reports of the
    // coming test don't exist yet.
    let token: Token;
    beforeAll(async () => {
      settings.apiBaseUrl = service.url;
      token = await signIn(DEMO.emails.alice);
    });

    it('lists the spaces and the conversations of a space', async () => {
      const spaces = valueOf(await getSpaces(token));
      expect(spaces.map((s) => s.id)).toEqual(expect.arrayContaining(Object.values(DEMO.spaces)));
      const topics = valueOf(await getTopics(token, DEMO.spaces.hr));
      expect(topics.map((t) => t.id)).toEqual(expect.arrayContaining([DEMO.conversations.handbook]));
      // `every` also holds for an empty list; the check above has already shown that there is at
      // least one conversation.
      expect(topics.every((t) => t.spaceId === DEMO.spaces.hr)).toBe(true);
    });

    it('reaches a conversation whose id holds characters that must be escaped', async () => {
      const page = valueOf(await getConversationMessages(token, DEMO.spaces.hr, DEMO.conversations.handbook));
      // Only these two texts are required, in either order, because another test of this block
      // posts to the same conversation.
      expect(page.messages.map((m) => m.content)).toEqual(
        expect.arrayContaining(['Chapter 1 is ready for review.', 'Reviewed, two small fixes.']),
      );
    });

    it('reads and changes the conversation whose id holds characters that must be escaped', async () => {
      // Its id travels escaped and is signed as it is: the service checks the signature itself.
      const at = [DEMO.spaces.hr, DEMO.conversations.handbook] as const;
      // `at` is a constant tuple, so spreading it fills the space and conversation parameters in
      // that order and still type-checks.
      valueOf(await postNewMessage(token, ...at, 'Chapter 2 is ready too.', null));
      const newest = valueOf(await getConversationMessages(token, ...at)).messages[0];
      expect(newest.content).toBe('Chapter 2 is ready too.');
      // A message's id is a point in time. Calls that change a message take its ISO 8601 text,
      // while the read status below takes the time object itself.
      const id = newest.id.toIso8601String();
      expect(valueOf(await postTopicEditableStatus(token, ...at, true)).editable).toBe(true);
      expect(valueOf(await editMessage(token, ...at, id, 'Chapter 2 is ready.', null)).content).toBe(
        'Chapter 2 is ready.',
      );
      // The start is inclusive: the message named by `id` is itself the one edited, and it is
      // returned.
      const edited = valueOf(await getConversationMessages(token, ...at, id, { edited: true }));
      expect(edited.messages.map((m) => m.content)).toEqual(['Chapter 2 is ready.']);
      expect(valueOf(await getTopicUsers(token, ...at)).map((m) => m.userId)).toEqual(
        expect.arrayContaining([DEMO.users.alice, DEMO.users.bob]),
      );
      const read = valueOf(await postTopicReadStatus(token, ...at, newest.id, 'read'));
      expect(read.myLastMessage?.toIso8601String()).toBe(id);
      valueOf(await removeMessage(token, ...at, id, DeletedMessageType.Retracted));
      expect(
        valueOf(await getDeletedMessages(token, ...at)).map((d) => d.messageId.toIso8601String()),
      ).toContain(id);
      await reports.settle();
      // Every call above succeeded, so nothing may have been reported, not even for a request that
      // was answered correctly in the end.
      expect(reports.texts()).toEqual([]);
    });

    it('creates a conversation and makes every change to it', async () => {
      const created = valueOf(await postNewTopic(token, DEMO.spaces.sandbox, 'Integration run'));
      // Awaits and unwraps in one step, so each line below can check the conversation that the
      // service sent back for that change.
      const change = async (result: Promise<Result<Topic>>) => valueOf(await result);
      const at = [DEMO.spaces.sandbox, created.id] as const;

      expect((await change(putTopicTitle(token, ...at, 'Intégration'))).title).toBe('Intégration');
      // Editable, archived and pinned are each switched on and then off again, so both directions
      // are checked and a call that ignored its argument would fail one of the two.
      expect((await change(postTopicEditableStatus(token, ...at, true))).editable).toBe(true);
      expect((await change(postTopicEditableStatus(token, ...at, false))).editable).toBe(false);
      expect((await change(postTopicArchiveStatus(token, ...at, true))).archived).toBe(true);
      expect((await change(postTopicArchiveStatus(token, ...at, false))).archived).toBe(false);
      expect((await change(postTopicPinStatus(token, ...at, 'pin'))).pinned).toBe(true);
      expect((await change(postTopicPinStatus(token, ...at, 'unpin'))).pinned).toBe(false);

      // Sent as local time but compared in UTC. The texts match only if the instant survives the
      // conversion, whatever time zone the tests run in.
      const expiration = created.created.toUtc().add({ days: 30 });
      const expiring = await change(postTopicExpiration(token, ...at, expiration.toLocal()));
      expect(expiring.expiration?.toIso8601String()).toBe(expiration.toIso8601String());
      // Passing undefined clears the expiration that was just set.
      expect((await change(postTopicExpiration(token, ...at, undefined))).expiration).toBeUndefined();

      valueOf(await postNewMessage(token, ...at, 'First words', null));
      const newest = valueOf(await getConversationMessages(token, ...at)).messages[0];
      const read = await change(postTopicReadStatus(token, ...at, newest.id, 'read'));
      expect(read.myLastMessage?.toIso8601String()).toBe(newest.id.toIso8601String());
      expect(read.isUnreadMessages()).toBe(false);
      const unread = await change(postTopicReadStatus(token, ...at, newest.id, 'unread'));
      // Marking as unread moves the read mark to five seconds before the message: for one sent at
      // 12:00:10 the mark becomes 12:00:05. The mark is then earlier than the newest message,
      // which makes the conversation unread.
      expect(unread.myLastMessage?.toIso8601String()).toBe(
        newest.id.subtract({ seconds: 5 }).toIso8601String(),
      );
      expect(unread.isUnreadMessages()).toBe(true);

      // Read through a separate request, which shows that the new title was stored and not merely
      // echoed in the reply to the change.
      const listed = valueOf(await getTopics(token, DEMO.spaces.sandbox)).find((t) => t.id === created.id);
      expect(listed?.title).toBe('Intégration');
    });
  });

  describe('messages', () => {
    let token: Token;
    beforeAll(async () => {
      settings.apiBaseUrl = service.url;
      token = await signIn(DEMO.emails.alice);
    });

    it('reads the newest page newest first and pages back without gap or overlap', async () => {
      const at = [DEMO.spaces.eng, DEMO.conversations.standup] as const;
      const newest = valueOf(await getMessagesFromAPI(token, ...at));
      // Pages are newest first, so the last element is the oldest and serves as the cursor for the
      // next page.
      const oldestShown = newest.messages[newest.messages.length - 1];
      const older = valueOf(
        await getMessagesFromAPI(token, ...at, { lastMessageID: oldestShown.id.toIso8601String() }),
      );
      const counters = [...newest.messages, ...older.messages].map((m) => m.counter);
      expect(newest.messages.length).toBeGreaterThan(1);
      // Counters must fall by exactly one across both pages: starting at 40 they read 40, 39, 38
      // and so on. A message returned twice would repeat a number and a skipped one would leave a
      // gap.
      expect(counters).toEqual(counters.map((_c, i) => counters[0] - i));
      for (const message of [...newest.messages, ...older.messages]) {
        // Messages without a user are passed over. For the others, the author may be described in
        // either page's map.
        if (message.userId !== undefined)
          expect(newest.users.has(message.userId) || older.users.has(message.userId)).toBe(true);
      }
    });

    it('reads the messages edited since a message', async () => {
      const at = [DEMO.spaces.eng, DEMO.conversations.release] as const;
      const page = valueOf(await getConversationMessages(token, ...at));
      // Starting from the oldest message of the page makes the request cover the whole page, so
      // the single result shows that unedited messages are filtered out.
      const oldest = page.messages[page.messages.length - 1];
      const edited = valueOf(
        await getConversationMessages(token, ...at, oldest.id.toIso8601String(), { edited: true }),
      );
      expect(edited.messages.map((m) => m.content)).toEqual(['Smoke tests pass on staging.']);
      expect(edited.messages[0].edited).toBeDefined();
    });

    it('posts, edits, retracts and deletes', async () => {
      const created = valueOf(await postNewTopic(token, DEMO.spaces.sandbox, 'Message changes'));
      const at = [DEMO.spaces.sandbox, created.id] as const;
      // Switched on before the edit below, as in the handbook test.
      valueOf(await postTopicEditableStatus(token, ...at, true));
      // Each post is awaited before the next, because the expected order depends on the order of
      // arrival.
      for (const text of ['one', 'two', 'three']) valueOf(await postNewMessage(token, ...at, text, null));
      // The names run backwards since the page is newest first: the last text posted is the first
      // element.
      const [three, two, one] = valueOf(await getConversationMessages(token, ...at)).messages;
      expect([three.content, two.content, one.content]).toEqual(['three', 'two', 'one']);

      const edited = valueOf(await editMessage(token, ...at, one.id.toIso8601String(), 'one, edited', null));
      // An edit changes the content in place. The counter and, below, the id stay the same, so the
      // message keeps its position in the conversation.
      expect(edited).toEqual(expect.objectContaining({ content: 'one, edited', counter: one.counter }));
      expect(edited.id.isAtSameMomentAs(one.id)).toBe(true);
      expect(edited.edited).toBeDefined();

      expect(
        valueOf(await removeMessage(token, ...at, two.id.toIso8601String(), DeletedMessageType.Retracted)),
      ).toBe('');
      expect(
        valueOf(await removeMessage(token, ...at, three.id.toIso8601String(), DeletedMessageType.Deleted)),
      ).toBe('');
      // Message two was removed first and message three second, so this order is newest first both
      // by message and by removal. The type tells a retraction from a deletion.
      const removed = valueOf(await getDeletedMessages(token, ...at));
      expect(removed.map((d) => [d.messageId.toIso8601String(), d.type])).toEqual([
        [three.id.toIso8601String(), DeletedMessageType.Deleted],
        [two.id.toIso8601String(), DeletedMessageType.Retracted],
      ]);

      // Removing the same message again is a conflict, not a silent success, and it is the only
      // call in this test that leaves a report.
      const again = await removeMessage(token, ...at, three.id.toIso8601String(), DeletedMessageType.Deleted);
      expect(again.error?.code).toBe('409');
      await reports.settle();
      expect(reports.texts()).toEqual(['Failed to remove the conversation message. Error: 409']);
    });

    it('reads an empty conversation as an empty page and no deleted messages', async () => {
      const at = [DEMO.spaces.general, DEMO.conversations.quiet] as const;
      expect(valueOf(await getConversationMessages(token, ...at)).messages).toEqual([]);
      expect(valueOf(await getDeletedMessages(token, ...at))).toEqual([]);
    });
  });

  describe('members', () => {
    it('lists, adds, changes and removes members', async () => {
      const token = await signIn(DEMO.emails.alice);
      const created = valueOf(await postNewTopic(token, DEMO.spaces.general, 'Members'));
      const at = [DEMO.spaces.general, created.id] as const;
      // Asks the service again at every call, so each check sees the stored state after the change
      // before it.
      const members = async () =>
        valueOf(await getTopicUsers(token, ...at)).map((m) => [m.userId, m.permission]);

      // Whoever creates a conversation starts as its only member, with the manager permission.
      expect(await members()).toEqual([[DEMO.users.alice, 'manager']]);
      const found = valueOf(await getUsersByEmail(token, ...at, DEMO.emails.jose));
      expect(found.map((u) => [u.id, u.initials])).toEqual([[DEMO.users.jose, 'JN']]);

      // The last argument decides the direction: true adds the user, false removes them again
      // further down.
      expect(valueOf(await updateTopicUser(token, ...at, DEMO.users.jose, true))).toBe('success');
      // Adding doesn't name a permission, so only its presence is checked; the next call sets a
      // definite one.
      expect(await members()).toEqual(expect.arrayContaining([[DEMO.users.jose, expect.any(String)]]));
      expect(valueOf(await putTopicUser(token, ...at, DEMO.users.jose, 'read_only'))).toBe('success');
      expect(await members()).toEqual(expect.arrayContaining([[DEMO.users.jose, 'read_only']]));
      expect(valueOf(await updateTopicUser(token, ...at, DEMO.users.jose, false))).toBe('success');
      expect(await members()).toEqual([[DEMO.users.alice, 'manager']]);
    });
  });

  describe('attachments', () => {
    // The sizes sit on the edges of chunking: no data at all, exactly one full chunk, and one byte
    // more, which needs a second chunk.
    it.each([0, CHUNK_SIZE, CHUNK_SIZE + 1])(
      'uploads a file of %i bytes and downloads identical bytes, then reuses the folder',
      async (size) => {
        const token = await signIn(DEMO.emails.alice);
        const bytes = randomBytes(size);
        // The name contains a space, so it also has to pass through upload and download unchanged.
        const filePath = path.join(platform.files.tempDirectory, `file ${size}.bin`);
        fs.writeFileSync(filePath, bytes);

        const objectId = valueOf(await uploadObject(token, filePath, DEMO.spaces.sandbox));
        const created = valueOf(await postNewTopic(token, DEMO.spaces.sandbox, `Upload of ${size}`));
        const at = [DEMO.spaces.sandbox, created.id] as const;
        // Uploading only yields an object id. The file belongs to the conversation once a message
        // lists that id, and the download below goes through the conversation.
        valueOf(await postNewMessage(token, ...at, `A file of ${size} bytes`, [objectId]));
        const [message] = valueOf(await getConversationMessages(token, ...at)).messages;
        expect(message.attachments.map((a) => [a.id, a.name, a.size])).toEqual([
          [objectId, `file ${size}.bin`, size],
        ]);

        const downloaded = valueOf(await getMessageAttachment(token, ...at, objectId));
        // The download has a folder of its own named after the object, so comparing bytes doesn't
        // just read back the source file, which lies directly in the temporary directory.
        expect(downloaded).toBe(`${platform.files.tempDirectory}/attachments/${objectId}/file ${size}.bin`);
        expect(fs.readFileSync(downloaded).equals(bytes)).toBe(true);

        // The folder marks the attachment as downloaded: the second opening writes nothing.
        fs.writeFileSync(downloaded, 'left alone');
        expect(valueOf(await getMessageAttachment(token, ...at, objectId))).toBe(downloaded);
        // The text written by the test is still there; a second download would have replaced it
        // with the original bytes.
        expect(fs.readFileSync(downloaded, 'utf8')).toBe('left alone');
      },
    );

    it('downloads a demo attachment whose name needs escapes, streaming a multi-chunk body', async () => {
      const token = await signIn(DEMO.emails.alice);
      const offer = valueOf(
        await getMessageAttachment(token, DEMO.spaces.hr, DEMO.conversations.onboarding, DEMO.objects.offer),
      );
      // The double quotes belong to the file name and must arrive on disk unescaped.
      expect(path.basename(offer)).toBe('offer "draft".txt');
      const backup = valueOf(
        await getMessageAttachment(token, DEMO.spaces.eng, DEMO.conversations.release, DEMO.objects.backup),
      );
      // That is 9,437,184 + 12,345 = 9,449,529 bytes. The odd remainder means the body doesn't end
      // on a whole mebibyte, so a lost tail would show in the size.
      expect(fs.statSync(backup).size).toBe(9 * 1024 * 1024 + 12_345);
    });

    it('refuses an attachment that is not in the conversation', async () => {
      const token = await signIn(DEMO.emails.alice);
      const result = await getMessageAttachment(
        token,
        DEMO.spaces.hr,
        DEMO.conversations.handbook,
        DEMO.objects.offer,
      );
      expect(result.error?.code).toBe('404');
      // The folder's existence is what marks an attachment as downloaded, so a refused request
      // must not leave one behind. The check is reliable because this test started with an empty
      // directory.
      expect(fs.existsSync(`${platform.files.tempDirectory}/attachments`)).toBe(false);
    });
  });
});
