/*
 * Tests the spaces screen over a real store and a test service: loading, unread marks, search,
 * opening a space, pull to refresh, the reload timer, being signed out and going back. Most tests
 * begin with `openSpaces`, which returns once the first load has finished; those about that first
 * load render the page themselves, so that they can watch it or make it fail. Faults are queued on
 * the service before the request they are meant for. Results are counted from the store's start,
 * so the first load is number one and a pull after it number two.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { SpacesLoadAction } from '@/redux/actions';
import { Result } from '@/result';
import { SpacesState } from '@/state';
import { Routes } from '@/routes';
import type { Token } from '@/types';

import { DEMO } from '../../devservice/server';
import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { spacesTimings } from './SpacesPage';
import { renderWithStore, type RenderedScreen } from './testing/renderWithStore';

const bed = setUpTestbed();

// The spaces list request alone, not the conversations below it.
const spacesList = /^\/v1\/spaces\/?$/;
const aliceSpaces = ['General', 'Human Resources', 'Engineering', 'Sales', 'Sandbox'];

/**
 * Copied while the values are still the page's own. The tests write into the shared object that
 * the page reads, so the old values are put back into that same object after each test.
 */
const savedTimings = { ...spacesTimings };
afterEach(() => Object.assign(spacesTimings, savedTimings));

let token: Token;
beforeEach(async () => {
  token = await bed.signIn('alice@example.com');
});

/**
 * `fields` are further parts of the starting state, laid beside the token.
 */
async function openSpaces(fields = {}): Promise<RenderedScreen> {
  const rendered = renderWithStore({ store: bed.start(signedIn(token, fields)), route: Routes.spaces });
  await screen.findByText('General');
  // The list shows before its unread marks: the tests start from the finished load.
  await rendered.testStore.waitFor('SpacesResultAction');
  return rendered;
}

/** The space names on screen, in order. */
function shownNames(): string[] {
  // `queryByText` gives null for a name that is not on screen, which drops it, and throws when a
  // name shows twice, so a duplicated row fails the test.
  return aliceSpaces
    .map((name) => ({ name, node: screen.queryByText(name) }))
    .filter((s) => s.node !== null)
    .sort((a, b) => aliceSpaces.indexOf(a.name) - aliceSpaces.indexOf(b.name))
    .map((s) => s.name);
}

function pullToRefresh() {
  // Calls the control's handler directly in place of a gesture. `act` applies the state changes
  // before the caller's next line, which lets tests check what a pull shows at once.
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => control.props.onRefresh());
}

