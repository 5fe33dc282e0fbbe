/*
 * Checks the list model's plain functions against small hand-made lists, without rendering
 * anything. Helpers build conversations with fresh ids and reduce results to titles, so each
 * expectation reads as an ordering of names. Times are measured against one fixed moment that is
 * passed in as the current time, which keeps the idle-day boundaries exact. The cases go from
 * sorting through grouping to the filter, icons, menu and title bar text.
 */
import { Result, Error as AppError } from '@/result';
import { AppLocalizations } from '@/localizations';
import { SpacesState } from '@/app_state';
import { at, exampleSpace, exampleTopic } from '@/testing/examples';
import { ConversationSortBy, ConversationSortingState, type DateTime, type Topic } from '@/types';

import {
  _getPopupMenuItems,
  _getTitle,
  _getTopicsGroups,
  _sortTopics,
  countsAsUnread,
  filterTopics,
  groupHeaderText,
  groupIdentity,
  initiallyExpanded,
  topicIconName,
  wholeDaysIdle,
} from './topicsModel';

const sortBy = (by: ConversationSortBy, descending = false) =>
  new ConversationSortingState({ sortBy: by, descending });
const RECENT = sortBy(ConversationSortBy.MostRecentActivity);
const BY_TITLE = sortBy(ConversationSortBy.Title);
/**
 * Passed wherever a test groups or measures idleness by days, because `_getTopicsGroups` would
 * otherwise read the real clock and the 90-day cases would drift.
 */
const NOW = at('2024-06-01T12:00:00.000Z');

let _ids = 0;
function topic(fields: Parameters<typeof exampleTopic>[0] = {}): Topic {
  // `fields` is spread last, so a test can override even the generated id.
  return exampleTopic({ id: `t-${++_ids}`, ...fields });
}

/** A conversation whose last message (and read mark) is at that time. */
function lastAt(time: DateTime, fields: Parameters<typeof exampleTopic>[0] = {}): Topic {
  // With the read mark equal to the last message the conversation counts as read, since the unread
  // rule needs the mark to be strictly earlier. Creation lies one day before, so a rule that used
  // it by mistake would give another idle time.
  return topic({ created: time.subtract({ days: 1 }), lastMessage: time, myLastMessage: time, ...fields });
}

const titles = (list: Topic[]) => list.map((t) => t.title);

function groupOf(list: Topic[], sorting: ConversationSortingState, now = NOW) {
  // Keyed by group title for tests that look up a single section; tests that care about the order
  // of sections map the array instead.
  return Object.fromEntries(
    _getTopicsGroups(list, sorting, now).map((g) => [g.title, titles(g.conversations)]),
  );
}

describe('_sortTopics', () => {
  const named = ['gamma', 'alpha', 'Beta'].map((title) => topic({ title }));

  it.each([
    [false, ['alpha', 'Beta', 'gamma']],
    [true, ['gamma', 'Beta', 'alpha']],
  ])('by title (descending %s) compares lower-cased titles', (descending, expected) => {
    // Without lower-casing, "Beta" would come first when ascending, because "B" (66) is below "a"
    // (97).
    expect(titles(_sortTopics(named, sortBy(ConversationSortBy.Title, descending)))).toEqual(expected);
  });

  it('compares titles by character code, not by the rules of a language', () => {
    // "é" (U+00E9) comes after "f" by code, before it in a dictionary; "Z" lower-cases to "z".
    const list = ['étude', 'fable', 'Zulu', 'yak'].map((title) => topic({ title }));
    expect(titles(_sortTopics(list, BY_TITLE))).toEqual(['fable', 'yak', 'Zulu', 'étude']);
  });

  it.each([false, true])('treats titles that differ only in case as equal (descending %s)', (descending) => {
    const list = [topic({ title: 'abc' }), topic({ title: 'ABC' }), topic({ title: 'Abc' })];
    const sorted = _sortTopics(list, sortBy(ConversationSortBy.Title, descending));
    // The sort is stable, so equal keys keep the order they came in, whichever direction.
    expect(titles(sorted)).toEqual(['abc', 'ABC', 'Abc']);
  });

  it.each([
    [false, ['old', 'middle', 'new']],
    [true, ['new', 'middle', 'old']],
  ])('by creation date (descending %s) puts the oldest first unless reversed', (descending, expected) => {
    // Given in neither ascending nor descending order, so both directions have to move something.
    const list = [
      topic({ title: 'middle', created: at('2024-02-01T00:00:00Z') }),
      topic({ title: 'new', created: at('2024-03-01T00:00:00Z') }),
      topic({ title: 'old', created: at('2024-01-01T00:00:00.000001Z') }),
    ];
    expect(titles(_sortTopics(list, sortBy(ConversationSortBy.DateCreated, descending)))).toEqual(expected);
  });

  it.each([false, true])(
    'by most recent activity puts the newest first whatever descending says (%s)',
    (descending) => {
      // Both values of `descending` must give the same result. The silent conversation has to land
      // between the two others of May by its creation date, and the two of 20 May differ by a
      // single microsecond, so comparing at millisecond precision would leave them tied.
      const list = [
        lastAt(at('2024-05-01T00:00:00Z'), { title: 'May' }),
        // No message: its creation is its activity.
        topic({
          title: 'created in May, silent',
          created: at('2024-05-15T00:00:00Z'),
          lastMessage: undefined,
        }),
        lastAt(at('2024-05-20T00:00:00.000002Z'), { title: 'late May' }),
        lastAt(at('2024-05-20T00:00:00.000001Z'), { title: 'a microsecond earlier' }),
      ];
      expect(titles(_sortTopics(list, sortBy(ConversationSortBy.MostRecentActivity, descending)))).toEqual([
        'late May',
        'a microsecond earlier',
        'created in May, silent',
        'May',
      ]);
    },
  );

  it('leaves the list it is given unchanged', () => {
    const list = [topic({ title: 'b' }), topic({ title: 'a' })];
    // The result is dropped on purpose: an in-place sort would show up in `list` itself, which is
    // the array held in the redux state when the screen calls this.
    _sortTopics(list, BY_TITLE);
    expect(titles(list)).toEqual(['b', 'a']);
  });
});

