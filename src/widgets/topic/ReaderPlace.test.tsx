/*
 * Drives the conversation screen through a test store and a demo service to check where the list
 * leaves its reader as messages arrive, then checks the wording of the count and the placing of
 * the unread divider. A screen test opens a conversation, reports a scroll position, lets someone
 * post, pulls, and then looks at the button and at how often the list was sent to its end. Those
 * scroll calls are recorded by a spy renewed for each test and compared before and after a step,
 * so scrolls made while opening do not matter. The last group calls the divider's placing function
 * directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import {
  DEMO,
  listState,
  setUpConversationTestbed,
  type Opened,
} from '../../../tests/state/conversationTestbed';
import { AppLocalizations } from '@/localizations';
import { SwitchConversationAction, type ActionType } from '@/redux/actions';
import type { TestStore } from '@/redux/testing/harness';
import { topicPageRoute } from '@/redux/topics';
import { exampleMessage, at } from '@/testing/examples';
import type { ConversationMessage } from '@/types';

import { renderWithStore } from '../testing/renderWithStore';
import { keyOf } from './list/messageKeys';
import { newMessagesStart } from './unreadDivider';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
);

const bed = setUpConversationTestbed();
const { spaces, conversations } = DEMO;

/**
 * These repeat the sizes of the mocked layout above and must change together with it; every scroll
 * offset and every expected count below is worked out from them.
 */
const cell = 100;
const viewport = 900;

/** Signs in, shows the conversations list and taps the conversation, as a person would. */
async function openConversation(email: string, spaceId: string, conversationId: string) {
  const opened = await bed.prepare(email, spaceId, conversationId);
  const store = bed.start(listState(opened));
  const rendered = renderWithStore({ store, route: '/topics' });
  act(() => {
    // The switch needs the navigation object of the rendered app, so it can only be dispatched
    // after the render.
    store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
  });
  // The result action comes first, then the loading sign goes, then the store settles. A test that
  // started earlier could take the opening's own actions and scrolls for the effect of its steps.
  await store.waitFor('MessagesResultAction');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await store.settle();
  return { opened, store };
}

/**
 * Zero while no messages are loaded, which would give `scrollTo` a content height of zero; the
 * conversation has to be open first.
 */
function shownCount(store: TestStore): number {
  return store.store.getState().messages?.messages?.value?.length ?? 0;
}

/**
 * A scroll of the message list by the reader to `fromBottom` above its newest message, with the
 * list as long as the messages in the state.
 */
function scrollTo(store: TestStore, fromBottom: number) {
  // Read from the state at each call, so a scroll after a pull includes the new messages. With 20
  // messages and `fromBottom` 300 the content is 2000 high and the offset 2000 - 900 - 300 = 800,
  // which leaves 300 below the window. With fewer than nine messages the offset at the bottom is
  // negative.
  const content = shownCount(store) * cell;
  fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: content - viewport - fromBottom },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

// The list asks its scroll view to go to the end: the one way it moves the reader to the newest
// message. Only the message list's own scroll view counts.
let toEnd: jest.SpyInstance;
beforeEach(() => {
  // The spy sits on the prototype, so it sees the calls of every scroll view on the screen, and it
  // still calls through to the method it wraps.
  toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
});
afterEach(() => toEnd.mockRestore());

/**
 * `contexts` holds the `this` of each recorded call, here the scroll view instance, whose test id
 * tells the message list from the others.
 */
function listScrolledToEnd(): number {
  return toEnd.mock.contexts.filter(
    (view) => (view as { props: { testID?: string } }).props.testID === 'message-list',
  ).length;
}

/**
 * Counts over the whole action log, not since the last step; whoever waits for a further action
 * has to add one to the count.
 */
function count(store: TestStore, type: ActionType): number {
  return store.actions.filter((a) => a.type === type).length;
}

