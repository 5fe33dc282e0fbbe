/*
 * Tests posting, reading, editing and removing messages over HTTP against one running service
 * whose clock stands still. Before each test the data is reset and four demo users sign in again,
 * so a test can change messages without affecting the next. Most tests pick their target from the
 * newest page, act on it as one user and check the answer or a later read.
 */
import { DEMO, type DevService } from './server';
import { callJson, signIn, topicPath, type TestToken, startTestService } from './testing';
import { parseInstant } from './time';

interface WireMessage {
  MessageID: string;
  Counter: number;
  UserID: string | null;
  Content: string;
  Attachments: { ObjectID: string; Name: string; Size: number }[];
  Retracted: boolean;
  Deleted: boolean;
  Edited: string | null;
}
interface Page {
  messages: WireMessage[];
  users: Record<string, { FirstName: string }>;
}

const C = DEMO.conversations;
const S = DEMO.spaces;

let service: DevService;
const tokens: Partial<Record<keyof typeof DEMO.emails, TestToken>> = {};
/**
 * The assertion holds for the four names signed in by beforeEach; another name would give
 * undefined here.
 */
const as = (who: keyof typeof DEMO.emails) => tokens[who]!;

beforeAll(async () => {
  // A clock that never moves: ids handed out within the same instant must still differ.
  const frozen = Date.now();
  // The clock is a function returning the same milliseconds each time, so increasing ids have to
  // come from the service and not from passing time.
  service = await startTestService({ clock: () => frozen });
});

afterAll(() => service.close());

// The reset comes first, so the tokens belong to the state that the test will use.
beforeEach(async () => {
  await service.controls.reset();
  for (const who of ['alice', 'bob', 'carol', 'frank'] as const)
    tokens[who] = await signIn(service, DEMO.emails[who]);
});

/**
 * Returns the messages alone, without status or users, so it suits callers who may read the
 * conversation.
 */
const newest = async (who: keyof typeof DEMO.emails, space: string, conversation: string) =>
  (await callJson<Page>(service, as(who), topicPath(space, conversation, '/messages'))).body.messages;

const post = (who: keyof typeof DEMO.emails, space: string, conversation: string, message: string) =>
  callJson<WireMessage>(service, as(who), topicPath(space, conversation, '/messages'), {
    method: 'POST',
    body: { message, oids: null },
  });

describe('posting', () => {
  test('posts get strictly increasing ids even when the clock stands still, newest first in the page', async () => {
    const posted: WireMessage[] = [];
    for (const text of ['one', 'two', 'three']) {
      const { status, body } = await post('alice', S.general, C.welcome, text);
      expect(status).toBe(201);
      posted.push(body);
    }
    // The ids are compared as parsed instants, because their texts can differ in the number of
    // fraction digits and would not sort reliably.
    const ids = posted.map((m) => parseInstant(m.MessageID)!);
    expect(ids[0] < ids[1] && ids[1] < ids[2]).toBe(true);
    // The second id lies past the frozen whole millisecond, so its text needs all six fraction
    // digits.
    expect(posted[1].MessageID).toMatch(/\.\d{6}Z$/);
    const page = await newest('bob', S.general, C.welcome);
    expect(page.slice(0, 3).map((m) => m.Content)).toEqual(['three', 'two', 'one']);
    // Counters of neighbouring messages differ by one, which shows that the post took the next
    // number without a gap.
    expect(page[0]).toMatchObject({ UserID: DEMO.users.alice, Counter: page[1].Counter + 1, Edited: null });
  });

  // Each row breaks a different posting rule, and all of them must end in the same 403.
  test.each([
    ['a read-only member', 'alice', S.general, C.policies],
    ['a member of a broadcast conversation who is not its owner', 'bob', S.general, C.announcements],
    ['a member of an archived conversation', 'alice', S.general, 'c-office-move'],
    ['someone who is not a member', 'carol', S.eng, 'c-build-failures'],
  ] as const)('%s cannot post', async (_, who, space, conversation) => {
    // Read as Alice in every row, since Carol is not a member and could not fetch the page
    // herself.
    const before = await newest('alice', space, conversation);
    expect((await post(who, space, conversation, 'hello')).status).toBe(403);
    // The status alone would not show that nothing was stored, so the whole page is compared as
    // well.
    expect(await newest('alice', space, conversation)).toEqual(before);
  });

  test('the owner of a broadcast conversation can post', async () => {
    expect((await post('alice', S.general, C.announcements, 'Hear ye')).status).toBe(201);
  });
});

