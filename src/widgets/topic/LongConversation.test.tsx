import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DEMO,
  cacheNewest,
  listState,
  setUpConversationTestbed,
} from '../../../tests/state/conversationTestbed';
import { getDatabaseConnection } from '@/dal/db';
import { getMessages } from '@/sync/messages';
import { SwitchConversationAction } from '@/redux/actions';
import { openingParts } from '@/redux/messages/openingParts';
import { Routes } from '@/routes';
import { exampleMessageSeries } from '@/testing/examples';
import { messageIdentity, type ConversationMessage } from '@/types';

import { renderMessageList } from '../testing/messageListHarness';
import { renderWithStore } from '../testing/renderWithStore';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
);

const bed = setUpConversationTestbed();
const { spaces, conversations } = DEMO;

/** A scroll of the message list to `y` (0: its top, where the oldest messages are). */
function scrollListTo(y = 0, height = 5000) {
  fireEvent.scroll(screen.getByTestId('message-list', { includeHiddenElements: true }), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}
const scrollListToTop = () => scrollListTo(0);

describe('a long cached conversation', () => {
  // A failing check must not leave the cache held for the hooks that follow.
  let release = () => {};
  afterEach(() => release());

  it('shows its newest page before the rest is read, then holds exactly what a whole read gives', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, spaces.eng, conversations.standup);
    const cached = await cacheNewest(opened.token, spaces.eng, conversations.standup, 2600);
    const store = bed.start(listState(opened));
    const db = await getDatabaseConnection();

    // The moment the newest page reaches the state, the cache is held until the test lets go: the
    // rest of the conversation cannot be read before the test has looked at the screen.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding: Promise<void> | undefined;
    const unsubscribe = store.store.subscribe(() => {
      const messages = store.store.getState().messages;
      if (holding === undefined && messages?.isLoading === false && messages.messages?.value !== undefined) {
        holding = db.exclusiveTransaction(() => held);
      }
    });

    const rendered = renderWithStore({ store, route: Routes.topics });
    act(() => {
      store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
    });
    const newestText = new RegExp(`^${cached[0].content.split('\n')[0]}`);
    expect(await screen.findByText(newestText)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const shown = store.store.getState().messages?.messages?.value ?? [];
    expect(shown.length).toBeGreaterThanOrEqual(openingParts.first);
    expect(shown.length).toBeLessThan(openingParts.first + 5);
    expect(shown.map((m) => m.counter)).toEqual(cached.slice(0, shown.length).map((m) => m.counter));
    const types = () => store.actions.map((a) => a.type);
    expect(types()).not.toContain('MessagesAppendCachedAction');
    // Nothing is asked of the service before the whole cache is in the list.
    expect(types()).not.toContain('MessagesLoadLatestAction');

    // The reader reaches the top of the newest page before the rest has come: the rest is what
    // comes, not the service's page before the newest page.
    const requestsBefore = bed.service.controls.requests().length;
    scrollListToTop();
    await act(() => store.waitFor('MessagesLoadOldAction'));

    await act(async () => {
      release();
      await holding;
      unsubscribe();
      await store.waitFor('UsersMergeUsersAction');
      await store.settle();
    });

    const whole = (await getMessages(opened.token, spaces.eng, conversations.standup)).value!;
    const state = store.store.getState().messages!;
    expect(state.messages?.value).toHaveLength(cached.length);
    expect(state.messages?.value).toEqual(whole.messages);
    expect([...state.users!.value!.entries()]).toEqual([...whole.users.entries()]);
    expect(state.isLoading).toBe(false);
    // The rest came in parts, after the newest page and before the follow-ups of the load.
    const order = types();
    const firstResult = order.indexOf('MessagesResultAction');
    const parts = order.flatMap((type, i) => (type === 'MessagesAppendCachedAction' ? [i] : []));
    expect(parts.length).toBeGreaterThanOrEqual(2);
    expect(parts[0]).toBeGreaterThan(firstResult);
    expect(order.indexOf('MessagesLoadLatestAction')).toBeGreaterThan(parts.at(-1)!);
    expect(order.lastIndexOf('MessagesResultAction')).toBe(firstResult);
    // The top's request ended with the rest, without a page before the newest one.
    const olderPages = bed.service.controls
      .requests()
      .slice(requestsBefore)
      .filter((r) => /\/messages\/[^/]+$/.test(r.path));
    expect(olderPages).toEqual([]);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });
});

describe('the parts of a long cached conversation, with the reader at its newest messages', () => {
  let release = () => {};
  afterEach(() => release());
  /** What the conversation screen's list is given to draw, oldest first. */
  const drawn = () =>
    screen.UNSAFE_getAllByType(FlashList).find((list) => list.props.testID === 'message-list')!.props
      .data as ConversationMessage[];

  // A rest of one message, and a rest that comes in several parts, the later ones while earlier
  // ones already wait outside the list.
  it.each([openingParts.first + 1, 2600])(
    'of %i messages: the list holds the first part only, however many parts come, and all at its top',
    async (count) => {
      const opened = await bed.prepare(DEMO.emails.alice, spaces.eng, conversations.standup);
      const cached = await cacheNewest(opened.token, spaces.eng, conversations.standup, count);
      const store = bed.start(listState(opened));
      const db = await getDatabaseConnection();
      // The cache held from the first part on, until the reader is at the bottom of it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding: Promise<void> | undefined;
      const unsubscribe = store.store.subscribe(() => {
        const messages = store.store.getState().messages;
        if (
          holding === undefined &&
          messages?.isLoading === false &&
          messages.messages?.value !== undefined
        ) {
          holding = db.exclusiveTransaction(() => held);
        }
      });
      const rendered = renderWithStore({ store, route: Routes.topics });
      act(() => {
        store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
      });
      await waitFor(() => expect(drawn()).toHaveLength(openingParts.first));
      scrollListTo(openingParts.first * 100 - 900, openingParts.first * 100);

      await act(async () => {
        release();
        await holding;
        unsubscribe();
        await store.waitFor('UsersMergeUsersAction');
        await store.settle();
      });
      expect(store.store.getState().messages?.messages?.value).toHaveLength(cached.length);
      const parts = store.actions.filter((a) => a.type === 'MessagesAppendCachedAction').length;
      expect(parts).toBeGreaterThanOrEqual(count > openingParts.first + openingParts.piece ? 2 : 1);
      expect(drawn().map((m) => m.counter)).toEqual(
        cached
          .slice(0, openingParts.first)
          .map((m) => m.counter)
          .reverse(),
      );

      scrollListTo(0, openingParts.first * 100);
      await waitFor(() => expect(drawn()).toHaveLength(cached.length));
    },
  );
});