describe('_getTopicsGroups', () => {
  it('puts each conversation in exactly one group, archived before pinned, in list order', () => {
    // Every rule of precedence has a conversation that meets two conditions: pinned and archived
    // goes to archived, and 200 days idle but pinned stays pinned. Only the 300-day one, with
    // neither flag, reaches the inactive group.
    const list = [
      lastAt(NOW.subtract({ days: 1 }), { title: 'pinned and archived', pinned: true, archived: true }),
      lastAt(NOW.subtract({ days: 2 }), { title: 'pinned', pinned: true }),
      lastAt(NOW.subtract({ days: 3 }), { title: 'active' }),
      lastAt(NOW.subtract({ days: 200 }), { title: 'old and pinned', pinned: true }),
      lastAt(NOW.subtract({ days: 200 }), { title: 'old and archived', archived: true }),
      lastAt(NOW.subtract({ days: 300 }), { title: 'old' }),
    ];
    expect(_getTopicsGroups(list, RECENT, NOW).map((g) => [g.title, titles(g.conversations)])).toEqual([
      ['Pinned', ['pinned', 'old and pinned']],
      ['Active', ['active']],
      ['Inactive', ['old']],
      ['Archived', ['pinned and archived', 'old and archived']],
    ]);
  });

  // One microsecond is enough to fall short of a whole day.
  it.each([
    ['exactly 90 days', { days: 90 }, 'Inactive'],
    ['a year', { days: 365 }, 'Inactive'],
    ['90 days less one microsecond', { days: 90, micros: -1 }, 'Active'],
    ['89 days and 23 hours', { days: 89, hours: 23 }, 'Active'],
    ['a day in the future', { days: -1 }, 'Active'],
  ])('sorting by most recent activity, a last message %s old is under %s', (_name, age, group) => {
    // 90 days are 7,776,000,000,000 microseconds. One less, divided by the 86,400,000,000 of a
    // day, is just under 90 and truncates to 89, which is below the limit, so the conversation
    // stays active.
    const groups = groupOf([lastAt(NOW.subtract(age), { title: 'x' })], RECENT);
    expect(groups[group]).toEqual(['x']);
  });

  it.each([ConversationSortBy.Title, ConversationSortBy.DateCreated])(
    'sorting by %s, idle conversations stay active and there is no inactive group',
    (by) => {
      const list = [lastAt(NOW.subtract({ days: 90 }), { title: 'old' }), lastAt(NOW, { title: 'new' })];
      const groups = _getTopicsGroups(list, sortBy(by, true), NOW);
      // The inactive section is left out altogether rather than shown empty, so active is followed
      // directly by archived.
      expect(groups.map((g) => g.title)).toEqual(['Pinned', 'Active', 'Archived']);
      // Grouping never sorts: the input order survives although the sorting asks for descending.
      // The caller has to sort first.
      expect(titles(groups[1].conversations)).toEqual(['old', 'new']);
    },
  );

  it('takes a conversation without messages as idle since its creation', () => {
    // The explicit undefined overrides whatever last message the example would have, so the
    // activity falls back to the creation 91 days ago.
    const silent = topic({ title: 'silent', created: NOW.subtract({ days: 91 }), lastMessage: undefined });
    expect(wholeDaysIdle(silent, NOW)).toBe(91);
    expect(groupOf([silent], RECENT).Inactive).toEqual(['silent']);
  });

  it('counts whole days truncated toward zero', () => {
    expect(wholeDaysIdle(lastAt(NOW.subtract({ days: 2, hours: 23, minutes: 59 })), NOW)).toBe(2);
    // A last message 36 hours ahead gives -1.5 days, which truncates to -1; rounding down would
    // give -2.
    expect(wholeDaysIdle(lastAt(NOW.add({ days: 1, hours: 12 })), NOW)).toBe(-1);
  });

  it.each([
    ['read up to its last message', { myLastMessage: at('2024-05-01T10:00:00Z') }, false],
    ['read mark a microsecond before', { myLastMessage: at('2024-05-01T09:59:59.999999Z') }, true],
    ['never read', { myLastMessage: undefined }, true],
    ['without messages and never read', { lastMessage: undefined, myLastMessage: undefined }, false],
  ])('a conversation %s makes its group unread: %s', (_name, fields, unread) => {
    // `fields` comes last, so a key set to undefined removes the time given above it. Never read
    // then compares the creation in April with the message in May and is unread; without messages
    // the creation is compared with itself, which is not strictly before.
    const t = topic({
      created: at('2024-04-01T00:00:00Z'),
      lastMessage: at('2024-05-01T10:00:00Z'),
      ...fields,
    });
    expect(countsAsUnread(t)).toBe(unread);
    // The longest idle time here is 31 days, from the creation on 1 April, so each case falls in
    // the active group at index 1.
    const groups = _getTopicsGroups([t], RECENT, at('2024-05-02T00:00:00Z'));
    expect(groups.map((g) => g.hasUnread)).toEqual([false, unread, false, false]);
  });

  it('gives the groups their headers, identities and first expansion', () => {
    // Only the pinned group has a conversation. Active is also meant to be open at first, but
    // being empty it starts closed, and its identity ends in "true".
    const groups = _getTopicsGroups([lastAt(NOW, { pinned: true })], RECENT, NOW);
    expect(groups.map((g) => [groupHeaderText(g), groupIdentity(g), initiallyExpanded(g)])).toEqual([
      ['Pinned Conversations - (1)', 'Pinned-false', true],
      ['Active Conversations - (0)', 'Active-true', false],
      ['Inactive Conversations - (0)', 'Inactive-true', false],
      ['Archived Conversations - (0)', 'Archived-true', false],
    ]);
    // The two closed results have different causes: pinned and active are empty here, whereas
    // inactive and archived each hold one conversation and are closed by their own setting.
    const full = _getTopicsGroups(
      [lastAt(NOW.subtract({ days: 100 })), lastAt(NOW, { archived: true })],
      RECENT,
      NOW,
    );
    // Inactive and archived stay closed at first even with conversations.
    expect(full.map(initiallyExpanded)).toEqual([false, false, false, false]);
  });
});

