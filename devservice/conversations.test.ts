/*
 * Drives the conversation and member routes over HTTP as several demo users and checks the answer,
 * the system message left behind and what other members then see. The service starts once, but
 * before each test its data is reset and four users sign in again, so a test may rename, archive
 * or remove members freely. Most changes go to the onboarding conversation, where alice is the
 * owner, bob a manager, and carol and zoe are read-write members.
 */
import { DEMO, type DevService } from './server';
import { callJson, signIn, topicPath, type TestToken, startTestService } from './testing';

type Topic = Record<string, unknown>;
interface Page {
  messages: { UserID: string | null; Content: string }[];
  users: Record<string, unknown>;
}

const C = DEMO.conversations;
const S = DEMO.spaces;
const U = DEMO.users;

let service: DevService;
const tokens: Partial<Record<keyof typeof DEMO.emails, TestToken>> = {};
/**
 * The assertion holds just for the four users signed in by `beforeEach`; any other key compiles
 * but gives undefined, so add the user to that loop first.
 */
const as = (who: keyof typeof DEMO.emails) => tokens[who]!;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

beforeEach(async () => {
  await service.controls.reset();
  for (const who of ['alice', 'bob', 'carol', 'zoe'] as const)
    tokens[who] = await signIn(service, DEMO.emails[who]);
});

/**
 * The page comes newest first, so the front slice holds the latest messages, and a count beyond
 * one page is cut to that page. Alice does the reading, so she must be a member. System messages
 * give their bare content; others are prefixed with the author's id.
 */
const newestContents = async (space: string, conversation: string, count: number) =>
  (await callJson<Page>(service, as('alice'), topicPath(space, conversation, '/messages'))).body.messages
    .slice(0, count)
    .map((m) => (m.UserID === null ? m.Content : `${m.UserID}: ${m.Content}`));

/**
 * Reads the conversation from the user's own topic list, because pins and read marks differ from
 * member to member. The list is null for a space without conversations, hence the fallback to an
 * empty array.
 */
const topicOf = async (who: keyof typeof DEMO.emails, space: string, id: string) =>
  ((await callJson<Topic[]>(service, as(who), `/v1/conversations/${space}/topics`)).body ?? []).find(
    (t) => t.ID === id,
  );

describe('conversation properties', () => {
  // The columns are path, method, body, the property to look for in the answer, its value, and the
  // system message expected. The rename message carries the old title, not the new one.
  test.each([
    [
      '/title',
      'PUT',
      { Title: 'Starter checklist' },
      'Title',
      'Starter checklist',
      'rename:Onboarding checklist',
    ],
    ['/archive', 'PUT', { Status: true }, 'Archived', true, 'archive:true'],
    ['/editable', 'PUT', { editable: false }, 'Editable', false, 'editable:false'],
  ])(
    'a manager changes %s and the change is recorded as a system message',
    async (rest, method, body, key, value, content) => {
      const response = await callJson<Topic>(service, as('bob'), topicPath(S.hr, C.onboarding, rest), {
        method,
        body,
      });
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ ID: C.onboarding, [key]: value });
      expect(await newestContents(S.hr, C.onboarding, 1)).toEqual([content]);
    },
  );

  test('a member who is not a manager cannot rename, and nothing changes', async () => {
    const response = await callJson(service, as('carol'), topicPath(S.hr, C.onboarding, '/title'), {
      method: 'PUT',
      body: { Title: 'Mine now' },
    });
    expect(response.status).toBe(403);
    // Read back as alice, to show that the refused request left the stored title alone and did not
    // merely answer 403.
    expect((await topicOf('alice', S.hr, C.onboarding))?.Title).toBe('Onboarding checklist');
  });

  test('an expiration is set and cleared with the empty text', async () => {
    const path = topicPath(S.hr, C.onboarding, '/expiration');
    const set = await callJson<Topic>(service, as('alice'), path, {
      method: 'PUT',
      body: { Expiration: '2030-01-02T03:04:05.678Z' },
    });
    expect(set.body.Expiration).toBe('2030-01-02T03:04:05.678Z');
    const cleared = await callJson<Topic>(service, as('alice'), path, {
      method: 'PUT',
      body: { Expiration: '' },
    });
    expect(cleared.body.Expiration).toBeNull();
  });

  test('pins and read marks belong to each member', async () => {
    const pinned = await callJson<Topic>(service, as('bob'), topicPath(S.hr, C.onboarding, '/pin'), {
      method: 'POST',
    });
    expect(pinned.body.Pinned).toBe(true);
    expect((await topicOf('alice', S.hr, C.onboarding))?.Pinned).toBe(false);

    const last = (await topicOf('bob', S.hr, C.onboarding))?.LastMessage as string;
    // Five seconds before the last message, written with milliseconds alone. It need not be any
    // message's id: the mark is expected to take the given instant as it is, and to move
    // backwards.
    const earlier = new Date(Date.parse(last) - 5000).toISOString();
    const unread = await callJson<Topic>(
      service,
      as('bob'),
      topicPath(S.hr, C.onboarding, `/messages/${earlier}/read`),
      {
        method: 'PUT',
      },
    );
    expect(unread.body.MyLastMessage).toBe(earlier);
    expect((await topicOf('alice', S.hr, C.onboarding))?.MyLastMessage).toBe(last);
  });

  test('a new conversation belongs to its creator and starts with its creation message', async () => {
    const created = await callJson<Topic>(service, as('carol'), `/v1/conversations/${S.hr}/topic`, {
      method: 'POST',
      body: { Title: 'Parking spaces' },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      Title: 'Parking spaces',
      UserID: U.carol,
      SpaceID: S.hr,
      Archived: false,
    });
    // The creation message is the conversation's only one, and whoever causes a message has seen
    // it, so the creator's read mark equals the last message and nothing is unread.
    expect(created.body.LastMessage).toEqual(created.body.MyLastMessage);
    const listed = await topicOf('carol', S.hr, created.body.ID as string);
    expect(listed).toEqual(created.body);
    const page = await callJson<Page>(
      service,
      as('carol'),
      topicPath(S.hr, created.body.ID as string, '/messages'),
    );
    expect(page.body.messages.map((m) => m.Content)).toEqual([`createdby:${U.carol}`]);
    // The creation message has no author, yet carol, who is named in its content, is expected
    // among the page's users so that a client can show her name.
    expect(Object.keys(page.body.users)).toEqual([U.carol]);
  });
});

