/*
 * Defines the demo's content as constants with relative ages, which the data builder turns into
 * live state at start. People, spaces and files are named by short keys, and the conversations
 * refer to them through those keys, so the compiler catches a misspelt one. Ids come from `DEMO`
 * or from `uid`. Conversation content is a list of `Line` values made by `say` and `sys`, except
 * for the long stand-up log, whose lines are generated. Tests count on many details here, such as
 * the number of conversations and the members of some of them.
 */
import { pdfFile, pngFile, textFile } from './demoFiles';
import type { ObjectData, Permission, PermissionStyle, User } from './model';

/** What the demo holds: its people, spaces, files and conversations, as plain definitions. */

export type UserKey = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'jose' | 'zoe' | 'adam';

/**
 * The record type demands an entry for each key. The id is left out because the data builder
 * derives it from the key. Sign-in differs by user: dave must enter a code, erin is refused, and
 * the others get a session at once.
 */
export const USERS: Record<UserKey, Omit<User, 'id'>> = {
  alice: {
    firstName: 'Alice',
    lastName: 'Martin',
    email: 'alice@example.com',
    organization: 'Ostrel Demo',
    signIn: 'direct',
  },
  bob: {
    firstName: 'Bob',
    lastName: 'Dupont',
    email: 'bob@example.com',
    organization: 'Ostrel Demo',
    signIn: 'direct',
  },
  carol: {
    firstName: 'Carol',
    lastName: 'Lima-Souza',
    email: 'carol@example.com',
    organization: 'Partner Co',
    signIn: 'direct',
  },
  dave: {
    firstName: 'Dave',
    lastName: 'Okafor',
    email: 'dave@example.com',
    organization: 'Ostrel Demo',
    signIn: 'one-time-code',
  },
  erin: {
    firstName: 'Erin',
    lastName: 'Walsh',
    email: 'erin@example.com',
    organization: 'Partner Co',
    signIn: 'refused',
  },
  frank: {
    firstName: 'Frank',
    lastName: 'Müller',
    email: 'frank@example.org',
    organization: 'Ostrel Demo',
    signIn: 'direct',
  },
  jose: {
    firstName: 'José',
    lastName: 'Núñez',
    email: 'jose@example.org',
    organization: 'Acme Corp',
    signIn: 'direct',
  },
  zoe: {
    firstName: 'zoe',
    lastName: 'Chen',
    email: 'zoe@example.org',
    organization: 'Acme Corp',
    signIn: 'direct',
  },
  adam: {
    firstName: 'Adam',
    lastName: 'Smith',
    email: 'adam@example.org',
    organization: 'Partner Co',
    signIn: 'direct',
  },
};

/**
 * The key is recovered elsewhere by cutting off the first two characters, so a prefix of another
 * length would break the read marks.
 */
export const uid = (key: UserKey) => `u-${key}`;

/** Ids and addresses that tests and the README refer to. */
export const DEMO = {
  users: Object.fromEntries(Object.keys(USERS).map((k) => [k, uid(k as UserKey)])) as Record<UserKey, string>,
  emails: Object.fromEntries(Object.entries(USERS).map(([k, u]) => [k, u.email])) as Record<UserKey, string>,
  spaces: { general: 's-general', hr: 's-hr', eng: 's-eng', sales: 's-sales', sandbox: 's-sandbox' },
  conversations: {
    welcome: 'c-welcome',
    announcements: 'c-announcements',
    policies: 'c-policies',
    quiet: 'c-quiet',
    onboarding: 'c-onboarding',
    benefits: 'c-benefits',
    /** An id with every character a client must escape in a path. */
    handbook: 'hr/handbook 2024 ü?#%',
    standup: 'c-standup',
    release: 'c-release',
    hotfix: 'c-release-hotfix',
    decisions: 'c-decisions',
    legacy: 'c-legacy-api',
    tradeFair: 'c-trade-fair',
  },
  objects: {
    notes: 'obj-demo-notes',
    report: 'obj-demo-report',
    budget: 'obj-demo-budget',
    resume: 'obj-demo-resume',
    offer: 'obj-demo-offer',
    logo: 'obj-demo-logo',
    backup: 'obj-demo-backup',
  },
  /** Messages in the long conversation. */
  standupMessages: 5000,
} as const;