describe('reading', () => {
  test('the page before a message holds the older ones, newest first', async () => {
    const first = await newest('alice', S.eng, C.standup);
    // The page runs from newest to oldest, so its last element is the place where the next page
    // has to start.
    const cursor = first[first.length - 1];
    const { body } = await callJson<Page>(
      service,
      as('alice'),
      topicPath(S.eng, C.standup, `/messages/${cursor.MessageID}`),
    );
    // A full second page means the demo conversation must hold at least 100 messages; a smaller
    // data set would fail here.
    expect(body.messages).toHaveLength(50);
    // The cursor message itself is left out: with a cursor at counter 51, the page starts at 50.
    expect(body.messages[0].Counter).toBe(cursor.Counter - 1);
    expect(body.users[body.messages[0].UserID ?? '']).toBeDefined();
  });

  test('an id written with fewer digits names the same instant', async () => {
    const page = await newest('alice', S.eng, C.standup);
    // Needs a message whose fraction has exactly three digits, which the demo data must supply
    // within the newest page.
    const withMillis = page.find((m) => /\.\d{3}Z$/.test(m.MessageID))!;
    // Trailing zeros are cut, so ".120Z" becomes ".12Z", the same instant in a shorter text.
    const shortened = withMillis.MessageID.replace(/0*Z$/, 'Z');
    const { body } = await callJson<Page>(
      service,
      as('alice'),
      topicPath(S.eng, C.standup, `/messages/${shortened}`),
    );
    expect(body.messages[0].Counter).toBe(withMillis.Counter - 1);
  });
});

describe('editing', () => {
  test('the author edits in an editable conversation, and the edit is listed as edited since the newest id', async () => {
    // Taken before the edit, so its id can serve as the "since" point for the edited list below.
    const [latest] = await newest('alice', S.eng, C.release);
    const target = (await newest('alice', S.eng, C.release)).find(
      (m) => m.UserID === DEMO.users.frank && !m.Retracted,
    )!;
    const path = topicPath(S.eng, C.release, `/messages/${target.MessageID}`);
    const edited = await callJson<WireMessage>(service, as('frank'), path, {
      method: 'PUT',
      body: { message: 'Smoke tests pass on staging and production.', oids: null },
    });
    expect(edited.status).toBe(201);
    expect(edited.body).toMatchObject({
      MessageID: target.MessageID,
      Content: 'Smoke tests pass on staging and production.',
    });
    // The edited list compares edit times with the given id, so an edit not later than the newest
    // id would be missed by a client asking from there.
    expect(parseInstant(edited.body.Edited!)).toBeGreaterThan(parseInstant(latest.MessageID)!);

    const since = await callJson<Page>(
      service,
      as('alice'),
      topicPath(S.eng, C.release, `/messages/${latest.MessageID}/edited`),
    );
    // Exactly one entry: messages edited before that point must not be listed.
    expect(since.body.messages.map((m) => m.MessageID)).toEqual([target.MessageID]);
  });

  test.each([
    ['someone else than the author', 'alice', C.release, S.eng],
    ['the author in a conversation that is not editable', 'bob', C.welcome, S.general],
  ] as const)('%s cannot edit', async (_, who, conversation, space) => {
    // Alice is given a message by Frank and so fails as author; Bob is given his own, so only the
    // conversation's setting can refuse him.
    const author = who === 'alice' ? DEMO.users.frank : DEMO.users.bob;
    const target = (await newest('alice', space, conversation)).find(
      (m) => m.UserID === author && !m.Retracted,
    )!;
    const { status } = await callJson(
      service,
      as(who),
      topicPath(space, conversation, `/messages/${target.MessageID}`),
      {
        method: 'PUT',
        body: { message: 'changed', oids: null },
      },
    );
    expect(status).toBe(403);
  });
});

describe('removing', () => {
  const remove = (who: keyof typeof DEMO.emails, id: string, kind: 'retract' | 'delete') =>
    callJson(service, as(who), topicPath(S.eng, C.release, `/messages/${id}/${kind}`), {
      method: kind === 'retract' ? 'PUT' : 'DELETE',
    });

  test('the author retracts, the owner deletes, and both appear in the deleted list', async () => {
    // Both targets are chosen before anything is removed. Alice did not write Bob's message, so
    // her delete rests on being the owner.
    const page = await newest('alice', S.eng, C.release);
    const byFrank = page.find((m) => m.UserID === DEMO.users.frank && !m.Retracted)!;
    const byBob = page.find((m) => m.UserID === DEMO.users.bob)!;
    expect((await remove('frank', byFrank.MessageID, 'retract')).status).toBe(204);
    expect((await remove('alice', byBob.MessageID, 'delete')).status).toBe(204);

    const { body: removed } = await callJson<{ messageID: string; type: string }[]>(
      service,
      as('bob'),
      topicPath(S.eng, C.release, '/deleted-messages'),
    );
    // arrayContaining allows other entries, as the demo data may already hold removed messages.
    expect(removed).toEqual(
      expect.arrayContaining([
        { messageID: byFrank.MessageID, type: 'retracted' },
        { messageID: byBob.MessageID, type: 'deleted' },
      ]),
    );
    // A deleted message keeps its place in the page with its text and attachments emptied; it does
    // not disappear.
    const blanked = (await newest('bob', S.eng, C.release)).find((m) => m.MessageID === byBob.MessageID)!;
    expect(blanked).toMatchObject({ Deleted: true, Content: '', Attachments: [] });
  });

  test('a manager who is neither author nor owner cannot remove a message', async () => {
    const byAlice = (await newest('alice', S.eng, C.release)).find((m) => m.UserID === DEMO.users.alice)!;
    // The refused delete leaves the message as it was, so the same one can serve for the retract
    // attempt.
    expect((await remove('bob', byAlice.MessageID, 'delete')).status).toBe(403);
    expect((await remove('bob', byAlice.MessageID, 'retract')).status).toBe(403);
  });
});