/** Pulls the list down and waits for what the pull brings. */
async function pull(store: TestStore) {
  // Taken before the pull, as earlier merges stay in the log: after two merges, the wait below is
  // for the third.
  const merges = count(store, 'MessagesMergeResultAction');
  act(() => {
    // The search is limited to the conversation's page because this query throws when it finds
    // more than one match, and another page may hold a refresh control too.
    within(screen.getByTestId(`page-${topicPageRoute}`))
      .UNSAFE_getByType(RefreshControl)
      .props.onRefresh();
  });
  await store.waitFor('MessagesMergeResultAction', merges + 1);
  await store.settle();
}

async function bobWrites(opened: Opened, texts: string[]) {
  // One at a time, so the service receives the messages in the order given. The tests pull
  // afterwards to bring them into the list.
  for (const text of texts) await bed.postAs('bob@example.com', opened.spaceId, opened.topic.id, text);
}

/** Lets the list's frames run: it takes a reader to the end over a few of them. */
function frames() {
  // Needed before checking that nothing scrolled: without the wait such a check could pass merely
  // because the scroll had not happened yet.
  return act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('new messages and the reader', () => {
  it('a reader at the newest message is taken along to the new ones, and gets no button', async () => {
    const { opened, store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    scrollTo(store, 0);
    await frames();
    // Taken after the frames have run, so a scroll still pending from the opening is not mistaken
    // for the one the new message causes.
    const before = listScrolledToEnd();
    await bobWrites(opened, ['Running late, start without me']);
    await pull(store);
    expect(await screen.findByText('Running late, start without me')).toBeTruthy();
    await waitFor(() => expect(listScrolledToEnd()).toBeGreaterThan(before));
    expect(screen.queryByTestId('newest-button')).toBeNull();
  });

  it.each<[string, string[], string]>([
    ['one', ['Anyone for coffee?'], '1 new message'],
    ['three', ['Coffee?', 'Tea?', 'Water then.'], '3 new messages'],
  ])(
    'a reader scrolled up stays where they are as %s arrive, and the button counts them',
    async (_name, texts, label) => {
      const { opened, store } = await openConversation(
        'alice@example.com',
        spaces.eng,
        conversations.standup,
      );
      // Half a screen up: too close for the button without news.
      scrollTo(store, viewport / 2);
      await frames();
      expect(screen.queryByTestId('newest-button')).toBeNull();
      const before = listScrolledToEnd();
      await bobWrites(opened, texts);
      await pull(store);
      const button = await screen.findByRole('button', { name: label });
      expect(within(button).getByText(label)).toBeTruthy();
      await frames();
      expect(listScrolledToEnd()).toBe(before);

      // The tap takes the reader to the newest message, and the button goes at once.
      fireEvent.press(button);
      // No scroll event is sent between the press and this check, so the press itself must clear
      // the count. At 450 units up the reader is within one screen, so the button has no other
      // reason to stay.
      expect(screen.queryByTestId('newest-button')).toBeNull();
      await waitFor(() => expect(listScrolledToEnd()).toBeGreaterThan(before));
    },
  );

  it('the new messages the reader scrolls past are no longer counted; at the newest the button goes', async () => {
    const { opened, store } = await openConversation('alice@example.com', spaces.eng, conversations.standup);
    scrollTo(store, viewport / 2);
    await bobWrites(opened, ['Note 1', 'Note 2', 'Note 3', 'Note 4', 'Note 5']);
    await pull(store);
    expect(await screen.findByRole('button', { name: '5 new messages' })).toBeTruthy();
    // The first two of them come into view at the bottom of the window.
    scrollTo(store, 3 * cell);
    // At 300 units above the end, three cells of 100 are still below the window, so two of the
    // five have been seen.
    expect(await screen.findByRole('button', { name: '3 new messages' })).toBeTruthy();
    // Back up, the two stay seen.
    scrollTo(store, 5 * cell);
    await frames();
    // Five cells are below the window again; a count taken from the position alone would have gone
    // back to 5.
    expect(screen.getByRole('button', { name: '3 new messages' })).toBeTruthy();
    scrollTo(store, 0);
    await waitFor(() => expect(screen.queryByTestId('newest-button')).toBeNull());
  });

  it('without news, a reader more than a screen up gets the button without a count', async () => {
    const { store } = await openConversation('alice@example.com', spaces.eng, conversations.standup);
    // 800 units up is still less than the 900 of a screen; the next scroll, to 1000, is past it.
    scrollTo(store, viewport - cell);
    await frames();
    expect(screen.queryByTestId('newest-button')).toBeNull();
    scrollTo(store, viewport + cell);
    const button = await screen.findByRole('button', { name: 'Jump to the newest message' });
    // Only the arrow: the name is for screen readers.
    expect(within(button).queryByText(/./)).toBeNull();
    const before = listScrolledToEnd();
    fireEvent.press(button);
    expect(screen.queryByTestId('newest-button')).toBeNull();
    await waitFor(() => expect(listScrolledToEnd()).toBeGreaterThan(before));
  });

  it("the person's own post brings a reader 300 units up to the newest message", async () => {
    const { store } = await openConversation('alice@example.com', spaces.eng, conversations.standup);
    scrollTo(store, 300);
    await frames();
    const before = listScrolledToEnd();
    fireEvent.changeText(screen.getByLabelText('New Message'), 'Done with the review');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Nobody pulls here: the merge has to follow from the post itself. The count is read with no
    // wait since the press, so an earlier merge cannot satisfy it.
    await store.waitFor('MessagesMergeResultAction', count(store, 'MessagesMergeResultAction') + 1);
    expect(await screen.findByText('Done with the review')).toBeTruthy();
    await waitFor(() => expect(listScrolledToEnd()).toBeGreaterThan(before));
    expect(screen.queryByTestId('newest-button')).toBeNull();
  });

  it("after a refused post, another's new messages leave the reader up", async () => {
    const { opened, store } = await openConversation('alice@example.com', spaces.eng, conversations.standup);
    scrollTo(store, 300);
    await frames();
    // A post the service refuses brings nothing of the person's own.
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, status: 500 });
    fireEvent.changeText(screen.getByLabelText('New Message'), 'This one fails');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The failure must be on screen before bob writes: the fault is set for a single request, and
    // it has to be used up by this post, not by his.
    expect(await screen.findByText('Failed to post message, try again.')).toBeTruthy();
    const before = listScrolledToEnd();
    await bobWrites(opened, ['Meanwhile, from bob']);
    await pull(store);
    expect(await screen.findByRole('button', { name: '1 new message' })).toBeTruthy();
    await frames();
    // If the refused post were still expected as the person's own, bob's message would carry the
    // reader down.
    expect(listScrolledToEnd()).toBe(before);
  });
});