/**
 * 9,449,529 bytes. The tests need one attachment larger than 8 MiB, and this is the only one of
 * such a size.
 */
const BIG_FILE_SIZE = 9 * 1024 * 1024 + 12_345;

/**
 * A space as written here, with user keys in place of ids; the builder translates them.
 */
interface SpaceDef {
  /**
   * Taken from `DEMO.spaces`, the table through which a conversation's `space` key is resolved, so
   * that both lead to the same space.
   */
  id: string;
  name: string;
  shortName: string;
  /** Colour of the generated picture; a space without one has no picture (its address answers 404). */
  colour?: readonly [number, number, number];
  /**
   * Has to include each member of the space's conversations: access needs membership in both, and
   * a user missing here gets 403 even when the conversation lists them.
   */
  members: UserKey[];
}

/**
 * The sandbox shows two edge cases at once: it has no colour, and no conversation is defined in
 * it, so its topic list is null. A test relies on the latter.
 */
export const SPACES: SpaceDef[] = [
  {
    id: DEMO.spaces.general,
    name: 'General',
    shortName: 'general',
    colour: [33, 150, 243],
    members: ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'jose', 'zoe', 'adam'],
  },
  {
    id: DEMO.spaces.hr,
    name: 'Human Resources',
    shortName: 'hr',
    colour: [233, 30, 99],
    members: ['alice', 'bob', 'carol', 'zoe'],
  },
  {
    id: DEMO.spaces.eng,
    name: 'Engineering',
    shortName: 'eng',
    colour: [76, 175, 80],
    members: ['alice', 'bob', 'carol', 'frank', 'adam'],
  },
  {
    id: DEMO.spaces.sales,
    name: 'Sales',
    shortName: 'sales',
    colour: [255, 152, 0],
    members: ['alice', 'bob', 'carol', 'dave', 'jose'],
  },
  {
    id: DEMO.spaces.sandbox,
    name: 'Sandbox',
    shortName: 'sandbox',
    members: ['alice', 'bob'],
  },
];

/**
 * A demo file: its fixed id and name, and a function that makes its content.
 */
interface ObjectDef {
  id: string;
  name: string;
  /**
   * Runs at each build of the demo data, not on import. `size` must be the length of the content,
   * because the builder records it as both the full and the received size.
   */
  make(): { data: ObjectData; size: number };
}

/**
 * Takes the size from the buffer itself, so the two can't disagree. It counts bytes, which for
 * accented text in UTF-8 is more than the number of characters.
 */
const bytes = (b: Buffer) => ({ data: { kind: 'bytes', bytes: b } as ObjectData, size: b.length });

/**
 * Each object must be attached by an authored line in some conversation's `lines`, or building the
 * data throws. The names include spaces, accents and quotes, and the tests expect the extensions
 * txt, png, pdf and csv among them.
 */
export const OBJECTS: ObjectDef[] = [
  {
    id: DEMO.objects.notes,
    name: 'meeting notes.txt',
    // Attached by alice in the welcome conversation, which makes her its owner and General its
    // space.
    make: () =>
      bytes(textFile(['Kick-off meeting', '', '- Agree on the demo plan', '- Invite the whole team'])),
  },
  { id: DEMO.objects.report, name: 'Q3 report.pdf', make: () => bytes(pdfFile('Quarterly report (Q3)')) },
  {
    id: DEMO.objects.budget,
    name: 'budget 2024.csv',
    // Rows are separated into lines by `textFile`; the commas inside each string separate the
    // columns.
    make: () => bytes(textFile(['item,amount', 'laptops,12000', 'training,3500', 'offsite,8000'])),
  },
  {
    id: DEMO.objects.resume,
    name: 'résumé.txt',
    // Has accents in the name as well as in the content, so both need an encoding beyond ASCII on
    // the way to a client.
    make: () => bytes(textFile(['José Núñez', 'Experience: ten years'])),
  },
  {
    id: DEMO.objects.offer,
    name: 'offer "draft".txt',
    // The double quotes in the name have to be escaped wherever it is put inside a quoted header
    // value.
    make: () => bytes(textFile(['Offer letter, draft 2'])),
  },
  { id: DEMO.objects.logo, name: 'logo.png', make: () => bytes(pngFile(160, 120)) },
  {
    id: DEMO.objects.backup,
    name: 'site-backup.bin',
    // Describes the content by a pattern and a size and holds no buffer, so over 9 MiB needn't be
    // built in memory at start.
    make: () => ({ data: { kind: 'pattern', variant: 7 }, size: BIG_FILE_SIZE }),
  },
];