describe('the rest of the list model', () => {
  it('filters on the lower-cased title', () => {
    const list = ['The ABC list', 'abc', 'Other', 'xABCx'].map((title) => topic({ title }));
    // The filter text is already lower-case, as `filterTopics` expects: it lowers the titles only.
    expect(titles(filterTopics(list, 'abc'))).toEqual(['The ABC list', 'abc', 'xABCx']);
    expect(titles(filterTopics(list, ''))).toHaveLength(4);
  });

  it.each([
    ['archived and pinned broadcast', 'archived', { archived: true, pinned: true, broadcast: true }],
    ['pinned broadcast', 'pinned', { pinned: true, broadcast: true }],
    ['broadcast', 'broadcast', { broadcast: true }],
    ['plain', 'conversation', {}],
  ])('a %s conversation has the %s icon', (_name, icon, fields) => {
    // Each case also carries flags of lower rank, so the test fixes the precedence and not just
    // the mapping.
    expect(topicIconName(topic(fields))).toBe(icon);
  });

  it('offers "Search" then "New Conversation"', () => {
    // The titles are written out rather than taken from the constants, so changing a constant
    // shows here. The page tells the items apart by title.
    expect(_getPopupMenuItems()).toEqual([
      { title: 'Search', icon: 'search' },
      { title: 'New Conversation', icon: 'add' },
    ]);
  });

  const sales = exampleSpace({ id: 's-sales', name: 'Sales' });
  const hr = exampleSpace({ id: 's-hr', name: 'Human Resources' });
  // "Human Resources" stands first and "Sales" second, so falling back to the first space can't be
  // mistaken for finding the selected one.
  const loaded = SpacesState.completed(Result.ok([hr, sales]));
  it.each([
    ['no space is selected, while loading', SpacesState.loading(), '', ''],
    ['no space is selected', loaded, '', ''],
    ['the spaces are not loaded yet', undefined, 's-sales', 'Loading...'],
    ['the spaces load', SpacesState.loading(), 's-sales', 'Loading...'],
    ['the selected space is listed', loaded, 's-sales', 'Sales'],
    ['the selected space is not listed', loaded, 's-gone', 'Human Resources'],
    [
      'the load failed with no list',
      SpacesState.completed(Result.fail(AppError.fromStatus(500))),
      's-sales',
      'Conversations',
    ],
    ['the list is empty', SpacesState.completed(Result.ok([])), 's-sales', 'Conversations'],
    [
      'the load failed with the cached list',
      SpacesState.completed(new Result({ value: [sales], error: AppError.fromStatus(503) })),
      's-sales',
      'Sales',
    ],
  ])('the title when %s', (_name, spaces, selected, title) => {
    // A failed load that still carries a list shows the space's name: the title depends on the
    // value, not on the error.
    expect(_getTitle(spaces, selected, new AppLocalizations({ languageCode: 'en' }))).toBe(title);
  });
});
