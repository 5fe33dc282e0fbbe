/*
 * Turns the catalogue's plain definitions into the live `State`: ages in days and minutes become
 * absolute microsecond instants, user keys become ids, and file keys become attachments.
 * `buildDemoData` makes the objects first, because `buildConversation` looks up each attachment in
 * them, and finally derives `lastMessageId` from the finished conversations, so that new messages
 * continue above the demo ids. Each call builds new maps, so no state is carried from one build to
 * the next.
 */
import {
  CONVERSATIONS,
  DAY,
  DEMO,
  OBJECTS,
  ROLES,
  SPACES,
  USERS,
  sys,
  uid,
  type ConversationDef,
  type Line,
  type UserKey,
} from './demoCatalogue';
import type {
  Attachment,
  Conversation,
  Member,
  Message,
  Permission,
  SignInKind,
  Space,
  State,
  StoredObject,
  User,
} from './model';
import { MICROS_PER_DAY, MICROS_PER_MINUTE, type Micros } from './time';

export { DEMO } from './demoCatalogue';

/**
 * The demo data the service starts with, rebuilt at every start relative to the current time, so
 * "inactive for 120 days" and "unread" hold whenever the demo runs.
 */

/** Deterministic microseconds, some zero, so ids come in both written forms. */
function jitter(i: number): Micros {
  // Stays below one second: at most 996 ms plus 999 µs. For example 1 gives 940,379 µs, while 4
  // gives 769,000, which needs no microsecond digits.
  return ((i * 7919) % 997) * 1000 + (i % 4 === 0 ? 0 : (i * 379) % 1000);
}

function buildConversation(
  def: ConversationDef,
  now: Micros,
  objects: ReadonlyMap<string, StoredObject>,
): Conversation {
  const created = now - def.createdDaysAgo * MICROS_PER_DAY + jitter(def.id.length);
  const members = new Map<string, Member>();
  // Members are subscribed unless the definition lists them as unsubscribed. A second join for the
  // same user would replace the first, permission included.
  const join = (key: UserKey, permission: Permission) =>
    members.set(uid(key), {
      userId: uid(key),
      permission,
      subscribed: !(def.unsubscribed ?? []).includes(key),
    });
  join(def.owner, 'manager');
  for (const [key, permission] of Object.entries(def.members ?? {})) join(key as UserKey, permission);

  // The creation message comes first and the joining messages one minute later, as `ago` counts
  // minutes back from now. `generate` takes precedence over `lines`, and `empty` over both.
  const lines: Line[] = def.empty
    ? []
    : [
        sys(def.createdDaysAgo * DAY, `createdby:${uid(def.owner)}`),
        ...Object.keys(def.members ?? {}).map((key) =>
          sys(def.createdDaysAgo * DAY - 1, `adduser:${uid(key as UserKey)}`),
        ),
        ...(def.generate ? def.generate(def) : (def.lines ?? [])),
      ];
  // The largest age is the oldest, so messages end up oldest first, as the search by id requires.
  // The sort is stable: lines of equal age keep the order of the definition.
  lines.sort((a, b) => b.ago - a.ago);

  const conversation: Conversation = {
    id: def.id,
    spaceId: DEMO.spaces[def.space],
    ownerId: uid(def.owner),
    parentId: def.parent ?? null,
    title: def.title,
    created,
    archived: def.archived ?? false,
    editable: def.editable ?? false,
    broadcast: def.broadcast ?? false,
    expiration: def.expirationDays === undefined ? null : now + def.expirationDays * MICROS_PER_DAY,
    permissionStyle: def.permissionStyle ?? 'permission',
    members,
    pinnedBy: new Set((def.pinnedBy ?? []).map(uid)),
    readMarks: new Map(),
    messages: [],
    byId: new Map(),
    nextCounter: 1,
  };

  let previous = created - 1;
  lines.forEach((line, i) => {
    // Forces ids to rise even where jitter would reverse them. Two members joining in the same
    // minute get jitters of 883,758 and 826,137 µs; the second is lifted to 883,759. The first id
    // can't fall before `created`.
    const id = Math.max(now - line.ago * MICROS_PER_MINUTE + jitter(i + 1), previous + 1);
    previous = id;
    const attachments: Attachment[] = (line.files ?? []).map((key) => {
      const object = objects.get(DEMO.objects[key]);
      // Stops the start-up rather than leaving a message with a broken attachment.
      if (object === undefined) throw new Error(`demo object ${key} is missing`);
      return { objectId: object.id, name: object.name, size: object.size };
    });
    // Deleted and retracted messages keep their id, counter and author but lose text and
    // attachments. An edit time is held at least one microsecond after the id.
    const message: Message = {
      conversationId: def.id,
      id,
      counter: conversation.nextCounter++,
      userId: line.by === null ? null : uid(line.by),
      content: line.deleted || line.retracted ? '' : line.text,
      attachments: line.deleted || line.retracted ? [] : attachments,
      retracted: line.retracted ?? false,
      deleted: line.deleted ?? false,
      edited:
        line.editedAgo === undefined ? null : Math.max(now - line.editedAgo * MICROS_PER_MINUTE, id + 1),
    };
    conversation.messages.push(message);
    conversation.byId.set(id, message);
  });

  const messages = conversation.messages;
  for (const userId of members.keys()) {
    // Undoes the two-character prefix added by `uid`; the two must change together.
    const key = userId.slice(2) as UserKey;
    // No mark is set, which differs from a mark at the start: the member has never read the
    // conversation.
    if (messages.length === 0 || (def.neverRead ?? []).includes(key)) continue;
    // Must be smaller than the number of messages, or the index below turns negative. "Lunch
    // plans" has 8 messages, so with 2 unread alice's mark is the id at index 5.
    const unread = def.unreadFor?.[key] ?? 0;
    // An unread member's mark sits just after the last message they have read.
    const mark = unread === 0 ? messages[messages.length - 1].id : messages[messages.length - 1 - unread].id;
    conversation.readMarks.set(userId, mark);
  }
  return conversation;
}