describe('the count of new messages is written in each language', () => {
  it.each<[string, number, string]>([
    ['en', 1, '1 new message'],
    ['en', 2, '2 new messages'],
    ['es', 1, '1 mensaje nuevo'],
    ['es', 5, '5 mensajes nuevos'],
    ['fr', 1, '1 nouveau message'],
    ['fr', 2, '2 nouveaux messages'],
    ['zh', 1, '1 条新消息'],
    ['zh', 7, '7 条新消息'],
  ])('%s, %d', (languageCode, n, text) => {
    // One and several differ in English, Spanish and French, while the Chinese text keeps the same
    // form for 1 and 7.
    expect(new AppLocalizations({ languageCode }).newMessagesCount(n)).toBe(text);
  });

  it('with the grouping of the language', () => {
    expect(new AppLocalizations({ languageCode: 'en' }).newMessagesCount(1200)).toBe('1,200 new messages');
  });
});

/** The article of the message the "New messages" heading stands above, in the same cell. */
function messageUnderDivider(): string {
  let node = screen.getByRole('heading', { name: 'New messages' }).parent;
  // Climbs from the heading to the nearest ancestor that holds a message. If the heading stood in
  // a cell of its own, the climb would go on to an ancestor holding several messages, and the
  // check for exactly one would fail.
  while (node !== null && within(node).queryAllByTestId('message-item').length === 0) node = node.parent;
  if (node === null) throw new Error('the divider is in no cell');
  const items = within(node).getAllByTestId('message-item');
  expect(items).toHaveLength(1);
  return items[0].props['aria-label'] as string;
}

