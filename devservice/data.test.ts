/*
 * Checks that the demo data holds the states, files and messages the client has to show, partly
 * through the API as alice and partly straight from `service.state`. The service starts and alice
 * signs in once for the file; the tests only read, so they share that state and don't depend on
 * their order. A failure here usually means that a definition in the catalogue was changed or
 * removed.
 */
import { PAGE_SIZE } from './messages';
import { DEMO, type DevService } from './server';
import { parseInstant, MICROS_PER_DAY } from './time';
import { callJson, signIn, topicPath, type TestToken, startTestService } from './testing';

type Topic = Record<string, unknown> & {
  ID: string;
  LastMessage: string | null;
  MyLastMessage: string | null;
};
interface Page {
  messages: {
    MessageID: string;
    Counter: number;
    UserID: string | null;
    Content: string;
    Attachments: unknown[];
  }[];
  users: Record<string, unknown>;
}

let service: DevService;
let alice: TestToken;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, DEMO.emails.alice);
});

afterAll(() => service.close());

/**
 * Null passes through on purpose: it is the service's answer for a space without conversations,
 * and the first test checks for it.
 */
async function topicsOf(token: TestToken, spaceId: string): Promise<Topic[] | null> {
  const { status, body } = await callJson<Topic[] | null>(
    service,
    token,
    `/v1/conversations/${spaceId}/topics`,
  );
  expect(status).toBe(200);
  return body;
}

test('spaces: at least four, one of them "hr"; a space without conversations lists null', async () => {
  const { body: spaces } = await callJson<{ id: string; short_name: string }[]>(
    service,
    alice,
    '/v1/spaces/',
  );
  expect(spaces.length).toBeGreaterThanOrEqual(4);
  expect(spaces.map((s) => s.short_name)).toContain('hr');
  expect(await topicsOf(alice, DEMO.spaces.sandbox)).toBeNull();
});

test('thirty conversations across the spaces, in every state the client shows', async () => {
  const topics: Topic[] = [];
  for (const spaceId of Object.values(DEMO.spaces)) topics.push(...((await topicsOf(alice, spaceId)) ?? []));
  expect(service.state.conversations.size).toBe(30);
  // Equal to the number in the state, so alice must be a member of every demo conversation; one
  // defined without her breaks this count.
  expect(topics).toHaveLength(30);

  // A boolean `ReadOnly` decides first. When it is absent or null the answer comes from
  // `Permission`, so topics of either form can be tested alike.
  const permissionOf = (t: Topic) =>
    t.ReadOnly !== undefined && t.ReadOnly !== null
      ? t.ReadOnly
        ? 'read_only'
        : 'read_write'
      : t.Permission;
  // Microseconds, to match what `parseInstant` returns.
  const now = Date.now() * 1000;
  const idleDays = (t: Topic) =>
    t.LastMessage === null ? 0 : (now - parseInstant(t.LastMessage)!) / MICROS_PER_DAY;
  // A conversation with messages but no read mark counts as unread; one without messages never
  // does.
  const unread = (t: Topic) =>
    t.LastMessage !== null &&
    (t.MyLastMessage === null || parseInstant(t.LastMessage)! > parseInstant(t.MyLastMessage)!);

  // Each condition must hold for at least one topic, and one topic may satisfy several. The names
  // of unmet conditions are collected, so a failure lists what the demo lacks.
  const states: Record<string, (t: Topic) => boolean> = {
    pinned: (t) => t.Pinned === true && t.Archived === false,
    archived: (t) => t.Archived === true && t.Pinned === false,
    'pinned and archived': (t) => t.Pinned === true && t.Archived === true,
    broadcast: (t) => t.Broadcast === true,
    editable: (t) => t.Editable === true,
    'read-only': (t) => permissionOf(t) === 'read_only',
    // Leaves out alice's own conversations, where she is a manager simply by being the owner.
    manager: (t) => permissionOf(t) === 'manager' && t.UserID !== alice.user_id,
    'inactive 120 days': (t) => !t.Archived && !t.Pinned && idleDays(t) >= 120,
    unread,
    empty: (t) => t.LastMessage === null,
    'sending ReadOnly': (t) => typeof t.ReadOnly === 'boolean' && !('Permission' in t),
    'sending Permission': (t) => typeof t.Permission === 'string',
    'with an expiration': (t) => typeof t.Expiration === 'string',
    'branched from another': (t) => typeof t.ParentID === 'string',
  };
  const missing = Object.entries(states)
    .filter(([, holds]) => !topics.some(holds))
    .map(([name]) => name);
  expect(missing).toEqual([]);
});

