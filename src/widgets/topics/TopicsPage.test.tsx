/*
 * Drives the conversations list screen through rendered rows, headers and menus. The first block
 * puts finished conversations straight into the store, so grouping, sorting, expansion, search,
 * back handling and the periodic reload are checked without a load. The second signs in to the
 * demo service, loads the list through the store's own actions, and follows taps, creation, pulls
 * and injected faults to the resulting route, recorded actions and error reports. Both share one
 * test bed, and a fault must be added before the request it is meant to hit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { BackHandler, RefreshControl } from 'react-native';

import { AppState, SpacesState, TopicsState, UsersState } from '@/app_state';
import { SpacesLoadAction, TopicsResultAction } from '@/redux/actions';
import { topicPageRoute } from '@/redux/topics';
import { Result } from '@/result';
import { Routes } from '@/routes';
import { exampleSpace, exampleTopic } from '@/testing/examples';
import {
  ConversationSortBy,
  ConversationSortingState,
  DateTime,
  PreferencesState,
  type Token,
  type Topic,
  type TopicFields,
} from '@/types';

import { DEMO } from '../../../devservice/server';
import { setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import { formatFullDateAndTime } from '../dateFormat';
import { appIconFonts } from '../icons';
import { renderWithStore } from '../testing/renderWithStore';
import { topicsRefreshIntervalMs } from './TopicsPage';

/**
 * Shared by both blocks: it starts the stores, signs users in, and gives access to the service's
 * fault controls and the collected error reports.
 */
const bed = setUpTestbed();

// Icons draw nothing, their labels included, until their font has loaded.
beforeAll(() => Font.loadAsync(appIconFonts));

/**
 * Ascending unless told otherwise; the creation date case below is the one that passes true
 * directly.
 */
const sorting = (sortBy: ConversationSortBy, descending = false) =>
  new ConversationSortingState({ sortBy, descending });
/**
 * The descending flag stays false here, yet the expected orders below run from newest to oldest:
 * for recent activity the unreversed order already puts the latest first.
 */
const RECENT = sorting(ConversationSortBy.MostRecentActivity);

const SALES = DEMO.spaces.sales;

/** A conversation read up to its last message, `ago` before now; its id is its title. */
function topic(
  title: string,
  ago: Parameters<DateTime['subtract']>[0],
  fields: Partial<TopicFields> = {},
): Topic {
  // Everything hangs off this one instant: creation is a day earlier and the reader's own mark
  // equals the last message, which makes the conversation read. The extra fields are spread last,
  // so a test can override any of these, for example with an older myLastMessage to make it
  // unread.
  const last = DateTime.now().subtract(ago);
  return exampleTopic({
    id: title,
    title,
    created: last.subtract({ days: 1 }),
    lastMessage: last,
    myLastMessage: last,
    ...fields,
  });
}

/** The list screen of a space whose conversations are already loaded. */
function showList(topics: Topic[], sortingState = RECENT, locale?: { languageCode: string }) {
  // The conversations are already completed, so the list is drawn at once instead of the spinner.
  // The selected space has the same id as the one loaded space, which is how the header comes to
  // show "Sales".
  const state = new AppState({
    users: new UsersState(),
    selectedSpace: 's-sales',
    spaces: SpacesState.completed(Result.ok([exampleSpace({ id: 's-sales', name: 'Sales' })])),
    topics: TopicsState.completed(Result.ok(topics)),
    preferences: PreferencesState.initial.merge({ conversationSorting: sortingState }),
  });
  return renderWithStore({ store: bed.start(state), route: Routes.topics, locale });
}

/**
 * The count is left out of the pattern, so the same lookup works before and after a group changes
 * size. The title goes into the expression unescaped and must hold no special characters.
 */
const header = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title} Conversations - \\(`) });
/**
 * A row's accessible name starts with its title and goes on with the time, so only the start is
 * anchored. The word boundary keeps "One" from matching a title such as "Oneself"; two matching
 * rows would make the lookup throw.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}\\b`) });
/** The ids of the rows on screen, in order (the titles, for the conversations made here). */
const shownTitles = () =>
  screen.getAllByTestId(/^topic-/).map((el) => String(el.props.testID).slice('topic-'.length));

