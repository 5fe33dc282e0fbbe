/*
 * Drives the message search page through a rendered app, against a demo service and the device's
 * own cache. Before each test Alice signs in and lists and opens a few conversations, which fills
 * the cache that the search later reads. The first group then points the app at an address that
 * does not answer, so whatever appears there has to come from that cache. The second group stays
 * online, because bringing in older messages needs the service. The timings and the base address
 * are module-wide objects changed in place, so hooks put them back after use.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getMessages } from '@/sync/messages';
import { getSpaces } from '@/sync/spaces';
import { getTopics } from '@/sync/topics';
import { SpacesState } from '@/redux/spaces/state';
import { Result } from '@/result';
import { Routes } from '@/routes';
import { settings } from '@/settings';
import type { Token } from '@/types';

import { DEMO } from '../../../devservice/server';
import { setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import { PushedPages } from '../pushedPages';
import { renderWithStore, type RenderedScreen } from '../testing/renderWithStore';
import { searchTimings } from './MessageSearchPage';

const bed = setUpTestbed();
const { general } = DEMO.spaces;

/**
 * A copy, not a reference: the next line changes the shared object in place, and restoring from
 * the same object would restore nothing.
 */
const savedTimings = { ...searchTimings };
// Even at 0 the page still searches from a timer callback, so a result never appears in the same
// tick as the typing.
beforeAll(() => Object.assign(searchTimings, { typingPauseMs: 0 }));
afterAll(() => Object.assign(searchTimings, savedTimings));

let token: Token;
/** Alice has listed the spaces and General's conversations and opened two of them, then the network went. */
beforeEach(async () => {
  token = await bed.signIn(DEMO.emails.alice);
  // These calls do more than check: they put into the cache what the tests search. General has
  // more than two conversations and only two are opened below, so at least one stays listed but
  // never opened.
  expect((await getSpaces(token, { refresh: true })).value).toHaveLength(5);
  expect((await getTopics(token, general)).value?.length).toBeGreaterThan(2);
  for (const conversation of [DEMO.conversations.welcome, DEMO.conversations.announcements]) {
    expect((await getMessages(token, general, conversation)).value?.messages.length).toBeGreaterThan(0);
  }
});

async function offlineOnSearch(selectedSpace = ''): Promise<RenderedScreen> {
  // The spaces are read before the address changes and handed to the store, because opening a hit
  // from another space is refused unless that space is among the store's known spaces.
  const spaces = (await getSpaces(token)).value ?? [];
  const saved = settings.apiBaseUrl;
  // Set only after sign-in and caching have gone through the real demo service. From here on
  // requests have nowhere to go.
  settings.apiBaseUrl = 'http://127.0.0.1:9';
  // The restore is queued rather than run at the end of the test, so the address also comes back
  // when an expectation throws.
  afterEachRestore.push(() => (settings.apiBaseUrl = saved));
  return renderWithStore({
    store: bed.start(signedIn(token, { spaces: SpacesState.completed(Result.ok(spaces)), selectedSpace })),
    route: PushedPages.messageSearch,
  });
}
const afterEachRestore: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as it is read, so a restore does not run
  // again after a later test.
  for (const restore of afterEachRestore.splice(0)) restore();
});

async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Find in all messages'), text);
  // A real wait inside act: it lets the zero-length typing timer fire, the cache lookup resolve
  // and the resulting state update render before the caller looks at the rows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** The hit rows on screen, by their text. */
const hitRows = () => screen.queryAllByRole('button').filter((b) => within(b).queryByText(/·/) !== null);