/**
 * Derived from the table of ids, so a line can't attach a file that has no id there. The file
 * itself must still be defined in `OBJECTS`.
 */
export type ObjectKey = keyof typeof DEMO.objects;

/**
 * One message before it is built. Its id and counter are missing because they depend on the
 * current time and on its place among the sorted lines.
 */
export interface Line {
  /**
   * Null makes a system message. Such a line can't give an object its owner, so files belong on
   * authored lines.
   */
  by: UserKey | null;
  /**
   * For a system message this is a code, a colon and an argument, such as `rename:Architecture
   * notes`. Users are named in it by id, not by key.
   */
  text: string;
  /** Minutes before now. */
  ago: number;
  /**
   * Minutes before now, like `ago`, and so the smaller of the two. With a value that isn't
   * smaller, the edit time is set just after the message id.
   */
  editedAgo?: number;
  /**
   * The built message keeps its place and counter, but its text and files are dropped, so what is
   * written here never reaches a client.
   */
  deleted?: boolean;
  /**
   * Empties the message in the same way as `deleted` but sets a separate flag, which lets a client
   * tell the two apart.
   */
  retracted?: boolean;
  /**
   * The first authored line naming a file, in the order of `CONVERSATIONS`, settles which user
   * owns it and which space it belongs to.
   */
  files?: ObjectKey[];
}

/**
 * Optional settings that are left out mean false, none or the default style. The times are
 * relative, so a conversation keeps its age whenever the service starts.
 */
export interface ConversationDef {
  /**
   * Must be unique: the conversations go into a map by id, and a repeated one would replace the
   * earlier definition and lower the count the tests check.
   */
  id: string;
  /**
   * A key of `DEMO.spaces`, not the space id itself.
   */
  space: keyof typeof DEMO.spaces;
  /**
   * The current title. An earlier one appears only where the lines contain a `rename` message.
   */
  title: string;
  /**
   * Joined as a manager by the builder and therefore not repeated in `members`. Being the owner
   * also lifts the limits on posting in a broadcast conversation and for read-only members.
   */
  owner: UserKey;
  /**
   * Each entry also adds a joining message, in the order written, so adding a member shifts the
   * counters of the messages after it.
   */
  members?: Partial<Record<UserKey, Permission>>;
  /**
   * Should exceed the age of each line. An older line would be sorted ahead of the creation
   * message.
   */
  createdDaysAgo: number;
  /**
   * Sets the state alone. The matching `archive:true` message isn't added automatically and has to
   * be written among the lines.
   */
  archived?: boolean;
  /**
   * Sets the state without adding a system message, as with `archived`.
   */
  editable?: boolean;
  /**
   * In such a conversation nobody but the owner may post, managers included, so the demo lines are
   * all the owner's.
   */
  broadcast?: boolean;
  /**
   * Pins belong to each user; they are turned into a set of user ids.
   */
  pinnedBy?: UserKey[];
  /**
   * Becomes `permission` when left out. It doesn't influence who may post or manage; those rules
   * look at the member's permission and the owner.
   */
  permissionStyle?: PermissionStyle;
  /**
   * The id of the conversation this one was branched from. The `branch` message is a line of its
   * own.
   */
  parent?: string;
  /**
   * Days from now, so a negative number means already expired: the Acme conversation uses -3. Left
   * out, there is no expiration at all.
   */
  expirationDays?: number;
  /**
   * Users not named here are subscribed. An unsubscribed user is still a member and can read the
   * conversation.
   */
  unsubscribed?: UserKey[];
  /** Members whose read mark stops this many messages before the end. */
  unreadFor?: Partial<Record<UserKey, number>>;
  /** Members who never opened the conversation (no read mark). */
  neverRead?: UserKey[];
  /** No creation and joining messages: the conversation holds nothing at all. */
  empty?: boolean;
  /**
   * May be written in any order, since the builder sorts by age. Not used when `empty` or
   * `generate` is set.
   */
  lines?: Line[];
  /**
   * Receives its own definition, so it can allow for the creation and joining messages that the
   * builder adds in front of its lines.
   */
  generate?: (def: ConversationDef) => Line[];
}