describe('the list of a long conversation', () => {
  // The whole conversation, newest first, as the state holds it.
  const whole = exampleMessageSeries(3000).reverse();
  const newestPage = whole.slice(0, openingParts.first);
  /** What the list is given to draw, oldest first. */
  const given = () => screen.UNSAFE_getByType(FlashList).props.data as ConversationMessage[];
  const counters = (list: readonly ConversationMessage[]) => list.map((m) => m.counter);

  const renderLongList = () => renderMessageList(newestPage, whole);

  it('keeps the older messages that come while the reader is below out of it, and gives them all at its top', async () => {
    const { scrollPosition, show } = renderLongList();
    await waitFor(() => expect(given()).toHaveLength(openingParts.first));
    // The reader at the bottom, where the list opens.
    scrollListTo(openingParts.first * 100 - 900, openingParts.first * 100);

    show(whole);
    expect(counters(given())).toEqual(counters(newestPage).reverse());
    expect(scrollPosition.atTop).toBe(false);

    // A new message at the bottom goes in; the oldest given stays.
    const newer = exampleMessageSeries(1, { firstCounter: 3001, start: whole[0].id.add({ seconds: 1 }) })[0];
    show([newer, ...whole]);
    expect(given().at(-1)).toBe(newer);
    expect(given()[0]).toBe(newestPage.at(-1));

    // The top of what is given is not the conversation's: nothing older is asked for there, and
    // the rest goes in.
    const readerAtTop: boolean[] = [];
    const unlisten = scrollPosition.addListener(() => readerAtTop.push(scrollPosition.atTop));
    scrollListTo(0);
    unlisten();
    expect(readerAtTop).toEqual([false]);
    await waitFor(() => expect(given()).toHaveLength(whole.length + 1));
    expect(counters(given())).toEqual(counters([newer, ...whole]).reverse());
    expect(scrollPosition.atTop).toBe(true);
  });

  it('gives what waits in bounded pieces, the newest of it first, one a frame, until it holds all', async () => {
    const longer = exampleMessageSeries(openingParts.intoList * 2 + 500).reverse();
    const { scrollPosition, show } = renderMessageList(longer.slice(0, openingParts.first), longer);
    await waitFor(() => expect(given()).toHaveLength(openingParts.first));
    scrollListTo(openingParts.first * 100 - 900, openingParts.first * 100);
    show(longer);
    expect(given()).toHaveLength(openingParts.first);

    // What waits, as the list tells it after each of its renders.
    const told = jest.spyOn(scrollPosition, '_hide');
    scrollListTo(0);
    // The first piece at once, for the reader is about to see it.
    expect(given()).toHaveLength(openingParts.first + openingParts.intoList);
    await waitFor(() => expect(given()).toHaveLength(longer.length));
    const waiting = told.mock.calls.map(([count]) => count);
    told.mockRestore();
    expect(counters(given())).toEqual(counters(longer).reverse());
    expect(scrollPosition.atTop).toBe(true);

    const hidden = [
      longer.length - openingParts.first,
      ...waiting.filter((count, i) => count !== waiting[i - 1]),
    ];
    expect(hidden.at(-1)).toBe(0);
    const pieces = hidden.slice(1).map((count, i) => hidden[i] - count);
    expect(pieces).toEqual([openingParts.intoList, openingParts.intoList, 500 - openingParts.first]);
  });

  it("gives a search's results whole, the oldest shown one among them, and the list whole after it", async () => {
    const { show } = renderLongList();
    await waitFor(() => expect(given()).toHaveLength(openingParts.first));
    scrollListTo(openingParts.first * 100 - 900, openingParts.first * 100);
    show(whole);
    const oldestShown = newestPage.at(-1)!;
    const results = whole.filter((m) => m.counter % 100 === 0 || m === oldestShown);
    show(results);
    expect(counters(given())).toEqual(counters(results).reverse());
    show(whole);
    expect(given()).toHaveLength(whole.length);
  });

  it('gives the waiting messages when a remembered place lies among them', async () => {
    const { scrollPosition, show } = renderLongList();
    await waitFor(() => expect(given()).toHaveLength(openingParts.first));
    scrollListTo(openingParts.first * 100 - 900, openingParts.first * 100);
    show(whole);
    const place = whole[1500];
    await act(() => scrollPosition.restorePlace({ key: messageIdentity(place.id), past: 0 }));
    expect(given()).toHaveLength(whole.length);
  });

  it('takes what comes while the reader is near its top', async () => {
    const { scrollPosition, show } = renderLongList();
    await waitFor(() => expect(given()).toHaveLength(openingParts.first));
    scrollListTo(0, openingParts.first * 100);
    show(whole);
    expect(given()).toHaveLength(whole.length);
    expect(scrollPosition.atTop).toBe(true);
  });
});