test('the long conversation pages back through 5,000 messages, newest first, 50 at a time', async () => {
  const base = topicPath(DEMO.spaces.eng, DEMO.conversations.standup, '/messages');
  const seen: Page['messages'] = [];
  let path = base;
  for (;;) {
    const { body } = await callJson<Page>(service, alice, path);
    if (body.messages.length === 0) break;
    expect(body.messages.length).toBeLessThanOrEqual(PAGE_SIZE);
    for (const m of body.messages) if (m.UserID !== null) expect(body.users[m.UserID]).toBeDefined();
    seen.push(...body.messages);
    // The oldest message of this page is the starting point of the next, older one. The walk ends
    // at the first empty page, so the last full page is followed by one more request.
    path = `${base}/${body.messages[body.messages.length - 1].MessageID}`;
  }
  expect(seen).toHaveLength(5000);
  const ids = seen.map((m) => parseInstant(m.MessageID)!);
  // Strictly falling ids show that no message is repeated where two pages meet.
  expect(ids.every((id, i) => i === 0 || id < ids[i - 1])).toBe(true);
  // Counters must run 5000, 4999 and so on down to 1, which also proves that paging skips nothing.
  expect(seen.map((m) => m.Counter)).toEqual(Array.from({ length: 5000 }, (_, i) => 5000 - i));
  // Ids come in both written forms: with microsecond digits and with milliseconds alone.
  expect(seen.some((m) => /\.\d{6}Z$/.test(m.MessageID))).toBe(true);
  // These come from `jitter`, which leaves out the microsecond digits for every fourth message.
  expect(seen.some((m) => /\.\d{3}Z$/.test(m.MessageID))).toBe(true);
});

test('demo attachments come in several kinds, one larger than 8 MiB', () => {
  const attachments = [...service.state.conversations.values()].flatMap((c) =>
    c.messages.flatMap((m) => m.attachments),
  );
  const kinds = new Set(attachments.map((a) => a.name.slice(a.name.lastIndexOf('.') + 1)));
  expect([...kinds]).toEqual(expect.arrayContaining(['txt', 'png', 'pdf', 'csv']));
  expect(attachments.some((a) => a.size > 8 * 1024 * 1024)).toBe(true);
});

test('the demo history holds a system message of every kind the client renders', () => {
  // The kind is the text before the first colon, so `manager:u-frank true` counts as `manager`.
  const codes = new Set(
    [...service.state.conversations.values()].flatMap((c) =>
      c.messages.filter((m) => m.userId === null).map((m) => m.content.split(':')[0]),
    ),
  );
  const rendered = [
    'adduser',
    'removeuser',
    'createdby',
    'rename',
    'branch',
    'archive',
    'editable',
    'readonly',
  ];
  rendered.push('transfer', 'copiedfrom', 'movedfrom', 'userleft', 'manager');
  expect([...codes]).toEqual(expect.arrayContaining(rendered));
});

test('the sign-in users hold different permissions', () => {
  const permissions = (userId: string) =>
    new Set([...service.state.conversations.values()].map((c) => c.members.get(userId)?.permission));
  // A conversation without alice would add undefined to the set and fail the comparison; the
  // checks for bob and carol use `has` and allow it.
  expect(permissions(DEMO.users.alice)).toEqual(new Set(['manager', 'read_write', 'read_only']));
  expect(permissions(DEMO.users.bob).has('manager')).toBe(true);
  expect(permissions(DEMO.users.carol).has('read_only')).toBe(true);
});