/**
 * In minutes, the unit of `ago`: 1,440. Subtracting makes a line later, so `60 * DAY - 10` is ten
 * minutes after the moment sixty days ago.
 */
export const DAY = 24 * 60;

/**
 * `extra` is spread last, so it adds files or flags and would also win over the author, age or
 * text.
 */
const say = (by: UserKey, ago: number, text: string, extra: Partial<Line> = {}): Line => ({
  by,
  ago,
  text,
  ...extra,
});
/**
 * The age comes first here, whereas `say` takes the author before it. The text is used as it
 * stands, with no check of its code.
 */
export const sys = (ago: number, text: string): Line => ({ by: null, ago, text });

/**
 * The generator steps through this list seven at a time. With ten entries every topic gets its
 * turn: 0, 7, 4, 1, 8 and so on. A length divisible by seven would visit just a fraction of them.
 */
const STANDUP_TOPICS = [
  'finished the login screen, starting on the conversation list',
  'reviewing pull requests, then the release notes',
  'blocked on the staging database, see https://status.example.com',
  'pairing with Bob on the upload screen',
  'fixed the flaky test in the message store',
  'writing the migration for schema version 5',
  'on support duty today, ping me at support@example.com',
  'measuring the download speed over the office Wi-Fi',
  'out after lunch, back tomorrow',
  'nothing new, still on the background task',
];

/**
 * Builds the long log without randomness: the same texts, authors and ages at each start. The
 * rarer message states are spread over it by the divisors below, so paging through the history
 * meets edited, deleted, retracted and two-line messages.
 */
function standupLines(def: ConversationDef): Line[] {
  // The conversation's members who may write. Carol is left out because she is read-only there.
  const authors: UserKey[] = ['alice', 'bob', 'frank'];
  // One creation message plus one joining message for each member: 1 + 3 = 4 for this
  // conversation.
  const system = 1 + Object.keys(def.members ?? {}).length;
  // 5000 - 4 = 4996, so that the total with the builder's own messages is exactly what the tests
  // expect, even if members are added.
  const count = DEMO.standupMessages - system;
  const lines: Line[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    // One message every three hours, oldest first. The newest is 180 + 120 = 300 minutes old and
    // the first 899,400, or about 625 days, which must stay within the conversation's 700 days. A
    // much larger message count would need an earlier creation date.
    const ago = (count - i) * 180 + 120;
    const line = say(
      authors[i % authors.length],
      ago,
      `Stand-up ${n}: ${STANDUP_TOPICS[(i * 7) % STANDUP_TOPICS.length]}`,
    );
    // Edited five minutes after posting. The age can't drop to zero or below, as even the newest
    // line is 300 minutes old.
    if (n % 211 === 0) line.editedAgo = ago - 5;
    // Nine lines are deleted, 500 to 4500, and fifteen retracted, 333 to 4995. The `else` keeps a
    // line from being both, should the count ever reach a common multiple.
    if (n % 500 === 0) line.deleted = true;
    else if (n % 333 === 0) line.retracted = true;
    // Gives 51 of the lines a second row, from number 97 to 4947. None of them is deleted or
    // retracted at this count, so the added text survives.
    if (n % 97 === 0) line.text += '\nFollow-up: the details are in the tracker.';
    lines.push(line);
  }
  return lines;
}

/**
 * Thirty definitions, a number the tests check, with alice a member of each one. Together they
 * must cover each state listed in the tests: pinned, archived, both at once, broadcast, unread,
 * empty, expiring, branched and idle for 120 days. System messages in the lines are history only
 * and change nothing: "Architecture decisions" has lines about archiving and transfer but gets its
 * state from its own fields. Before editing a definition, look for tests that name its id, above
 * all onboarding, whose title, members and their order are expected exactly.
 */