describe('the "New messages" divider', () => {
  it('stands above the first message newer than the read mark the conversation opened with, and stays', async () => {
    // Alice has the three newest messages of the stand-up log unread: 04998 to 05000.
    const { opened, store } = await openConversation('alice@example.com', spaces.eng, conversations.standup);
    // Guards the demo data: without unread messages at opening there would be no divider to look
    // for.
    expect(opened.topic.isUnreadMessages()).toBe(true);
    await waitFor(() => expect(messageUnderDivider()).toMatch(/^04998 - /));
    // Opening has marked the conversation read; what comes now is below the divider, which stays.
    await bobWrites(opened, ['After the divider']);
    await pull(store);
    expect(await screen.findByText('After the divider')).toBeTruthy();
    // The later message must not get a second divider.
    expect(screen.getAllByRole('heading', { name: 'New messages' })).toHaveLength(1);
    expect(messageUnderDivider()).toMatch(/^04998 - /);
  });

  it('is not drawn in a conversation read to its end, nor for the messages that come after', async () => {
    const { opened, store } = await openConversation('bob@example.com', spaces.general, 'c-lunch');
    expect(opened.topic.isUnreadMessages()).toBe(false);
    await bed.postAs('alice@example.com', opened.spaceId, opened.topic.id, 'Pizza after all');
    await pull(store);
    expect(await screen.findByText('Pizza after all')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'New messages' })).toBeNull();
  });
});

describe('where the divider goes, by the read mark', () => {
  /** Messages 1 to `n`, a minute apart, newest first; `loaded` of the newest are in the list. */
  function conversation(n: number, loaded = n): ConversationMessage[] {
    // Message 1 is at 10:00 and message 7 at 10:06; the counter is the minute plus one, so `n` may
    // not exceed 60. Reversing before the cut keeps the newest: 10 messages with 4 loaded gives
    // 10, 9, 8, 7.
    return Array.from({ length: n }, (_, i) =>
      exampleMessage({ counter: i + 1, id: at(`2024-03-05T10:${String(i).padStart(2, '0')}:00.000Z`) }),
    )
      .reverse()
      .slice(0, loaded);
  }
  const list = conversation(10);
  const byCounter = (c: number) => list.find((m) => m.counter === c)!;
  const keyOfCounter = (c: number) => keyOf(byCounter(c));

  // A mark five microseconds after message 7 still lies before message 8, so 8 is the first newer
  // one. With only 7 to 10 loaded and the mark on 2, the first unread message is 3, which is not
  // in the list; placing the divider above 7 would be wrong, so the result is undefined until more
  // is loaded.
  it.each<[string, ConversationMessage[], () => ReturnType<typeof at> | undefined, number | undefined]>([
    ['the mark on a message: above the next one', list, () => byCounter(7).id, 8],
    ['the mark between two messages: above the later one', list, () => byCounter(7).id.add({ micros: 5 }), 8],
    ['the mark on the newest message: nowhere', list, () => byCounter(10).id, undefined],
    [
      'the mark after the newest message: nowhere',
      list,
      () => byCounter(10).id.add({ micros: 1 }),
      undefined,
    ],
    ['no mark, the first message loaded: above it', list, () => undefined, 1],
    [
      'no mark, the first message not loaded yet: nowhere yet',
      conversation(10, 4),
      () => undefined,
      undefined,
    ],
    [
      'the mark older than all that is loaded: nowhere yet',
      conversation(10, 4),
      () => byCounter(2).id,
      undefined,
    ],
    ['the mark before the first message: above it', list, () => byCounter(1).id.add({ micros: -1 }), 1],
  ])('%s', (_name, messages, mark, counter) => {
    expect(newMessagesStart(messages, mark())).toBe(
      counter === undefined ? undefined : keyOfCounter(counter),
    );
  });
});