describe('members', () => {
  // Picks the method from the path: `/update/` routes take PUT, add and remove take POST. A new
  // kind of member route needs a case here.
  const change = (who: keyof typeof DEMO.emails, rest: string, body?: unknown) =>
    callJson(service, as(who), topicPath(S.hr, C.onboarding, rest), {
      method: rest.includes('/update/') ? 'PUT' : 'POST',
      body,
    });

  const lookup = async () =>
    (
      await callJson<{ UserID: string; Permission: string }[]>(
        service,
        as('alice'),
        topicPath(S.hr, C.onboarding, '/users/lookup'),
      )
    ).body;

  test('members are listed with their permissions, and users of the space are found by e-mail', async () => {
    // Alice is not among the definition's members; she is listed because the demo data joins the
    // owner as a manager.
    expect((await lookup()).map((m) => [m.UserID, m.Permission])).toEqual([
      [U.alice, 'manager'],
      [U.bob, 'manager'],
      [U.carol, 'read_write'],
      [U.zoe, 'read_write'],
    ]);
    const found = await callJson<unknown[]>(
      service,
      as('alice'),
      topicPath(S.hr, C.onboarding, '/users/filter'),
      {
        method: 'POST',
        body: { Email: 'ZOE@exa' },
      },
    );
    expect(found.body).toEqual([
      {
        UserID: U.zoe,
        FirstName: 'zoe',
        LastName: 'Chen',
        Email: 'zoe@example.org',
        Organization: 'Acme Corp',
      },
    ]);
  });

  test('a manager removes, adds and changes a member, each change recorded', async () => {
    expect((await change('bob', `/user/remove/${U.zoe}`)).status).toBe(204);
    expect((await change('bob', `/user/add/${U.zoe}`)).status).toBe(204);
    expect((await change('bob', `/user/update/${U.zoe}`, { Permission: 'read_only' })).status).toBe(204);
    expect((await change('bob', `/user/update/${U.zoe}`, { Permission: 'manager' })).status).toBe(204);
    expect((await lookup()).find((m) => m.UserID === U.zoe)?.Permission).toBe('manager');
    // Four requests leave five messages. Going from read-only straight to manager records two,
    // first `readonly` false and then `manager` true. The newest five are reversed to read in the
    // order they happened.
    expect((await newestContents(S.hr, C.onboarding, 5)).reverse()).toEqual([
      `removeuser:${U.zoe}`,
      `adduser:${U.zoe}`,
      `readonly:${U.zoe} true`,
      `readonly:${U.zoe} false`,
      `manager:${U.zoe} true`,
    ]);
  });

  // Bob is a manager in three of the rows, so these refusals come from whom he targets: the owner
  // or himself. `as const` keeps the names literal, so that they fit the parameter type of
  // `change`.
  test.each([
    ['a read-write member removes someone', 'carol', `/user/remove/${U.zoe}`, undefined],
    ['a manager changes the owner', 'bob', `/user/update/${U.alice}`, { Permission: 'read_only' }],
    ['a manager removes the owner', 'bob', `/user/remove/${U.alice}`, undefined],
    ['a manager changes himself', 'bob', `/user/update/${U.bob}`, { Permission: 'read_write' }],
  ] as const)('refused: %s', async (_, who, rest, body) => {
    const before = await lookup();
    expect((await change(who, rest, body)).status).toBe(403);
    // Comparing the whole list before and after catches a change applied ahead of the refusal, and
    // also one made to some other member.
    expect(await lookup()).toEqual(before);
  });
});