describe('conversations list from the loaded state', () => {
  // "Both" carries the two flags at once, so it shows which one wins, for the group as well as for
  // the icon.
  it('lists a pinned and archived conversation only under Archived, with the archive icon', () => {
    showList([
      topic('Both', { days: 1 }, { pinned: true, archived: true }),
      topic('Only pinned', { days: 2 }, { pinned: true }),
    ]);
    // A count of 1 in each group proves that "Both" is not counted under Pinned as well; otherwise
    // this one would read 2.
    expect(screen.getByText('Pinned Conversations - (1)')).toBeOnTheScreen();
    expect(screen.getByText('Archived Conversations - (1)')).toBeOnTheScreen();
    expect(within(row('Only pinned')).getByLabelText('Pinned')).toBeOnTheScreen();
    // Archived is closed at first.
    expect(header('Archived')).not.toBeExpanded();
    // A collapsed section is handed an empty data array, so its rows do not exist at all rather
    // than being hidden.
    expect(screen.queryByText('Both')).toBeNull();
    fireEvent.press(header('Archived'));
    expect(header('Archived')).toBeExpanded();
    expect(within(row('Both')).getByLabelText('Archived')).toBeOnTheScreen();
    expect(within(row('Both')).queryByLabelText('Pinned')).toBeNull();
    // Pinned comes before Archived on screen, whatever the order in which the conversations were
    // given.
    expect(shownTitles()).toEqual(['Only pinned', 'Both']);
  });

  // A case without an Inactive entry expects no such group at all. Splitting off idle
  // conversations belongs to sorting by recent activity; by title or creation date the same two
  // both stay under Active.
  it.each<[string, ConversationSortingState, { Active: string[]; Inactive?: string[] }]>([
    ['most recent activity', RECENT, { Active: ['Almost'], Inactive: ['Ninety'] }],
    ['title', sorting(ConversationSortBy.Title), { Active: ['Almost', 'Ninety'] }],
    ['creation date', sorting(ConversationSortBy.DateCreated, true), { Active: ['Almost', 'Ninety'] }],
  ])('sorting by %s, 90 whole days idle against 89 days and 23 hours', (_name, sortingState, groups) => {
    // These two sit on either side of the limit. By the time the list is drawn "Ninety" is at
    // least 90 days old, while "Almost" counts as 89 whole days and has an hour to spare before it
    // would cross over.
    showList([topic('Ninety', { days: 90 }), topic('Almost', { days: 89, hours: 23 })], sortingState);
    expect(screen.getByText(`Active Conversations - (${groups.Active.length})`)).toBeOnTheScreen();
    if (groups.Inactive === undefined) {
      expect(screen.queryByText(/^Inactive/)).toBeNull();
      // Sorted here because these cases are about membership, not order; the expected names are
      // therefore listed alphabetically.
      expect(shownTitles().sort()).toEqual(groups.Active);
    } else {
      // Inactive starts closed, so at first the rows are those of Active alone; the press below
      // adds the rest after them.
      expect(shownTitles()).toEqual(groups.Active);
      expect(header('Inactive')).not.toBeExpanded();
      fireEvent.press(header('Inactive'));
      expect(shownTitles()).toEqual([...groups.Active, ...groups.Inactive]);
    }
  });

  it('sorts a conversation without messages by its creation and does not draw it unread', () => {
    // Two days places it between "Newer" at one day and "Older" at five, so its position can only
    // come from its creation time.
    const created = DateTime.now().subtract({ days: 2 });
    const silent = exampleTopic({
      id: 'Silent',
      title: 'Silent',
      created,
      lastMessage: undefined,
      myLastMessage: undefined,
    });
    // Given out of order, so the expected sequence has to come from the sorting. "Newer" is made
    // unread by a last message one day old against an own mark three days old.
    showList([
      topic('Older', { days: 5 }),
      silent,
      topic('Newer', { days: 1 }, { myLastMessage: DateTime.now().subtract({ days: 3 }) }),
    ]);
    expect(shownTitles()).toEqual(['Newer', 'Silent', 'Older']);
    // With no last message there is nothing to have missed, so the absent own mark must not count
    // as unread.
    expect(within(row('Silent')).queryByLabelText('Unread')).toBeNull();
    expect(within(row('Silent')).getByText('Silent')).not.toHaveStyle({ fontWeight: '700' });
    // Its time is its creation, in the full date and the time of day.
    expect(
      within(row('Silent')).getByText(formatFullDateAndTime(created, { languageCode: 'en' })),
    ).toBeOnTheScreen();

    expect(within(row('Newer')).getByLabelText('Unread')).toBeOnTheScreen();
    expect(within(row('Newer')).getByText('Newer')).toHaveStyle({ fontWeight: '700' });
    // A header shows the mark when its group holds an unread conversation. Pinned is empty here
    // and stays without one.
    expect(within(header('Active')).getByLabelText('Unread')).toBeOnTheScreen();
    expect(within(header('Pinned')).queryByLabelText('Unread')).toBeNull();
  });

  it('writes the time of the last activity in the locale of the texts', () => {
    // A fixed instant lets the French text be checked literally. Its seconds and fractions are
    // there to be dropped: the expected text ends with the minutes, 07.
    const last = DateTime.utc(2024, 3, 5, 14, 7, 9, 120, 456);
    // Sorted by title on purpose: by recent activity a conversation from 2024 would fall under
    // Inactive, which starts closed, and its row would not be drawn.
    showList(
      [exampleTopic({ id: 'Planning', title: 'Planning', lastMessage: last, myLastMessage: last })],
      sorting(ConversationSortBy.Title),
      { languageCode: 'fr' },
    );
    const text = formatFullDateAndTime(last, { languageCode: 'fr' });
    // Month, year and minutes are pinned while the hour is left open. This also guards the
    // comparison below, which alone would pass if the formatter ignored the locale on both sides.
    expect(text).toMatch(/mars 2024 \d\d:07$/);
    expect(within(row('Planning')).getByText(text)).toBeOnTheScreen();
  });

  // The first expansion depends on content: the empty Pinned is closed while Active, with one
  // conversation, is open. Archived starts closed even when filled, as the first test shows.
  it('shows an empty group with its count of 0, collapsed', () => {
    showList([topic('Only one', { days: 1 })]);
    expect(screen.getByText('Archived Conversations - (0)')).toBeOnTheScreen();
    expect(header('Archived')).not.toBeExpanded();
    expect(header('Pinned')).not.toBeExpanded();
    expect(header('Active')).toBeExpanded();
  });

  // "Beta" has the only capital, so a plain character comparison would put it before "alpha"; the
  // expected order needs case to be ignored.
  it.each([
    [false, ['alpha', 'Beta', 'gamma']],
    [true, ['gamma', 'Beta', 'alpha']],
  ])('sorting by title (descending %s)', (descending, expected) => {
    // The ages follow the input, Beta 1 day, gamma 2 and alpha 3, so an order by activity would
    // match neither expected list.
    showList(
      ['Beta', 'gamma', 'alpha'].map((title, i) => topic(title, { days: i + 1 })),
      sorting(ConversationSortBy.Title, descending),
    );
    expect(shownTitles()).toEqual(expected);
  });

  // The choice of open or closed belongs to a group only while it has conversations. Emptying it
  // discards the choice, and refilling applies the default again.
  it('starts a group again from its first expansion when it empties and fills again', () => {
    const pinned = topic('Pinned one', { days: 1 }, { pinned: true });
    const other = topic('Other', { days: 2 });
    const rendered = showList([pinned, other]);
    // Dispatches a load's result directly, standing in for a reload. The void keeps the callback
    // from returning a value, so act stays synchronous and the new list is drawn when it returns.
    const publish = (list: Topic[]) =>
      act(() => void rendered.testStore.store.dispatch(TopicsResultAction(Result.ok(list))));

    // Pinned has a conversation and so starts open; this press closes it, which is the choice the
    // next steps try to keep and then lose.
    fireEvent.press(header('Pinned'));
    expect(screen.queryByText('Pinned one')).toBeNull();
    // A reload that leaves the group as it was keeps the user's choice.
    publish([pinned, other]);
    expect(header('Pinned')).not.toBeExpanded();

    publish([other]);
    expect(screen.getByText('Pinned Conversations - (0)')).toBeOnTheScreen();
    expect(header('Pinned')).not.toBeExpanded();
    publish([pinned, other]);
    // Open again although the user had closed it: a remembered choice would have left it
    // collapsed.
    expect(header('Pinned')).toBeExpanded();
    expect(row('Pinned one')).toBeOnTheScreen();
  });

  it('searches the list half a second after "Search", flat and lower-cased, and resets on back', async () => {
    showList([
      topic('The ABC list', { days: 1 }),
      topic('Other', { days: 2 }),
      topic('abc, archived', { days: 3 }, { archived: true }),
    ]);
    // The header carries the name of the space until the search bar takes its place.
    expect(screen.getByText('Sales')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Search'));
    // The bar appears 500 ms after the menu choice, so it must still be absent right after the
    // press. The 2000 ms allowed below leaves ample room for that delay.
    expect(screen.queryByLabelText('Search')).toBeNull();
    const field = await screen.findByLabelText('Search', {}, { timeout: 2000 });
    fireEvent.changeText(field, 'ABC');
    // Groups are ignored: the archived one is listed too, without headers.
    expect(shownTitles()).toEqual(['The ABC list', 'abc, archived']);
    expect(screen.queryByText(/Conversations - \(/)).toBeNull();

    // Clearing empties the text but keeps the search open: an empty text matches everything, and
    // the list stays flat, with the archived conversation among the others.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(shownTitles()).toEqual(['The ABC list', 'Other', 'abc, archived']);

    fireEvent.changeText(screen.getByLabelText('Search'), 'other');
    expect(shownTitles()).toEqual(['Other']);
    // Closing drops the text as well as the bar. Active counts 2 again, since the filter "other"
    // no longer applies and the archived conversation is back in its own group.
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.getByText('Active Conversations - (2)')).toBeOnTheScreen();
    expect(screen.getByText('Sales')).toBeOnTheScreen();
  });

  it('a search that matches nothing says so, and a match takes the sentence away', async () => {
    showList([topic('The ABC list', { days: 1 }), topic('Other', { days: 2 })]);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Search'));
    const field = await screen.findByLabelText('Search', {}, { timeout: 2000 });
    fireEvent.changeText(field, 'zzz');
    // Queried directly because shownTitles throws when there is no row. The list's own id,
    // "topics-list", does not match the pattern, as an "s" stands where the hyphen is expected.
    expect(screen.queryAllByTestId(/^topic-/)).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('Nothing matches the search.');
    fireEvent.changeText(field, 'oth');
    expect(shownTitles()).toEqual(['Other']);
    expect(screen.queryByText('Nothing matches the search.')).toBeNull();
  });

  it("closes the search on the system's back before leaving the screen", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the listeners instead of registering them, so the test can count them and play the
    // system's back itself. Removing one takes it out of the array, which keeps the length equal
    // to the listeners still active.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      showList([topic('One', { days: 1 })]);
      // The navigator listens too; the screen's own listener comes with the search.
      const before = handlers.length;
      fireEvent.press(screen.getByLabelText('Menu'));
      fireEvent.press(await screen.findByText('Search'));
      fireEvent.changeText(await screen.findByLabelText('Search'), 'on');
      // Exactly one more, even after typing: the listener depends on whether the search is shown,
      // not on its text.
      expect(handlers).toHaveLength(before + 1);
      let consumed: boolean | null | undefined;
      act(() => {
        // The platform asks the most recently added listener first, so the last one in the array
        // is the one a real press would reach.
        consumed = handlers[handlers.length - 1]();
      });
      // Returning true stops the press there; otherwise it would go on to the navigator and leave
      // the screen.
      expect(consumed).toBe(true);
      expect(screen.queryByLabelText('Search')).toBeNull();
      expect(screen.getByText('Active Conversations - (1)')).toBeOnTheScreen();
      // With the search closed, back is the navigator's again.
      expect(handlers).toHaveLength(before);
    } finally {
      // Restored even when an expectation fails, so the following tests do not register their
      // listeners in this array.
      spy.mockRestore();
    }
  });

  it('reloads every 600 seconds without forcing a refresh, until the screen is gone', async () => {
    // The clock stays real: the store's recorder stamps actions with it, and the test bed waits on it.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      const rendered = showList([topic('One', { days: 1 })]);
      const loads = () => rendered.testStore.actions.filter((a) => a.type === 'TopicsLoadAction');
      // The action stream hands actions over as microtasks: an async act lets them through.
      const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      // One millisecond short of the interval, at 599,999 ms, nothing has been loaded; the next
      // single millisecond brings the first reload.
      await wait(topicsRefreshIntervalMs - 1);
      expect(loads()).toEqual([]);
      await wait(1);
      // The periodic reload passes false, whereas a pull passes true, as the pull test against the
      // service checks.
      expect(loads()).toEqual([expect.objectContaining({ refresh: false })]);
      await wait(topicsRefreshIntervalMs);
      expect(loads()).toHaveLength(2);
      rendered.unmount();
      // Two more intervals would have raised the count to 4 if the timer had outlived the screen.
      await wait(2 * topicsRefreshIntervalMs);
      expect(loads()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('conversations list against the service', () => {
  /** Alice on the Sales list, loaded the way choosing the space loads it. */
  async function openSales(token?: Token) {
    // The order matters: the token is needed for the signed-in state, the screen is mounted before
    // the load is dispatched, and the helper returns only once the headers have replaced the
    // spinner. Headers are drawn for an empty list too, so it also works when a test makes the
    // load fail.
    const signedInToken = token ?? (await bed.signIn(DEMO.emails.alice));
    const store = bed.start(signedIn(signedInToken, { selectedSpace: SALES }));
    const rendered = renderWithStore({ store, route: Routes.topics });
    act(() => void store.store.dispatch(SpacesLoadAction(false)));
    await store.waitFor('TopicsResultAction');
    await screen.findByText(/^Pinned Conversations/);
    return rendered;
  }

  it('opens a tapped conversation', async () => {
    const rendered = await openSales();
    fireEvent.press(row('Q3 pipeline'));
    // The route changes some time after the tap, so it is waited for rather than read at once.
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    const switched = await rendered.testStore.waitFor('SwitchConversationAction');
    expect(switched.topicId).toBe('c-q3-pipeline');
    expect(switched.topic.title).toBe('Q3 pipeline');
  });

  it('two taps before the conversation comes up open it once; back on the list a tap opens again', async () => {
    const rendered = await openSales();
    // Found before the first tap: once the conversation is on its way the list is hidden from queries.
    const [q3, tradeFair] = [row('Q3 pipeline'), row('Trade fair booth')];
    // Three taps arrive before the route changes. The guard covers the list as a whole, not each
    // row, so the tap on the other conversation is dropped along with the repeated one.
    fireEvent.press(q3);
    fireEvent.press(q3);
    fireEvent.press(tradeFair);
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    const opened = () => rendered.testStore.actions.filter((a) => a.type === 'SwitchConversationAction');
    expect(opened()).toHaveLength(1);
    // The stack is checked besides the action count, since a second page over the first would show
    // as another entry.
    expect(rendered.stack()).toEqual([Routes.topics, topicPageRoute]);
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    // The list may be reloading behind the conversation: its rows give way to the spinner until the
    // answer, and a row found just before is gone. A tap on a row drawn now opens it (the guard
    // keeps a second tap from opening it twice).
    await waitFor(() => {
      // This block is retried until it passes, so it taps only while a second opening is missing.
      // When the row is absent the lookup throws, which simply leads to the next attempt.
      if (opened().length < 2) fireEvent.press(screen.getByRole('button', { name: /^Trade fair booth\b/ }));
      expect(opened()).toHaveLength(2);
    });
    expect(opened()[1]).toMatchObject({ topicId: 'c-trade-fair' });
  });

  it('a menu opened just as the conversation comes up does not stay over it', async () => {
    const rendered = await openSales();
    fireEvent.press(row('Q3 pipeline'));
    // Pressed while the navigation started by the tap is still under way, so the menu and the
    // conversation compete to appear.
    fireEvent.press(screen.getByLabelText('Menu'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    // A real pause of 100 ms gives a late menu the time to show up; checking at once could pass
    // merely because it had not been drawn yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The list below is hidden, but a menu's layer would float over the conversation.
    expect(screen.queryByText('New Conversation', { includeHiddenElements: true })).toBeNull();
  });

  it('opens a conversation from the search and resets the search a second later', async () => {
    const rendered = await openSales();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Search'));
    fireEvent.changeText(await screen.findByLabelText('Search'), 'TRADE');
    // The rows come from the service here, so their ids differ from their titles and shownTitles
    // yields the id.
    expect(shownTitles()).toEqual(['c-trade-fair']);
    fireEvent.press(row('Trade fair booth'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    act(() => rendered.navigation.goBack());
    // The reset comes 1000 ms after the tap and may still be pending on return to the list;
    // waiting up to 3000 ms covers it.
    await waitFor(() => expect(screen.queryByLabelText('Search')).toBeNull(), { timeout: 3000 });
    expect(screen.getByText(/^Active Conversations/)).toBeOnTheScreen();
  });

  it('creates a conversation with the title as typed and opens it', async () => {
    const rendered = await openSales();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('New Conversation'));
    expect(await screen.findByLabelText('Title')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CREATE' })).toBeDisabled();
    // Pressing the disabled button must do nothing, which the absence of the posting action
    // confirms.
    fireEvent.press(screen.getByText('CREATE'));
    expect(rendered.testStore.types()).not.toContain('PostNewTopicAction');

    fireEvent.changeText(screen.getByLabelText('Title'), '  Budget 2025 ');
    fireEvent.press(screen.getByText('CREATE'));
    // The dialog closes at once, before the answer.
    await waitFor(() => expect(screen.queryByText('CREATE')).toBeNull());
    const posted = await rendered.testStore.waitFor('PostNewTopicAction');
    // The action carries the spaces exactly as typed; removing them is left to the service, as the
    // title in the answer shows.
    expect(posted.title).toBe('  Budget 2025 ');
    const switched = await rendered.testStore.waitFor('SwitchConversationAction');
    // The service keeps the title without the surrounding spaces.
    expect(switched.topic.title).toBe('Budget 2025');
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    // Opening it marks it read, which reloads the list: it is there once the loads are done.
    await waitFor(() =>
      expect((rendered.testStore.store.getState().topics?.result?.value ?? []).map((t) => t.id)).toContain(
        switched.topicId,
      ),
    );
  });

  it('closes the dialog on "CANCEL" without creating anything', async () => {
    const rendered = await openSales();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('New Conversation'));
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Never sent');
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByLabelText('Title')).toBeNull());
    // Lets outstanding work finish first, since an action that was merely late would otherwise go
    // unnoticed.
    await rendered.testStore.settle();
    expect(rendered.testStore.types()).not.toContain('PostNewTopicAction');
  });

  it('says so on the list when the creation fails, and leaves the list as it was', async () => {
    // Added before the list is opened, yet the loads do not use it up: the pattern ends in
    // "/topic", while the list is read from a path ending in "/topics". The single failure is left
    // for the creation.
    bed.service.controls.addFault({ match: /\/topic$/, count: 1, status: 500 });
    const rendered = await openSales();
    const before = rendered.testStore.store.getState().topics?.result?.value?.map((t) => t.id);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('New Conversation'));
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Refused');
    fireEvent.press(screen.getByText('CREATE'));
    expect(await screen.findByText('Failed to create the new conversation, try again.')).toBeOnTheScreen();
    expect(rendered.currentRoute()).toBe(Routes.topics);
    expect(rendered.testStore.types()).not.toContain('SwitchConversationAction');
    // The ids are compared with those taken before the dialog, so a conversation added ahead of
    // the answer and left behind would show.
    expect(rendered.testStore.store.getState().topics?.result?.value?.map((t) => t.id)).toEqual(before);
  });

  it('on a pull after a failed load reports it and says so at once, then shows the new list', async () => {
    // The spaces load reads each space's conversations first: both reads fail.
    bed.service.controls.addFault({ match: /\/s-sales\/topics$/, count: 2, status: 503 });
    const rendered = await openSales();
    // The failed load had no cached list: an empty one is shown.
    expect(screen.getByText('Active Conversations - (0)')).toBeOnTheScreen();
    // Empties the recorder in place, so the actions awaited below come from the pull and not from
    // the opening.
    rendered.testStore.actions.length = 0;
    // Calls the control's handler directly, as there is no real pull gesture here.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The sentence is expected right after the pull, before any answer: it concerns the error left
    // by the previous load, not the outcome of the new one.
    expect(screen.getByText('Failed to connect to the network.')).toBeOnTheScreen();
    expect((await rendered.testStore.waitFor('TopicsLoadAction')).refresh).toBe(true);
    await rendered.testStore.waitFor('TopicsResultAction');
    expect(await screen.findByText('Q3 pipeline')).toBeOnTheScreen();
    // Reports are written asynchronously, so they are awaited before their texts are read.
    await bed.reports.settle();
    expect(bed.reports.texts()).toContain('Failed to refresh the conversations. Error: code: 503');
  });

  it('on a pull after a good load only reloads', async () => {
    const rendered = await openSales();
    rendered.testStore.actions.length = 0;
    bed.reports.clear();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // A load in progress replaces the list with the spinner, so the rows have to be found anew
    // afterwards.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await rendered.testStore.waitFor('TopicsResultAction');
    expect(await screen.findByText('Q3 pipeline')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();
    // With no error left by the previous load, the pull neither shows a message nor adds a report;
    // the reports were cleared above so that this reflects the pull alone.
    expect(bed.reports.texts()).toEqual([]);
  });

  it('signs the user out when a load answers 401', async () => {
    const rendered = await openSales();
    // Added after the opening so that the first load succeeds and the pull is the request that
    // meets the 401.
    bed.service.controls.addFault({ match: /\/topics$/, count: 1, status: 401 });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    // One logout exactly: reaching the login page alone would not reveal a repeated one.
    expect(rendered.testStore.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
  });
});