/**
 * The first authored line that attaches the object decides its owner and space. Generated lines
 * aren't searched, so an object attached nowhere else makes the start fail.
 */
function ownerOfObject(objectId: string): { spaceId: string; ownerId: string } {
  for (const def of CONVERSATIONS) {
    for (const line of def.lines ?? []) {
      if (line.by !== null && (line.files ?? []).some((key) => DEMO.objects[key] === objectId)) {
        return { spaceId: DEMO.spaces[def.space], ownerId: uid(line.by) };
      }
    }
  }
  throw new Error(`demo object ${objectId} is attached nowhere`);
}

export function buildDemoData(nowMs: number): State {
  // Whole milliseconds as the base, so the demo ids come both with and without microsecond digits.
  const now = Math.floor(nowMs) * 1000;
  const users = new Map<string, User>(
    Object.entries(USERS).map(([key, u]) => [uid(key as UserKey), { id: uid(key as UserKey), ...u }]),
  );
  const spaces = new Map<string, Space>(
    SPACES.map((s) => [
      s.id,
      { id: s.id, name: s.name, shortName: s.shortName, colour: s.colour, memberIds: s.members.map(uid) },
    ]),
  );
  const objects = new Map<string, StoredObject>(
    OBJECTS.map((def) => {
      // `received` equals `size` below, so the object stands as a completed upload.
      const { data, size } = def.make();
      return [
        def.id,
        {
          id: def.id,
          name: def.name,
          size,
          received: size,
          nextChunk: 0,
          data,
          busy: false,
          flushed: Promise.resolve(),
          ...ownerOfObject(def.id),
        },
      ];
    }),
  );
  const conversations = new Map<string, Conversation>(
    CONVERSATIONS.map((def) => [def.id, buildConversation(def, now, objects)]),
  );
  // Ids rise within a conversation, so its last message is enough. `nextMessageId` goes at least
  // one above this value, even if the clock hasn't moved past it.
  let lastMessageId = 0;
  for (const c of conversations.values()) {
    const last = c.messages[c.messages.length - 1];
    if (last !== undefined) lastMessageId = Math.max(lastMessageId, last.id, last.edited ?? 0);
  }
  return { users, spaces, conversations, objects, sessions: new Map(), lastMessageId };
}

/** Who can sign in how, for the start-up banner and the README. */
export function demoAccounts(): { email: string; name: string; signIn: SignInKind; role: string }[] {
  return (Object.keys(USERS) as UserKey[]).map((key) => {
    const u = USERS[key];
    return { email: u.email, name: `${u.firstName} ${u.lastName}`, signIn: u.signIn, role: ROLES[key] };
  });
}