describe('the search of every cached conversation', () => {
  it('is opened from the spaces title bar', async () => {
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    await screen.findByText('Human Resources');
    fireEvent.press(screen.getByLabelText('Find in all messages'));
    expect(await screen.findByPlaceholderText('Find in all messages')).toBeTruthy();
    expect(rendered.stack()).toEqual([Routes.spaces, PushedPages.messageSearch]);
  });

  it('finds cached messages offline, accents ignored, with title, space, author, date and the hit marked', async () => {
    await offlineOnSearch();
    await search('AQUI');
    // Rows are recognised by the dot that joins author and date in the byline. The never-opened
    // conversations are buttons too, but their labels have no dot and are left out.
    const [row] = hitRows();
    expect(hitRows()).toHaveLength(1);
    expect(within(row).getByText('Welcome to Ostrel')).toBeTruthy();
    expect(within(row).getByText('General')).toBeTruthy();
    expect(within(row).getByText(/^José Núñez · .*\d/)).toBeTruthy();
    // An exact match finds only the nested marked piece of the excerpt. The pattern two lines
    // below spans plain and marked text, so it shows that the excerpt still reads as one sentence.
    const hit = within(row).getByText('aquí');
    expect(StyleSheet.flatten(hit.props.style).fontWeight).toBe('700');
    expect(within(row).getByText(/Encantado de estar aquí/)).toBeTruthy();
  });

  it('lists the newest hit first across conversations', async () => {
    await offlineOnSearch();
    await search('to');
    // Only two conversations were opened, so a row without the welcome title must be from the
    // announcements.
    const titles = hitRows().map((row) =>
      within(row).queryByText('Welcome to Ostrel') !== null ? 'welcome' : 'announcements',
    );
    // "¡Hola a todos!" came 30 seconds ago, "All-hands meeting tomorrow" 90 seconds ago, the other
    // welcome messages two months ago.
    expect(titles).toEqual(['welcome', 'announcements', 'welcome', 'welcome']);
  });

  it.each([
    ['a single letter', 'a', 'Type at least two letters.'],
    ['a word nobody wrote', 'zeppelin', 'No cached message matches.'],
  ])('says so for %s', async (_case, text, notice) => {
    // With one letter the parsed query is empty and no search is started; with the unknown word a
    // search runs and returns no hits. The two notices come from these different paths.
    await offlineOnSearch();
    await search(text);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(hitRows()).toEqual([]);
  });

  it('names the cached conversations that were never opened, and only those', async () => {
    await offlineOnSearch();
    expect(await screen.findByText('Not searched, never opened on this device:')).toBeTruthy();
    expect(screen.getByText('Lunch plans (General)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lunch plans (General)' })).toBeTruthy();
    // The opened conversations do appear on the page under this same label, in the list of what
    // was searched, but as plain text. Asking by role is what tells the two lists apart.
    expect(screen.queryByRole('button', { name: 'Welcome to Ostrel (General)' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Company announcements (General)' })).toBeNull();
  });

  it('opens a conversation never opened from its name, by way of its space', async () => {
    const rendered = await offlineOnSearch();
    fireEvent.press(await screen.findByRole('button', { name: 'Lunch plans (General)' }));
    // No space is selected at the start, so the page first switches to General, which pushes its
    // conversations, and only when that selection has arrived opens the conversation on top. Hence
    // the wait and the middle entry in the stack.
    await waitFor(() =>
      expect(rendered.stack()).toEqual([PushedPages.messageSearch, Routes.topics, 'TopicPage']),
    );
    expect(rendered.testStore.store.getState().selectedSpace).toBe(general);
    expect(rendered.testStore.store.getState().selectedConversation).toBe('c-lunch');
    // Opened by name, the target carries no message id, so nothing is marked.
    expect(screen.queryByLabelText('Found message')).toBeNull();
  });

  it('opens the conversation of a hit on that message, marked, by way of its space', async () => {
    const rendered = await offlineOnSearch();
    await search('hello jose');
    const [row] = hitRows();
    expect(within(row).getByText('José')).toBeTruthy();
    fireEvent.press(row);
    const found = await screen.findByLabelText('Found message');
    expect(within(found).getByText(/say hello to José/)).toBeTruthy();
    expect(rendered.stack()).toEqual([PushedPages.messageSearch, Routes.topics, 'TopicPage']);
    expect(rendered.testStore.store.getState().selectedSpace).toBe(general);
    expect(screen.getAllByLabelText('Found message')).toHaveLength(1);
  });

  it('opens a hit of the selected space straight away', async () => {
    const rendered = await offlineOnSearch(general);
    await search('expense policy');
    fireEvent.press(hitRows()[0]);
    const found = await screen.findByLabelText('Found message');
    expect(within(found).getByText(/New expense policy/)).toBeTruthy();
    // The hit's space is already the selected one, so the switch is skipped and the list of
    // conversations is not pushed in between.
    expect(rendered.stack()).toEqual([PushedPages.messageSearch, 'TopicPage']);
  });
});

describe('what the search covers', () => {
  const { eng } = DEMO.spaces;
  const { standup } = DEMO.conversations;

  /** Alice has also opened the stand-up log, whose newest 50 of 5,000 messages the device holds. */
  async function onSearchWithStandup(): Promise<RenderedScreen> {
    // Engineering's conversations are listed before the log is opened, so the cache knows the
    // log's title and space as well as its messages.
    expect((await getTopics(token, eng)).value?.some((t) => t.id === standup)).toBe(true);
    expect((await getMessages(token, eng, standup)).value?.messages).toHaveLength(50);
    const spaces = (await getSpaces(token)).value ?? [];
    return renderWithStore({
      store: bed.start(signedIn(token, { spaces: SpacesState.completed(Result.ok(spaces)) })),
      route: PushedPages.messageSearch,
    });
  }
  // The query form gives null instead of throwing, so the same helper can show that the button is
  // there and that it is gone.
  const loadButton = () =>
    screen.queryByRole('button', { name: 'Load the older messages of Daily stand-up log' });
  const stopButton = () =>
    screen.queryByRole('button', { name: 'Stop loading the messages of Daily stand-up log' });

  it('gives each opened conversation its cached and total messages, and offers the older ones only where some lack', async () => {
    await onSearchWithStandup();
    expect(await screen.findByText('Searched on this device:')).toBeTruthy();
    expect(screen.getByText('Daily stand-up log (Engineering)')).toBeTruthy();
    expect(screen.getByText('50 of 5,000 messages cached')).toBeTruthy();
    expect(loadButton()).toBeTruthy();
    // The small conversations are cached whole: nothing to bring in.
    expect(screen.getByText('Welcome to Ostrel (General)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load the older messages of Welcome to Ostrel' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Load the older messages of / })).toHaveLength(1);
  });

  it('brings the older messages in with their progress, and the same text then finds them', async () => {
    await onSearchWithStandup();
    await search('Stand-up 12');
    expect(await screen.findByText('No cached message matches.')).toBeTruthy();
    fireEvent.press(loadButton()!);
    expect(await screen.findByRole('progressbar', { name: 'Loading older messages…' })).toBeTruthy();
    expect(stopButton()).toBeTruthy();
    // The wait is long because thousands of messages arrive, and it stays under the test's own
    // limit of 90 seconds so that a stall fails here, at the figure that did not come.
    expect(await screen.findByText('5,000 of 5,000 messages cached', {}, { timeout: 60_000 })).toBeTruthy();
    expect(loadButton()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The same text is searched again: its newest hits are among the messages just brought in (the
    // walk pages on through the list down to Stand-up 12 itself).
    const newest = await screen.findByText(/^Stand-up 1299: /);
    // Nothing was retyped: the end of the loading changes the page's generation value, which
    // reruns the search. The query matches by beginning, and of 5,000 numbered entries 1299 is the
    // highest that starts with 12.
    expect(newest).toBeTruthy();
    expect(screen.queryByText('No cached message matches.')).toBeNull();
    expect(within(hitRows()[0]).getByText('Daily stand-up log')).toBeTruthy();
  }, 90_000);

  it('stops when asked, keeps what came, and offers the rest again', async () => {
    const rendered = await onSearchWithStandup();
    fireEvent.press(
      (await screen.findAllByRole('button', { name: 'Load the older messages of Daily stand-up log' }))[0],
    );
    const stop = await screen.findByRole('button', {
      name: 'Stop loading the messages of Daily stand-up log',
    });
    fireEvent.press(stop);
    // The load button returns only once the loading has ended. While it is still stopping, the row
    // keeps the stop button, disabled.
    await waitFor(() => expect(loadButton()).toBeTruthy(), { timeout: 30_000 });
    const backfill = rendered.testStore.store.getState().backfills?.of(standup);
    expect(backfill?.phase).toBe('stopped');
    expect(backfill!.cached).toBeLessThan(5000);
    // How much came in before the stop depends on timing, so the expected text is built from the
    // store's count, for example 1050 as "1,050". The ended row shows the figure read again from
    // the cache, so this also checks that the two agree.
    expect(
      screen.getByText(`${backfill!.cached.toLocaleString('en')} of 5,000 messages cached`),
    ).toBeTruthy();
    expect(stopButton()).toBeNull();
  }, 60_000);

  it('says plainly when the older messages cannot be loaded, and offers them again', async () => {
    await onSearchWithStandup();
    // Added after the setup has fetched the newest 50 messages from this same path; set earlier,
    // it would hit that fetch instead.
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${standup}/messages`,
      count: 10,
      status: 503,
    });
    fireEvent.press(
      (await screen.findAllByRole('button', { name: 'Load the older messages of Daily stand-up log' }))[0],
    );
    expect(await screen.findByText('The older messages could not be loaded. Try again.')).toBeTruthy();
    expect(loadButton()).toBeTruthy();
    // The failed attempt leaves the cached count where it was.
    expect(screen.getByText('50 of 5,000 messages cached')).toBeTruthy();
  });
});