describe('spaces screen', () => {
  it('starts with the spinner after a restart with a stored sign-in, then shows the spaces', async () => {
    // Not `openSpaces`, which returns only after the spinner has gone.
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('General')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownNames()).toEqual(aliceSpaces);
    const loads = rendered.testStore.actions.filter((a) => a.type === 'SpacesLoadAction');
    // Exactly one load: the page asks because the state holds a token and no spaces, and the
    // timer's ten minutes do not pass within a test.
    expect(loads).toEqual([expect.objectContaining({ refresh: true })]);
    expect(screen.getByText('Spaces')).toBeTruthy();
  });

  it('marks the spaces with unread conversations bold and with the unread mark', async () => {
    await openSpaces();
    // The style may be a nested list, so it is flattened before the weight is read.
    const weight = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).fontWeight;
    // Every space of alice's but the empty Sandbox has an unread conversation.
    expect(weight('Human Resources')).toBe('700');
    expect(weight('Sandbox')).not.toBe('700');
    // Keeps the two rows holding these names. They come in the order of the tree, so Sales is
    // first and Sandbox second.
    const rows = screen.getAllByRole('button').filter((b) => within(b).queryByText(/^(Sandbox|Sales)$/));
    const [sales, sandbox] = rows;
    expect(within(sales).getByLabelText('Unread')).toBeTruthy();
    expect(within(sandbox).queryByLabelText('Unread')).toBeNull();
    expect(screen.getAllByLabelText('Unread')).toHaveLength(4);
  });

  // The text may match anywhere in a name, whatever its case: "an" is in "Human Resources" and
  // "Sandbox", and "s" keeps "Human Resources" for the letters inside "Resources".
  it.each([
    ['gen', ['General']],
    ['GEN', ['General']],
    ['an', ['Human Resources', 'Sandbox']],
    ['s', ['Human Resources', 'Sales', 'Sandbox']],
    ['zzz', []],
  ])('the filter %s keeps %j in their order', async (typed, kept) => {
    await openSpaces();
    fireEvent.press(screen.getByLabelText('Search'));
    const field = screen.getByPlaceholderText('Search');
    fireEvent.changeText(field, typed);
    expect(shownNames()).toEqual(kept);
    // The field shows what was typed; only the filter is lower-cased.
    expect(field.props.value).toBe(typed);
  });

  // A null sentence means that no status text may be on screen at all.
  it.each([
    ['a list with spaces and no search', undefined, null],
    ['a search that matches', 'gen', null],
    ['a search that matches nothing', 'zzz', 'Nothing matches the search.'],
  ])('%s says %j', async (_case, typed, sentence) => {
    await openSpaces();
    if (typed !== undefined) {
      fireEvent.press(screen.getByLabelText('Search'));
      fireEvent.changeText(screen.getByPlaceholderText('Search'), typed);
    }
    const shown = screen.queryByRole('status');
    expect(shown === null ? null : shown.props.children).toBe(sentence);
    expect(screen.queryByText('You are not a member of any space yet.')).toBeNull();
  });

  it('an empty list says that the user is in no space, and the search says nothing matches', async () => {
    // A successful, empty result that is not loading. Since `spaces` is defined, the page's own
    // first load stays out and the emptiness comes from this state, not from the service.
    const empty = new SpacesState(Result.ok([]), false, 0);
    renderWithStore({ store: bed.start(signedIn(token, { spaces: empty })), route: Routes.spaces });
    expect(await screen.findByText('You are not a member of any space yet.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'gen');
    // With a search typed, this sentence takes the place of the one about membership; the two must
    // not show together.
    expect(screen.getByText('Nothing matches the search.')).toBeTruthy();
    expect(screen.queryByText('You are not a member of any space yet.')).toBeNull();
  });

  it('a first load that failed does not say that the user is in no space', async () => {
    bed.service.controls.addFault({ match: spacesList, count: 1, status: 500 });
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    await rendered.testStore.waitFor('SpacesResultAction');
    // The spinner has to go first: while it shows, the check below would pass without proving
    // anything.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('You are not a member of any space yet.')).toBeNull();
  });

  it('clears the filter with the cross and closes the search bar with the back chevron', async () => {
    await openSpaces();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'gen');
    expect(shownNames()).toEqual(['General']);
    // The cross empties the text but leaves the bar open, and the whole list returns.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(shownNames()).toEqual(aliceSpaces);

    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'sales');
    // Closing must drop the filter too, or a search no longer visible would go on hiding spaces.
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(shownNames()).toEqual(aliceSpaces);
    // Opened again, the bar starts empty.
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  });

  it('a tap selects the space, opens its conversations and hides the filter a moment later', async () => {
    // Shortened from a second, so that the hiding falls well within the time `waitFor` allows.
    spacesTimings.hideFilterDelayMs = 200;
    const rendered = await openSpaces();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'human');
    fireEvent.press(screen.getByText('Human Resources'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    expect(rendered.testStore.actions).toContainEqual(
      expect.objectContaining({ type: 'SwitchSpaceAction', spaceId: DEMO.spaces.hr }),
    );
    expect(rendered.testStore.store.getState().selectedSpace).toBe(DEMO.spaces.hr);
    // The choice is written to the platform's storage as well as to the state.
    expect(await bed.platform.keyValue.get('selectedSpace')).toBe(DEMO.spaces.hr);
    // The spaces page stays mounted under the conversations, so the delayed hiding still runs
    // there and is visible on return.
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(screen.queryByPlaceholderText('Search')).toBeNull());
    expect(shownNames()).toEqual(aliceSpaces);
  });

  it('a double tap opens the space once', async () => {
    const rendered = await openSpaces();
    fireEvent.press(screen.getByText('General'));
    // Pressed before the first tap's navigation is awaited, while the row is still there;
    // `useOpenOnce` has to drop this one.
    fireEvent.press(screen.getByText('General'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    // Waiting for the conversations gives a second switch time to appear before the actions are
    // counted.
    await rendered.testStore.waitFor('TopicsResultAction');
    expect(rendered.testStore.actions.filter((a) => a.type === 'SwitchSpaceAction')).toHaveLength(1);
    expect(rendered.stack()).toEqual([Routes.spaces, Routes.topics]);
  });

  it('pulling after a failed load reports and shows the message at once, before the answer', async () => {
    bed.service.controls.addFault({ match: spacesList, count: 1, status: 500 });
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    await rendered.testStore.waitFor('SpacesResultAction');
    // An empty cache and a failed answer: an empty list, and no message until the user asks.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();
    // Leaves only what the pull itself reports for the check further down.
    bed.reports.clear();

    // Without a status the fault merely delays: the service answers normally after a second.
    bed.service.controls.addFault({ match: spacesList, count: 1, delayMs: 1_000 });
    pullToRefresh();
    // Checked without waiting. The message is about the failure already in the state, not about
    // the request that this pull has just sent.
    expect(screen.getByText('Failed to connect to the network.')).toBeTruthy();
    await bed.reports.settle();
    expect(bed.reports.texts()).toContain('Failed to refresh the spaces');
    // Still one result, the failed first load, which proves that the report and the message came
    // before the delayed answer.
    expect(rendered.testStore.types().filter((t) => t === 'SpacesResultAction')).toHaveLength(1);
    // The longer timeout outlasts the answer's delay of one second, which would use up the default
    // wait.
    expect(await screen.findByText('General', {}, { timeout: 5_000 })).toBeTruthy();
    // The list replaced the error: the message said for it is taken back, and the pull ends.
    await waitFor(() => expect(screen.queryByText('Failed to connect to the network.')).toBeNull());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  it('pulling after a good load shows nothing and reloads from the service', async () => {
    const rendered = await openSpaces();
    bed.reports.clear();
    pullToRefresh();
    // The second result is the pull's; the first came from `openSpaces`.
    await rendered.testStore.waitFor('SpacesResultAction', 2);
    expect(await screen.findByText('General')).toBeTruthy();
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();
    await bed.reports.settle();
    expect(bed.reports.texts()).not.toContain('Failed to refresh the spaces');
    const loads = rendered.testStore.actions.filter((a) => a.type === 'SpacesLoadAction');
    // One load from the page's start and one from the pull, both asking for a refresh.
    expect(loads).toEqual([
      expect.objectContaining({ refresh: true }),
      expect.objectContaining({ refresh: true }),
    ]);
  });

  // An undefined status makes the fault a plain delay, so the first case gets a good answer and
  // the second a 503, both after half a second.
  it.each([
    ['answered', undefined],
    ['refused', 503],
  ])('a %s pull keeps the list and its marks on screen while it loads', async (_name, status) => {
    const rendered = await openSpaces();
    await rendered.testStore.settle(50);
    // Counted once the store has settled, so that the later comparison is with the final marks.
    const marks = screen.getAllByLabelText('Unread').length;
    bed.service.controls.addFault({ match: spacesList, count: 1, delayMs: 500, status });
    pullToRefresh();
    // Shows that the pull is still unanswered, so the next two checks really look at the screen
    // during the load.
    expect(rendered.testStore.store.getState().spaces?.isLoading).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownNames()).toEqual(aliceSpaces);

    await rendered.testStore.waitFor('SpacesResultAction', 2);
    expect(shownNames()).toEqual(aliceSpaces);
    expect(screen.getAllByLabelText('Unread')).toHaveLength(marks);
    const said = screen.queryByText('Failed to connect to the network.');
    if (status === undefined) expect(said).toBeNull();
    else expect(said).toBeTruthy();
  });

  it('a pull while an earlier reload is still to be answered waits for its own answer, and tells its failure', async () => {
    const rendered = await openSpaces();
    await rendered.testStore.settle(50);
    // Two faults for two requests, used in the order they were added: the timer's reload is
    // answered well after 600 ms, and the pull behind it fails.
    bed.service.controls.addFault({ match: spacesList, count: 1, delayMs: 600 });
    bed.service.controls.addFault({ match: spacesList, count: 1, status: 500 });
    // The timer's reload, then the user's pull behind it.
    act(() => {
      rendered.testStore.store.dispatch(SpacesLoadAction(true));
    });
    pullToRefresh();
    // The results count up as the first load, the timer's reload and the pull. At two, the pull is
    // still open, so loading and the pull's spinner must both go on, and no failure may be told
    // yet.
    await rendered.testStore.waitFor('SpacesResultAction', 2);
    expect(rendered.testStore.store.getState().spaces?.isLoading).toBe(true);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();

    // The third result is the pull's own failure. The message shows, the earlier list stays, and
    // both signs of loading end.
    await rendered.testStore.waitFor('SpacesResultAction', 3);
    expect(await screen.findByText('Failed to connect to the network.')).toBeTruthy();
    expect(shownNames()).toEqual(aliceSpaces);
    expect(rendered.testStore.store.getState().spaces?.isLoading).toBe(false);
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  it.each([
    ['a failed pull-to-refresh', true],
    ['the first load', false],
  ])('a 401 answer to %s signs the user out', async (_name, afterPull) => {
    let rendered: RenderedScreen;
    if (afterPull) {
      rendered = await openSpaces();
      // Added after the first load has finished, which would otherwise use up the fault before the
      // pull.
      bed.service.controls.addFault({ match: spacesList, count: 1, status: 401 });
      pullToRefresh();
    } else {
      bed.service.controls.addFault({ match: spacesList, count: 1, status: 401 });
      rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    }
    await rendered.testStore.waitFor('ResetAppStateAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    // However the refusal arrives, it must lead to a single sign-out.
    expect(rendered.testStore.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
  });

  it('reloads on its timer while it exists, and no more once it is gone', async () => {
    // Set before the page renders, because the page hands the interval to its timer as it renders.
    spacesTimings.refreshIntervalMs = 150;
    const rendered = await openSpaces();
    // The first load and two turns of the timer.
    await rendered.testStore.waitFor('SpacesResultAction', 3);
    const loads = () => rendered.testStore.actions.filter((a) => a.type === 'SpacesLoadAction');
    expect(loads().every((a) => a.type === 'SpacesLoadAction' && a.refresh)).toBe(true);
    rendered.unmount();
    // Lets a load already under way at the unmount settle before the count is taken.
    await rendered.testStore.settle(50);
    const count = loads().length;
    // 400 ms is more than two intervals of 150 ms, so a timer that outlived the page would add
    // loads to the count.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(loads()).toHaveLength(count);
  });

  it.each([
    ['is refused while no space is selected', '', Routes.spaces],
    ['leaves once a space is selected', DEMO.spaces.hr, Routes.login],
  ])('back from the spaces %s', async (_name, selectedSpace, after) => {
    // The spaces pushed over another page, so that there is somewhere to go back to.
    const rendered = renderWithStore({
      store: bed.start(signedIn(token, { selectedSpace })),
      route: Routes.login,
    });
    act(() => rendered.navigation.push(Routes.spaces));
    await screen.findByText('General');
    act(() => rendered.navigation.goBack());
    // A refused back changes nothing that could be awaited, so a fixed pause gives a wrong move
    // time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rendered.currentRoute()).toBe(after);
  });
});