export const CONVERSATIONS: ConversationDef[] = [
  // General
  {
    id: DEMO.conversations.welcome,
    space: 'general',
    title: 'Welcome to Ostrel',
    owner: 'alice',
    members: {
      bob: 'read_write',
      carol: 'read_write',
      dave: 'read_write',
      frank: 'read_write',
      jose: 'read_write',
    },
    createdDaysAgo: 60,
    pinnedBy: ['alice', 'bob'],
    lines: [
      say('alice', 60 * DAY - 10, 'Welcome everyone! Our handbook lives at https://example.com/handbook.', {
        files: ['notes'],
      }),
      say('bob', 59 * DAY, 'Thanks Alice. Questions go to help@example.com, right?'),
      say('alice', 59 * DAY - 30, 'Right. And say hello to José, who joined this week.'),
      say('jose', 30, '¡Hola a todos! Encantado de estar aquí 🎉'),
    ],
  },
  {
    id: DEMO.conversations.announcements,
    space: 'general',
    title: 'Company announcements',
    owner: 'alice',
    members: {
      bob: 'read_write',
      carol: 'read_only',
      dave: 'read_write',
      frank: 'read_write',
      zoe: 'read_write',
    },
    createdDaysAgo: 200,
    broadcast: true,
    unreadFor: { bob: 1, carol: 1 },
    lines: [
      say('alice', 150 * DAY, 'The office is closed on Friday for maintenance.'),
      say('alice', 20 * DAY, 'New expense policy applies from next month.'),
      say('alice', 90, 'All-hands meeting tomorrow at 10:00 in the big room.'),
    ],
  },
  {
    id: 'c-lunch',
    space: 'general',
    title: 'Lunch plans',
    owner: 'bob',
    members: { alice: 'read_write', carol: 'read_write', frank: 'read_write' },
    createdDaysAgo: 14,
    unreadFor: { alice: 2 },
    lines: [
      say('bob', 3 * DAY, 'Pizza on Thursday?'),
      say('carol', 3 * DAY - 20, 'Yes please.'),
      say('frank', 45, 'Can we try the new Thai place instead?'),
      say('bob', 12, 'Thai it is. 12:30 at the entrance.'),
    ],
  },
  {
    id: 'c-office-move',
    space: 'general',
    title: 'Office move 2023',
    owner: 'alice',
    members: { bob: 'read_write', carol: 'read_write' },
    createdDaysAgo: 400,
    archived: true,
    lines: [
      say('alice', 390 * DAY, 'Boxes arrive on Monday.'),
      say('bob', 389 * DAY, 'Mine are packed.'),
      sys(200 * DAY, 'archive:true'),
    ],
  },
  {
    id: 'c-holidays',
    space: 'general',
    title: 'Holiday calendar 2024',
    owner: 'carol',
    members: { alice: 'read_write', bob: 'read_only' },
    createdDaysAgo: 300,
    archived: true,
    pinnedBy: ['alice'],
    lines: [
      say('carol', 299 * DAY, 'Please add your holidays to the shared calendar.'),
      sys(100 * DAY, 'archive:true'),
    ],
  },
  {
    id: 'c-ideas',
    space: 'general',
    title: 'Old ideas board',
    owner: 'carol',
    members: { alice: 'read_write', bob: 'read_write' },
    createdDaysAgo: 250,
    lines: [
      say('carol', 200 * DAY, 'Idea: a quiet room on every floor.'),
      say('bob', 150 * DAY, '+1 for the quiet room.'),
    ],
  },
  {
    id: DEMO.conversations.quiet,
    space: 'general',
    title: 'Quiet corner',
    owner: 'alice',
    members: { bob: 'read_write' },
    createdDaysAgo: 2,
    empty: true,
  },
  {
    id: DEMO.conversations.policies,
    space: 'general',
    title: 'Company policies',
    owner: 'carol',
    members: { alice: 'read_only', bob: 'read_only', frank: 'read_only' },
    createdDaysAgo: 180,
    permissionStyle: 'readOnly',
    lines: [
      say('carol', 170 * DAY, 'Policies are posted here; this conversation is read only.'),
      say('carol', 10 * DAY, 'Updated: remote work policy, version 3.'),
    ],
  },
  // Human Resources
  {
    id: DEMO.conversations.onboarding,
    space: 'hr',
    title: 'Onboarding checklist',
    owner: 'alice',
    members: { bob: 'manager', carol: 'read_write', zoe: 'read_write' },
    createdDaysAgo: 40,
    editable: true,
    lines: [
      say('alice', 39 * DAY, 'The checklist for new starters, with the Q3 report for context.', {
        files: ['report'],
      }),
      say('bob', 38 * DAY, 'Budget for the first month attached.', {
        files: ['budget'],
        editedAgo: 37 * DAY,
      }),
      say('carol', 10 * DAY, 'CV of our next hire and the draft offer.', { files: ['resume', 'offer'] }),
      say('zoe', 2 * DAY, 'I can do the laptop setup on day one.'),
    ],
  },
  {
    id: DEMO.conversations.benefits,
    space: 'hr',
    title: 'Benefits questions',
    owner: 'bob',
    members: { alice: 'manager', carol: 'read_only', zoe: 'read_write' },
    createdDaysAgo: 90,
    lines: [
      say('zoe', 80 * DAY, 'Is the gym membership covered?'),
      say('bob', 79 * DAY, 'Yes, up to 40 euros a month.'),
      sys(79 * DAY - 60, `manager:${uid('alice')} true`),
      say('alice', 5 * DAY, 'I will answer benefits questions from now on.'),
    ],
  },
  {
    id: DEMO.conversations.handbook,
    space: 'hr',
    title: 'Employee handbook',
    owner: 'alice',
    members: { bob: 'read_write', carol: 'read_write' },
    createdDaysAgo: 70,
    lines: [
      say('alice', 69 * DAY, 'Chapter 1 is ready for review.'),
      say('carol', 68 * DAY, 'Reviewed, two small fixes.'),
    ],
  },
  {
    id: 'c-recruiting',
    space: 'hr',
    title: 'Recruiting pipeline',
    owner: 'alice',
    members: { bob: 'read_write', zoe: 'read_write' },
    createdDaysAgo: 20,
    expirationDays: 14,
    unreadFor: { alice: 1 },
    lines: [
      say('alice', 19 * DAY, 'Three candidates this week.'),
      say('zoe', 25, 'Candidate two accepted the interview.'),
    ],
  },
  {
    id: 'c-reviews-2023',
    space: 'hr',
    title: 'Performance reviews 2023',
    owner: 'bob',
    members: { alice: 'read_write', carol: 'read_write' },
    createdDaysAgo: 420,
    archived: true,
    lines: [
      say('bob', 410 * DAY, 'Reviews are due by the end of the month.'),
      sys(350 * DAY, 'archive:true'),
    ],
  },
  {
    id: 'c-offsite',
    space: 'hr',
    title: 'Team offsite',
    owner: 'bob',
    members: { alice: 'read_write', carol: 'read_write', zoe: 'read_write' },
    createdDaysAgo: 30,
    pinnedBy: ['alice'],
    unreadFor: { alice: 1 },
    lines: [
      say('bob', 29 * DAY, 'Offsite in the mountains, vote for a date.'),
      say('carol', 50, 'The second week works for me.'),
    ],
  },
  {
    id: 'c-payroll',
    space: 'hr',
    title: 'Payroll',
    owner: 'bob',
    members: { alice: 'read_only', carol: 'read_only' },
    createdDaysAgo: 100,
    permissionStyle: 'readOnly',
    lines: [
      say('bob', 99 * DAY, 'Payroll runs on the 25th.'),
      say('bob', 4 * DAY, 'This month it runs on the 24th.'),
    ],
  },
  // Engineering
  {
    id: DEMO.conversations.standup,
    space: 'eng',
    title: 'Daily stand-up log',
    owner: 'alice',
    members: { bob: 'read_write', carol: 'read_only', frank: 'read_write' },
    createdDaysAgo: 700,
    editable: true,
    unreadFor: { alice: 3, bob: 10 },
    generate: standupLines,
  },
  {
    id: DEMO.conversations.release,
    space: 'eng',
    title: 'Release 2.0',
    owner: 'alice',
    members: { bob: 'manager', carol: 'read_write', frank: 'read_write' },
    createdDaysAgo: 45,
    editable: true,
    lines: [
      say('alice', 44 * DAY, 'Release branch is cut. New logo attached.', { files: ['logo'] }),
      say('bob', 43 * DAY, 'Backup of the old site before the switch.', { files: ['backup'] }),
      say('frank', 42 * DAY, 'Wrong channel, sorry.', { retracted: true }),
      say('carol', 41 * DAY, 'This had a password in it.', { deleted: true }),
      say('frank', 40 * DAY, 'Smoke tests pass on staging.', { editedAgo: 39 * DAY }),
      say('alice', 3 * DAY, 'Release notes are drafted, please review.'),
    ],
  },
  {
    id: DEMO.conversations.hotfix,
    space: 'eng',
    title: 'Release 2.0 hotfix',
    owner: 'bob',
    members: { alice: 'read_write', frank: 'read_write' },
    createdDaysAgo: 10,
    parent: DEMO.conversations.release,
    lines: [
      sys(10 * DAY - 1, 'branch:Release 2.0'),
      say('bob', 9 * DAY, 'Hotfix for the upload crash is merged.'),
    ],
  },
  {
    id: 'c-incident-42',
    space: 'eng',
    title: 'Incident 42 postmortem',
    owner: 'bob',
    members: { alice: 'read_write', frank: 'read_write', carol: 'read_only' },
    createdDaysAgo: 25,
    pinnedBy: ['alice'],
    permissionStyle: 'readOnly',
    lines: [
      say('bob', 24 * DAY, 'Timeline draft is in the doc.'),
      say('alice', 23 * DAY, 'Added the root cause section.'),
    ],
  },
  {
    id: DEMO.conversations.legacy,
    space: 'eng',
    title: 'Legacy API sunset',
    owner: 'alice',
    members: { bob: 'read_write', adam: 'read_write' },
    createdDaysAgo: 365,
    lines: [
      say('adam', 200 * DAY, 'Who still calls the v0 endpoints?'),
      say('alice', 120 * DAY + 60, 'Nobody since March. Closing this.'),
    ],
  },
  {
    id: DEMO.conversations.decisions,
    space: 'eng',
    title: 'Architecture decisions',
    owner: 'alice',
    members: { bob: 'read_write', carol: 'read_only', frank: 'read_write' },
    createdDaysAgo: 80,
    lines: [
      sys(79 * DAY, `adduser:${uid('adam')}`),
      sys(78 * DAY, 'rename:Architecture notes'),
      say('bob', 77 * DAY, 'ADR 1: we keep SQLite as the local cache.'),
      sys(76 * DAY, 'editable:true'),
      sys(75 * DAY, 'editable:false'),
      sys(74 * DAY, `readonly:${uid('carol')} true`),
      sys(73 * DAY, `manager:${uid('frank')} true`),
      sys(72 * DAY, `manager:${uid('frank')} false`),
      sys(71 * DAY, `readonly:${uid('frank')} false`),
      sys(70 * DAY, `transfer:${uid('alice')}`),
      sys(69 * DAY, 'copiedfrom:Sales'),
      sys(68 * DAY, 'movedfrom:General'),
      sys(67 * DAY, `userleft:${uid('adam')}`),
      sys(66 * DAY, `removeuser:${uid('zoe')}`),
      sys(65 * DAY, 'archive:true'),
      sys(64 * DAY, 'archive:false'),
      sys(63 * DAY, 'pinned:true'),
      say('alice', 62 * DAY, 'ADR 2: messages are synchronised by message id.'),
    ],
  },
  {
    id: 'c-build-failures',
    space: 'eng',
    title: 'Build failures',
    owner: 'bob',
    members: { alice: 'read_write', frank: 'read_write' },
    createdDaysAgo: 60,
    broadcast: true,
    unsubscribed: ['alice'],
    lines: [
      say('bob', 59 * DAY, 'Nightly build failed: disk full.'),
      say('bob', 6 * 60, 'Nightly build failed: flaky upload test.'),
    ],
  },
  {
    id: 'c-design-reviews',
    space: 'eng',
    title: 'Design reviews',
    owner: 'bob',
    members: { alice: 'read_write', carol: 'read_write' },
    createdDaysAgo: 150,
    archived: true,
    pinnedBy: ['bob'],
    lines: [say('carol', 140 * DAY, 'Mock-ups for the new list are ready.'), sys(110 * DAY, 'archive:true')],
  },
  // Sales
  {
    id: 'c-q3-pipeline',
    space: 'sales',
    title: 'Q3 pipeline',
    owner: 'dave',
    members: { alice: 'manager', bob: 'read_write', jose: 'read_write' },
    createdDaysAgo: 50,
    unreadFor: { alice: 2 },
    lines: [
      say('dave', 49 * DAY, 'Pipeline review every Monday.'),
      say('jose', 2 * DAY, 'Acme wants a second demo.'),
      say('bob', 40, 'I can run it on Wednesday.'),
    ],
  },
  {
    id: 'c-acme',
    space: 'sales',
    title: 'Customer: Acme Corp',
    owner: 'alice',
    members: { jose: 'read_write', bob: 'read_write' },
    createdDaysAgo: 35,
    editable: true,
    expirationDays: -3,
    lines: [
      say('jose', 34 * DAY, 'Contract renewal is due.'),
      say('alice', 33 * DAY, 'Sent the renewal offer.', { editedAgo: 32 * DAY }),
    ],
  },
  {
    id: 'c-pricing-2022',
    space: 'sales',
    title: 'Pricing 2022',
    owner: 'bob',
    members: { alice: 'read_write', dave: 'read_write' },
    createdDaysAgo: 700,
    archived: true,
    lines: [say('bob', 690 * DAY, 'Price list for 2022 is final.'), sys(500 * DAY, 'archive:true')],
  },
  {
    id: DEMO.conversations.tradeFair,
    space: 'sales',
    title: 'Trade fair booth',
    owner: 'bob',
    members: { alice: 'read_write', dave: 'read_write', jose: 'read_write' },
    createdDaysAgo: 21,
    permissionStyle: 'readOnlyNull',
    lines: [say('bob', 20 * DAY, 'Booth 12B is booked.'), say('dave', 19 * DAY, 'I will bring the banners.')],
  },
  {
    id: 'c-leads',
    space: 'sales',
    title: 'Leads from the website',
    owner: 'alice',
    members: { bob: 'read_write', dave: 'read_write', jose: 'read_write' },
    createdDaysAgo: 15,
    broadcast: true,
    lines: [
      say('alice', 14 * DAY, 'New lead: Globex, 200 seats.'),
      say('alice', 1 * DAY, 'New lead: Initech, 50 seats.'),
    ],
  },
  {
    id: 'c-sales-chat',
    space: 'sales',
    title: 'Sales team chat ☕',
    owner: 'dave',
    members: { alice: 'read_write', bob: 'read_write', jose: 'read_write' },
    createdDaysAgo: 120,
    pinnedBy: ['alice', 'dave'],
    lines: [
      say('jose', 3 * DAY, 'Café après la démo ? ☕'),
      say('alice', 3 * DAY - 5, 'Avec plaisir — à 15 h.'),
    ],
  },
  {
    id: 'c-travel',
    space: 'sales',
    title: 'Travel expenses',
    owner: 'carol',
    members: { alice: 'read_only', bob: 'read_write', dave: 'read_write' },
    createdDaysAgo: 45,
    neverRead: ['alice'],
    lines: [
      say('carol', 44 * DAY, 'Submit receipts within 30 days.'),
      say('dave', 5 * DAY, 'Receipts for Lyon are in.'),
    ],
  },
];

/**
 * Plain text for the list of demo accounts; it grants nothing. The permissions come from
 * `CONVERSATIONS` and the kind of sign-in from `USERS`, so a change there has to be carried over
 * to these descriptions by hand.
 */
export const ROLES: Record<UserKey, string> = {
  alice: 'owner or manager of most conversations, read-only in a few',
  bob: 'read-write member, manager in two conversations',
  carol: 'read-only member in many conversations',
  dave: 'needs the one-time code',
  erin: 'refused with 403',
  frank: 'read-write member',
  jose: 'read-write member',
  zoe: 'read-write member',
  adam: 'read-write member',
};
