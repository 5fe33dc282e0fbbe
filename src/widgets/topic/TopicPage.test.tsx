/*
 * Renders the conversation screen with a real store and the testbed's service, acts on it as a
 * user would, and checks the screen, the store's recorded actions or the requests the service
 * received. Tests mostly go through one helper that switches to a conversation and waits until its
 * load has ended; those that need an exact list put a prepared state in the store and render the
 * route directly. All share one testbed. Faults set on its service apply to later matching
 * requests, so they are placed just before the step they should hit, and positions in the action
 * log are noted before the step whose actions are examined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { formatInstant } from '../../../devservice/time';
import {
  DEMO,
  listState,
  setUpConversationTestbed,
  type Opened,
} from '../../../tests/state/conversationTestbed';
import { getConversationMessages } from '@/api/messages';
import { generatedBytes } from '@/platform/pickers/node';
import { AppState } from '@/app_state';
import { SwitchConversationAction, type AppAction, type UserMap } from '@/redux/actions';
import type { TestStore } from '@/redux/testing/harness';
import { topicPageRoute } from '@/redux/topics';
import { Result } from '@/result';
import { Routes } from '@/routes';
import { MessagesState, UsersState } from '@/state';
import { exampleMessage, exampleToken, exampleTopic, exampleUser, at } from '@/testing/examples';
import type { ConversationMessage, Topic, User } from '@/types';

import { appNavigationRef } from '../navigation';
import { PushedPages } from '../pushedPages';
import { renderWithStore, type RenderedScreen } from '../testing/renderWithStore';
import type { UploadScreenArgs } from './upload/uploadScreenArgs';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
);

/**
 * The one testbed of this file: `prepare` yields the token and topic, `start` makes a store from a
 * state, and `service`, `platform` and `reports` let a test steer or inspect what surrounds the
 * screen.
 */
const bed = setUpConversationTestbed();
const { spaces, conversations } = DEMO;

/**
 * What a test needs after opening: the render result with its navigation, the prepared topic to
 * compare ids and times with, and the store whose action log is read.
 */
interface OpenScreen extends RenderedScreen {
  opened: Opened;
  store: TestStore;
}

/** Signs in, shows the conversations list and taps the conversation, as a person would. */
async function openConversation(email: string, spaceId: string, conversationId: string): Promise<OpenScreen> {
  // The order is fixed: the list state is built from what `prepare` returns, the store from that
  // state, and the switch below needs the navigation that the render returns.
  const opened = await bed.prepare(email, spaceId, conversationId);
  const store = bed.start(listState(opened));
  const rendered = renderWithStore({ store, route: Routes.topics });
  act(() => {
    // No row is pressed: the switch action is dispatched directly, with the navigation it needs to
    // open the page.
    store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
  });
  // The result action alone is not enough, because the progress indicator may still be drawn when
  // it is recorded; hence the second wait. A failed load passes both waits too, which the test of
  // the network notice relies on.
  await store.waitFor('MessagesResultAction');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { ...rendered, opened, store };
}

/**
 * Opens the menu, reads the labels in the order they are drawn and closes it again, so the screen
 * is left as it was found and the helper can be called repeatedly.
 */
async function menuLabels(): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  const items = await screen.findAllByRole('menuitem');
  const labels = items.map((item) => item.props.accessibilityLabel as string);
  fireEvent.press(screen.getByLabelText('Close the menu'));
  return labels;
}

/**
 * The label must match exactly, so "Pin" does not pick "Unpin". A missing entry throws with its
 * name, which reads better than a press on undefined.
 */
async function choose(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  const item = (await screen.findAllByRole('menuitem')).find((i) => i.props.accessibilityLabel === label);
  if (item === undefined) throw new Error(`no menu entry ${label}`);
  fireEvent.press(item);
}

/**
 * `from` is the log's length taken before the step under test: with 12 actions recorded, `from` is
 * 12 and the result starts at the 13th. It is a snapshot, so call it again after waiting.
 */
function typesAfter(store: TestStore, from: number): string[] {
  return store.actions.slice(from).map((a) => a.type);
}

/**
 * Looked up afresh on each call, so that its props are those of the latest render.
 */
function sendButton() {
  return screen.getByRole('button', { name: 'Send' });
}

/** The pull-to-refresh control of the conversation screen (the list below has its own). */
function refreshControl() {
  // UNSAFE_getByType throws unless it finds exactly one match, so the search has to be narrowed to
  // this page while the conversations list is still mounted beneath it.
  return within(screen.getByTestId(`page-${topicPageRoute}`)).UNSAFE_getByType(RefreshControl);
}

/** A scroll of the message list to `offset` from its top (0 is the top, where the oldest are). */
function scrollListTo(offset: number) {
  // The list is also scrolled while the progress indicator covers it (and hides it from readers).
  fireEvent.scroll(screen.getByTestId('message-list', { includeHiddenElements: true }), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

describe('the posting box and the menu follow the conversation and the role', () => {
  // Each row gives the test name, the user, the space, the conversation and the text expected in
  // place of the box; that last column also decides which of the two branches below is checked.
  it.each([
    [
      'archived, for its owner',
      'alice@example.com',
      spaces.general,
      'c-office-move',
      'Conversation is archived',
    ],
    [
      'broadcast, for a member',
      'bob@example.com',
      spaces.general,
      conversations.announcements,
      'Only the owner can post a message',
    ],
    ['broadcast, for its owner', 'alice@example.com', spaces.general, conversations.announcements, ''],
    [
      'read-only, for a member',
      'carol@example.com',
      spaces.eng,
      conversations.standup,
      'You can only read this conversation',
    ],
  ])('%s', async (_name, email, spaceId, conversationId, boxText) => {
    await openConversation(email, spaceId, conversationId);
    // Only the owner of a writable conversation gets a box to write in, and "Upload".
    const writable = boxText === '';
    if (writable) {
      // An input without the `editable` prop accepts typing, so undefined has to pass as well as
      // true.
      expect(screen.getByLabelText('New Message').props.editable).not.toBe(false);
    } else {
      expect(screen.getByText(boxText)).toBeTruthy();
      expect(screen.queryByLabelText('New Message')).toBeNull();
    }
    // Holds in both cases: a box that was just opened has no text to send, and without a box there
    // is nothing to write in.
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
    // Compared with `writable` rather than just with true, so a read-only conversation that offers
    // "Upload" fails as well.
    expect((await menuLabels()).includes('Upload')).toBe(writable);
  });

  // The rows build on each other: a read-only member gets four entries, writing adds "Upload", and
  // owning or managing adds "Properties" at the end. A pinned conversation shows "Unpin" in the
  // place of "Pin".
  it.each([
    [
      'the owner',
      'alice@example.com',
      spaces.general,
      conversations.quiet,
      ['Search', 'Pin', 'Unread', 'Users', 'Upload', 'Properties'],
    ],
    [
      'a manager',
      'alice@example.com',
      spaces.hr,
      conversations.benefits,
      ['Search', 'Pin', 'Unread', 'Users', 'Upload', 'Properties'],
    ],
    [
      'a read-write member',
      'alice@example.com',
      spaces.general,
      'c-lunch',
      ['Search', 'Pin', 'Unread', 'Users', 'Upload'],
    ],
    [
      'a read-only member',
      'bob@example.com',
      spaces.general,
      conversations.policies,
      ['Search', 'Pin', 'Unread', 'Users'],
    ],
    [
      'a member who pinned it',
      'alice@example.com',
      spaces.general,
      conversations.welcome,
      ['Search', 'Unpin', 'Unread', 'Users', 'Upload', 'Properties'],
    ],
  ])('the menu of %s', async (_name, email, spaceId, conversationId, labels) => {
    await openConversation(email, spaceId, conversationId);
    // Compares the order as well as the set of entries.
    expect(await menuLabels()).toEqual(labels);
  });
});

describe('the search filter', () => {
  const marie = exampleUser();
  // Author of two of the six rows, so a filter that matches the name in the header must keep
  // exactly those two, although their contents have nothing in common.
  const pierre = exampleUser({ id: 'user-2', firstName: 'Pierre', lastName: 'CURIE-Dupont' });
  const topic = exampleTopic();
  // Contents without digits, so a digit filter can only match a counter.
  const rows: [number, string, User][] = [
    [150, 'Delta', marie],
    [51, 'Charlie notes', pierre],
    [23, 'Echo', marie],
    [15, 'Bravo PLANNING', marie],
    [7, 'Foxtrot', marie],
    [5, 'Alpha', pierre],
  ];
  // The id is the message's time, and each row is one minute older than the one before: the first
  // is at 14:00, the second at 13:59, the last at 13:55. That keeps the list newest first, in step
  // with the falling counters.
  const messages: ConversationMessage[] = rows.map(([counter, content, author], i) =>
    exampleMessage({
      id: at('2024-03-05T14:00:00.000Z').add({ minutes: -i }),
      counter,
      content,
      userId: author.id,
    }),
  );
  // Keyed by user id, the value that the messages carry in `userId`; both authors must be present
  // for their names to be searchable.
  const users: UserMap = new Map([
    [marie.id, marie],
    [pierre.id, pierre],
  ]);

  // The last two columns are the contents that stay and the marked pieces. For '5' the counters
  // 150, 51, 15 and 5 hold the digit while 23 and 7 do not, so four rows stay with one mark each.
  it.each([
    [
      'digits match the counters that hold them',
      '5',
      ['Delta', 'Charlie notes', 'Bravo PLANNING', 'Alpha'],
      ['5', '5', '5', '5'],
    ],
    ['lower case matches content in capitals', 'planning', ['Bravo PLANNING'], ['PLANNING']],
    [
      "lower case matches an author's mixed-case name",
      'curie-d',
      ['Charlie notes', 'Alpha'],
      ['CURIE-D', 'CURIE-D'],
    ],
    ['nothing matches', 'zulu', [], []],
  ])('%s', async (_name, typed, expected, marked) => {
    // Messages and users are put in the state as finished results, so the test knows exactly which
    // rows the filter works on.
    const state = new AppState({
      authenticated: true,
      token: exampleToken(),
      users: new UsersState(),
      messages: new MessagesState(Result.ok(messages), Result.ok(users), false, false),
    });
    renderWithStore({ store: bed.start(state), route: topicPageRoute, params: { topicId: topic.id, topic } });
    // Waits until the unfiltered list is drawn. This row is in none of the expected lists, so
    // seeing it proves that no filter is active yet.
    expect(await screen.findByText('Foxtrot')).toBeTruthy();
    await choose('Search');
    // The bar comes after a short pause; the posting box goes while it is shown.
    expect(screen.queryByLabelText('Search')).toBeNull();
    // The default wait of one second could be too tight for a bar that is shown with a delay.
    const field = await screen.findByLabelText('Search', {}, { timeout: 2000 });
    expect(screen.queryByLabelText('New Message')).toBeNull();
    fireEvent.changeText(field, typed.toUpperCase());
    for (const [, content] of rows) {
      if (expected.includes(content)) expect(screen.getByText(content)).toBeTruthy();
      else expect(screen.queryByText(content)).toBeNull();
    }
    // What matched is marked where it stands, in the header or in the text.
    const hits = screen.queryAllByTestId('search-hit').map((hit) => hit.props.children as string);
    // Sorting both sides ignores the order on screen but still counts the marks. `marked` is
    // copied first because sort works in place and would change the table's row.
    expect(hits.sort()).toEqual([...marked].sort());
    if (expected.length === 0) expect(screen.getByText('Nothing matches the search.')).toBeTruthy();
    else expect(screen.queryByText('Nothing matches the search.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close search'));
    // None of the four filters keeps this row, so its return shows that closing the bar drops the
    // filter and not only the field.
    expect(screen.getByText('Echo')).toBeTruthy();
    expect(screen.getByLabelText('New Message')).toBeTruthy();
  });
});

describe('posting', () => {
  // The columns are the name, the text typed and whether the button should become usable.
  it.each([
    ['spaces', '   ', false],
    ['white space of every kind', ' \n\t ', false],
    ['text with spaces around it', '  Lunch at one?  ', true],
  ])('%s: the send button is usable only for non-blank text', async (_name, typed, usable) => {
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    fireEvent.changeText(screen.getByLabelText('New Message'), typed);
    // A missing accessibility state, or one without `disabled`, counts as usable.
    expect(sendButton().props.accessibilityState?.disabled ?? false).toBe(!usable);
    // Taken before the press, so that only actions caused by the press are looked at.
    const from = store.actions.length;
    fireEvent.press(sendButton());
    if (!usable) {
      // That nothing happens can only be judged after giving it time: 100 ms of real time, inside
      // act so that React handles any update that falls in it.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(typesAfter(store, from)).not.toContain('PostNewMessageAction');
      return;
    }
    // Sent as typed, not trimmed; the box empties and the message arrives at the bottom.
    const posted = await store.waitFor('PostNewMessageAction');
    expect(posted.message).toBe(typed);
    expect(await screen.findByText(typed.trim())).toBeTruthy();
    expect(screen.getByLabelText('New Message').props.value).toBe('');
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
  });

  it('takes no typing while the post is on its way, so the success clears only what was sent', async () => {
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    // The fault below hits one request whose path ends in /messages, and loading newer messages
    // uses such a path too. Requests left over from opening must finish first, or one of them
    // could use the fault up.
    await store.settle();
    // The delay keeps the post under way for 1.5 seconds, long enough to see the locked box and
    // try to type into it.
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, delayMs: 1500 });
    fireEvent.changeText(screen.getByLabelText('New Message'), 'On my way');
    fireEvent.press(sendButton());
    await store.waitFor('PostNewMessageAction');
    await waitFor(() => expect(screen.getByLabelText('New Message').props.editable).toBe(false));
    // What a person types now does not reach the box.
    fireEvent.changeText(screen.getByLabelText('New Message'), 'On my way, and more');
    // fireEvent does not call the change handler of a TextInput whose `editable` is false, so the
    // value stays what was sent.
    expect(screen.getByLabelText('New Message').props.value).toBe('On my way');
    await store.waitFor('PostNewMessageResultAction');
    await waitFor(() => expect(screen.getByLabelText('New Message').props.editable).not.toBe(false));
    // Emptying the box on success loses nothing, because it could not change between the press and
    // the result.
    expect(screen.getByLabelText('New Message').props.value).toBe('');
  });

  it('a refused post keeps the text, says so and can be sent again', async () => {
    await openConversation('alice@example.com', spaces.general, 'c-lunch');
    // Set after the conversation has opened, so that the refusal is meant for the post and not for
    // the load.
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, status: 500 });
    fireEvent.changeText(screen.getByLabelText('New Message'), 'Pizza again?');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Failed to post message, try again.')).toBeTruthy();
    expect(screen.getByLabelText('New Message').props.value).toBe('Pizza again?');
    // The usable button is what shows that the text can be sent again; the test makes no second
    // post.
    expect(sendButton().props.accessibilityState?.disabled ?? false).toBe(false);
  });

  it('the first message of an empty conversation shows up', async () => {
    // With no messages there is no newest one to ask from, so the new message reaches the list
    // under other conditions than in a conversation that already has some.
    await openConversation('alice@example.com', spaces.general, conversations.quiet);
    fireEvent.changeText(screen.getByLabelText('New Message'), 'Anyone here?');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Anyone here?', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('files posted from the upload page into an empty conversation show up', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, conversations.quiet);
    // Typed before the upload page is opened; this text, not the file's name, is what the last
    // step looks for in the conversation.
    fireEvent.changeText(screen.getByLabelText('New Message'), 'The floor plan');
    await choose('Upload');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.uploadFiles));
    // The answer of the file picker must be in place before "Files" is pressed, since that press
    // asks for it.
    bed.platform.pickers.willPick('anyFile', [{ name: 'plan.txt', bytes: generatedBytes(300, 5) }]);
    fireEvent.press(await screen.findByLabelText('Add files'));
    fireEvent.press(await screen.findByText('Files'));
    // The picked file arrives asynchronously, and a press on a button that is still disabled would
    // do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'POST' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    // The upload page returns to the conversation by itself once the files are posted; the test
    // does not navigate.
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    expect(await screen.findByText('The floor plan', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('the upload page takes over the text being typed', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    fireEvent.changeText(screen.getByLabelText('New Message'), 'See the menu attached');
    await choose('Upload');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.uploadFiles));
    // The route's params carry an object, not a copy of the text, so its `text` can be read again
    // later to see that it was emptied.
    const { textSource } = appNavigationRef.getCurrentRoute()?.params as UploadScreenArgs;
    // The upload page moves the text into its own box: it lives in one place only.
    await waitFor(() => expect(textSource.text).toBe(''));
    // The conversation screen can still be mounted under the upload page with a box of the same
    // label, so the test collects the boxes and asks that one of them holds the text.
    const boxes = screen.getAllByLabelText('New Message');
    expect(boxes.map((box) => box.props.value)).toContain('See the menu attached');
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(topicPageRoute));
    // The text does not come back on return, and the send button is disabled to match.
    expect(screen.getByLabelText('New Message').props.value).toBe('');
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
  });
});

/** The messages 51 to 100 of the long conversation, as a state list, newest first. */
async function fiftyFromCounter51(opened: Opened): Promise<AppState> {
  // Reads the page from the service with the API call itself, so the prepared list holds the same
  // ids that the service will later be asked about.
  const conversation = bed.service.state.conversations.get(conversations.standup);
  // The page asked for ends just before the given message: starting from 101, its 50 messages are
  // 100 down to 51.
  const message101 = conversation?.messages.find((m) => m.counter === 101);
  if (message101 === undefined) throw new Error('the long conversation has no message 101');
  const page = await getConversationMessages(
    opened.token,
    spaces.eng,
    conversations.standup,
    formatInstant(message101.id),
  );
  const value = page.value;
  if (value === undefined) throw new Error('no page');
  // Guards the assumption the tests build on. If the page size or the demo data changed, this
  // fails here instead of as a puzzling result later.
  expect(value.messages.map((m) => m.counter).at(-1)).toBe(51);
  return listState(opened, {
    selectedConversation: conversations.standup,
    messages: new MessagesState(Result.ok([...value.messages]), Result.ok(value.users), false, false),
  });
}

/**
 * Goes straight to the conversation's route without the switch action, so the list prepared in the
 * state stays in use instead of being replaced by a full load.
 */
function renderTopic(store: TestStore, topic: Topic) {
  return renderWithStore({ store, route: topicPageRoute, params: { topicId: topic.id, topic } });
}

describe('older messages load when the top is reached', () => {
  it('at counter 1 nothing is requested', async () => {
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await store.settle();
    // Noted after settling, so that the work of opening the conversation does not count as a
    // reaction to the scroll.
    const from = store.actions.length;
    scrollListTo(0);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // (The conversations list below goes on with its own work.)
    expect(typesAfter(store, from).filter((t) => t.startsWith('Messages'))).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('at counter 51 the page before is requested ahead of the top, under the progress indicator, and no further', async () => {
    const opened = await bed.prepare('alice@example.com', spaces.eng, conversations.standup);
    const store = bed.start(await fiftyFromCounter51(opened));
    // The list is newest first, so the last entry is the oldest, counter 51; its id has to appear
    // in the request for the page before it.
    const oldest = store.store.getState().messages?.messages?.value?.at(-1);
    renderTopic(store, opened.topic);
    expect(await screen.findAllByTestId('message-item')).not.toHaveLength(0);
    const from = store.actions.length;
    // More than three screens (of 900) below the top asks nothing.
    scrollListTo(2701);
    // A short wait, so that a request which should not be made has time to show up in the log.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(typesAfter(store, from)).not.toContain('MessagesLoadOldAction');
    // Within three screens of the top the page is asked for before the reader gets there.
    bed.service.controls.addFault({ match: /\/messages\//, count: 1, delayMs: 1000 });
    // Three screens of 900 make 2700. That offset itself already triggers the load, while 2701
    // above did not, so the limit is inclusive.
    scrollListTo(2700);
    const request = await store.waitFor('MessagesLoadOldAction');
    // The ids are compared by their ISO text, which does not depend on both sides being the same
    // object.
    expect(request.oldestID?.toIso8601String()).toBe(oldest?.id.toIso8601String());
    // At the top before the page is there, the indicator spins above the oldest message.
    scrollListTo(0);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The messages read so far stay on screen, for the eye and for a screen reader.
    expect(screen.getAllByTestId('message-item', { includeHiddenElements: false })).not.toHaveLength(0);
    // Scrolling on while the page is on its way asks nothing more.
    scrollListTo(0);
    await store.waitFor('MessagesMergeResultAction');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // The page before 51 holds 50 down to 1, so the merged list now ends at the first message of
    // the conversation.
    expect(store.store.getState().messages?.messages?.value?.at(-1)?.counter).toBe(1);
    // Three scrolls, to 2700 and twice to 0, were within the limit, yet just one request was made:
    // one under way holds back the next.
    expect(typesAfter(store, from).filter((t) => t === 'MessagesLoadOldAction')).toHaveLength(1);
    // The oldest message is now counter 1: the top asks nothing.
    const after = store.actions.length;
    scrollListTo(0);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(typesAfter(store, after)).not.toContain('MessagesLoadOldAction');
  });

  it('newer messages that arrive while the page is on its way leave its indicator on until it comes', async () => {
    const opened = await bed.prepare('alice@example.com', spaces.eng, conversations.standup);
    const store = bed.start(await fiftyFromCounter51(opened));
    renderTopic(store, opened.topic);
    expect(await screen.findAllByTestId('message-item')).not.toHaveLength(0);
    await store.settle();
    // This puts the message on the service only; the list on screen learns of it through the pull
    // below.
    await bed.postAs('bob@example.com', spaces.eng, opened.topic.id, 'Stand-up moved to 10:30');
    // The page before the oldest message is held long enough for the newer messages to come first.
    bed.service.controls.addFault({ match: /\/messages\//, count: 1, delayMs: 3000 });
    scrollListTo(0);
    // Kept for its request id, which later tells the merge of the older page from the merge of the
    // newer messages.
    const older = await store.waitFor('MessagesLoadOldAction');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    act(() => {
      refreshControl().props.onRefresh();
    });
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    // Filters the log on each call, since it grows between the checks.
    const merges = () => store.actions.filter((a) => a.type === 'MessagesMergeResultAction');
    expect(merges()).toHaveLength(1);
    // The first merge belongs to the pull. Had any merge ended the loading of the older page, the
    // indicator would be gone here with counter 51 still the oldest.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(store.store.getState().messages?.messages?.value?.at(-1)?.counter).toBe(51);

    await store.waitFor('MessagesMergeResultAction', 2);
    // The second merge answers the older page's request; the matching id is what allows the
    // indicator to stop.
    expect(merges()[1].requestId).toBe(older.requestId);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    const list = store.store.getState().messages?.messages?.value ?? [];
    expect(list.at(-1)?.counter).toBe(1);
    // Both ends are checked: the newer message at the front and counter 1 at the back show that
    // neither merge overwrote the other.
    expect(list[0].content).toBe('Stand-up moved to 10:30');
  });

  it('a failed page ends the progress indicator and tells the user', async () => {
    const opened = await bed.prepare('alice@example.com', spaces.eng, conversations.standup);
    const store = bed.start(await fiftyFromCounter51(opened));
    renderTopic(store, opened.topic);
    expect(await screen.findAllByTestId('message-item')).not.toHaveLength(0);
    bed.service.controls.addFault({ match: /\/messages\//, count: 1, status: 503 });
    scrollListTo(0);
    // A failed older page ends in the same action as a failed pull to refresh.
    await store.waitFor('MessagesLoadLastestFailedAction');
    expect(await screen.findByText('Failed to connect to the network.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // The list stays on screen: the network notice replaces it only when the messages result
    // itself holds an error, as after a failed full load.
    expect(screen.getAllByTestId('message-item')).not.toHaveLength(0);
  });
});

describe('opening on a message (a hit of the search)', () => {
  it('older than the list holds: the pages back to it are read, and it shows marked', async () => {
    const opened = await bed.prepare('alice@example.com', spaces.eng, conversations.standup);
    const conversation = bed.service.state.conversations.get(conversations.standup);
    const hit = conversation?.messages.find((m) => m.counter === 4810);
    if (hit === undefined) throw new Error('the long conversation has no message 4810');
    const store = bed.start(listState(opened));
    const rendered = renderWithStore({ store, route: Routes.topics });
    // Lets the requests made by the preparation be left out when the pages are counted at the end.
    const requestsBefore = bed.service.controls.requests().length;
    act(() => {
      store.store.dispatch(
        SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic, formatInstant(hit.id)),
      );
    });

    // The newest messages and then several older pages have to be read before the hit can be
    // shown, so the wait is far longer than the default.
    const found = await screen.findByLabelText('Found message', {}, { timeout: 10_000 });
    // Only the first line is looked for, and as part of the text, so a content of several lines
    // does not have to match as a whole.
    expect(within(found).getByText(hit.content.split('\n')[0], { exact: false })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // The pages before the newest one, back to the hit's, came in one merge; nothing further back.
    const request = store.actions.find((a) => a.type === 'MessagesLoadOldAction');
    // Both sides are compared in milliseconds, the finest step a JavaScript Date holds.
    expect(request?.untilID?.toMillis()).toBe(new Date(formatInstant(hit.id)).getTime());
    const list = store.store.getState().messages?.messages?.value ?? [];
    expect(list.at(-1)?.counter).toBeLessThanOrEqual(4810);
    // With the check above this puts the oldest loaded counter between 4761 and 4810: the hit is
    // included, and less than one page of 50 lies behind it.
    expect(list.at(-1)?.counter).toBeGreaterThan(4810 - 50);
    // Each counter must be one less than the one before it, which rules out gaps and duplicates
    // where the pages were joined.
    expect(list.map((m) => m.counter)).toEqual(list.map((_, i) => list[0].counter - i));
    // Counts the requests whose path has exactly one segment after /messages/, leaving out those
    // for edited messages and those made before the switch.
    const olderPages = bed.service.controls
      .requests()
      .slice(requestsBefore)
      .filter((r) => /\/messages\/[^/]+$/.test(r.path) && !r.path.includes('edited'));
    // 4901 to 4950, 4851 to 4900, 4801 to 4850.
    expect(olderPages).toHaveLength(3);
  });
});

describe('pull to refresh', () => {
  function pull() {
    act(() => {
      refreshControl().props.onRefresh();
    });
  }
  // Compared with true, so that a control without the prop counts as not pulling.
  function pulling(): boolean {
    return refreshControl().props.refreshing === true;
  }

  it('asks for newer messages and ends with the merge result', async () => {
    const { store, opened } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await store.settle();
    // Posted after the screen has settled, so that only the pull can bring it in.
    await bed.postAs('bob@example.com', spaces.general, opened.topic.id, 'Running late, start without me');
    const newest = store.store.getState().messages?.messages?.value?.[0];
    pull();
    // Checked before anything is awaited: the control turns busy with the gesture itself, not with
    // the answer.
    expect(pulling()).toBe(true);
    // The second of its kind, because opening the conversation already made one; the same goes for
    // the merge result below.
    const request = await store.waitFor('MessagesLoadLatestAction', 2);
    // The newest message on screen is the point from which newer ones are asked for.
    expect(request.newestID?.toIso8601String()).toBe(newest?.id.toIso8601String());
    await store.waitFor('MessagesMergeResultAction', 2);
    await waitFor(() => expect(pulling()).toBe(false));
    expect(await screen.findByText('Running late, start without me')).toBeTruthy();
  });

  it('a failed fetch ends the gesture and tells the user', async () => {
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await store.settle();
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, status: 503 });
    pull();
    expect(pulling()).toBe(true);
    await store.waitFor('MessagesLoadLastestFailedAction');
    await waitFor(() => expect(pulling()).toBe(false));
    expect(await screen.findByText('Failed to connect to the network.')).toBeTruthy();
  });

  it('a refused fetch with 401 signs the user out, once', async () => {
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await store.settle();
    // Two matching requests may be refused, and still a single sign-out is expected.
    bed.service.controls.addFault({ match: /\/messages$/, count: 2, status: 401 });
    pull();
    await store.waitFor('ResetAppStateAction');
    // Gives a second sign-out time to appear before the log is counted.
    await store.settle();
    expect(store.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
  });
});

describe('the refresh timer', () => {
  // Puts the real timer functions back, so that the spies do not reach into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('every 600 seconds asks for newer messages and reloads the conversation, until the screen goes', async () => {
    // The timer runs for real; the test only keeps hold of it, to make it fire now.
    const started = jest.spyOn(globalThis, 'setInterval');
    // Both spies must be in place before the conversation opens, since the screen starts its timer
    // then. A spy still calls the real function, so the handles are real ones.
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    const { store } = rendered;
    await store.settle();
    // The conversations list below runs a timer of the same period; this screen's is the later one.
    const index = started.mock.calls.findLastIndex(([, ms]) => ms === 600_000);
    // findLastIndex gives -1 when no such timer was started, and the reads below would then fail
    // with a less telling error.
    expect(index).toBeGreaterThanOrEqual(0);
    // Call and result at the same index belong together: the callback to fire by hand, and the
    // handle that must be cleared later.
    const fire = started.mock.calls[index][0] as () => void;
    const handle = started.mock.results[index].value as unknown;

    const newest = store.store.getState().messages?.messages?.value?.[0];
    const from = store.actions.length;
    act(() => fire());
    // Checks the order too: the newer messages are asked for first, then the conversation is
    // reloaded.
    await waitFor(() =>
      expect(typesAfter(store, from).slice(0, 2)).toEqual(['MessagesLoadLatestAction', 'TopicLoadAction']),
    );
    const fired = store.actions.slice(from, from + 2);
    // An identity check: the request carries the very id object held in the state.
    expect((fired[0] as Extract<AppAction, { type: 'MessagesLoadLatestAction' }>).newestID).toBe(newest?.id);
    await store.settle();

    // Neither the firing nor the state changes it caused may have stopped the timer; only leaving
    // the screen should.
    expect(stopped).not.toHaveBeenCalledWith(handle);
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    await waitFor(() => expect(stopped).toHaveBeenCalledWith(handle));
  });
});

describe('a failed full load', () => {
  it('shows the network notice and reports the error each time the notice is drawn', async () => {
    // Set before opening so that it hits the full load. It counts once, which lets the pull at the
    // end of the test succeed.
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, status: 500 });
    const { store } = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    expect(screen.getByText('Failed to connect to the network.')).toBeTruthy();
    // The body of the screen sends its report without awaiting it, so the test waits for the
    // reports to finish before counting.
    await bed.reports.settle();
    // Compared by its beginning because the error's own text follows. One report is right here, as
    // the messages state changed to the failed result once.
    expect(bed.reports.texts().filter((t) => t.startsWith('Failed to load the messages'))).toHaveLength(1);
    expect(store.types()).not.toContain('LogoutAction');
    // Pulling on the notice reads the conversation again.
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(await screen.findByText('Thai it is. 12:30 at the entrance.')).toBeTruthy();
  });

  it('a 401 signs the user out, exactly once', async () => {
    // Without an end anchor the pattern also matches paths that go on after /messages, and three
    // requests may be refused, so several could each try to sign the user out.
    bed.service.controls.addFault({ match: /\/messages/, count: 3, status: 401 });
    // The steps are written out instead of using the helper, because this opening has to end in a
    // reset of the state and not in a loaded conversation.
    const opened = await bed.prepare('alice@example.com', spaces.general, 'c-lunch');
    const store = bed.start(listState(opened));
    const rendered = renderWithStore({ store, route: Routes.topics });
    act(() => {
      store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
    });
    await store.waitFor('ResetAppStateAction');
    await store.settle();
    expect(store.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
  });
});

describe('menu actions', () => {
  it('pins and says so, then offers "Unpin"', async () => {
    await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await choose('Pin');
    expect(await screen.findByText('Successfully pinned the conversation.')).toBeTruthy();
    // Each attempt opens and closes the menu again, since the labels have to be read anew once the
    // pin has reached the state.
    await waitFor(async () => expect(await menuLabels()).toContain('Unpin'));
  });

  it('a refused pin says so', async () => {
    await openConversation('alice@example.com', spaces.general, 'c-lunch');
    bed.service.controls.addFault({ match: /\/pin$/, count: 1, status: 500 });
    await choose('Pin');
    expect(await screen.findByText('Failed to pin the conversation, try again.')).toBeTruthy();
  });

  it('"Unread" marks the conversation and goes back to the list', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    const from = rendered.store.actions.length;
    await choose('Unread');
    await rendered.store.waitFor('SetTopicIsUnreadResultAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    // find returns the general action type, so the cast is needed to read `time`; undefined stays
    // in it for the case that no such action was recorded.
    const unread = rendered.store.actions.slice(from).find((a) => a.type === 'SetTopicIsUnreadAction') as
      | Extract<AppAction, { type: 'SetTopicIsUnreadAction' }>
      | undefined;
    // The time sent is that of the conversation's last message as it was when the conversation was
    // prepared.
    expect(unread?.time.toIso8601String()).toBe(rendered.opened.topic.lastMessage?.toIso8601String());
  });

  it('a refused "Unread" closes the screen, and the list it returns to says so', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    // Lets earlier requests finish, so that the single refusal falls on the one made by "Unread".
    await rendered.store.settle();
    bed.service.controls.addFault({ match: /\/read$/, count: 1, status: 500 });
    await choose('Unread');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    const message = await screen.findByText('Failed to mark the conversation as unread, try again.');
    // Looks for the text inside the list's page, because a message shown on the conversation
    // screen would go away with it.
    expect(
      within(screen.getByTestId(`page-${Routes.topics}`)).getByText(message.props.children as string),
    ).toBeTruthy();
  });

  it('"Users" opens the members page, or says why not', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    // The fault counts once: the first "Users" is refused and stays on the screen, the second gets
    // through.
    bed.service.controls.addFault({ match: /\/users\/lookup$/, count: 1, status: 500 });
    await choose('Users');
    expect(await screen.findByText('Failed to load the users, try again.')).toBeTruthy();
    expect(rendered.currentRoute()).toBe(topicPageRoute);
    await choose('Users');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topicUsers));
  });

  // Each row pairs a path pattern with the step that sends a request to it. The last element is a
  // function because the step can only run once the screen is open.
  it.each([
    [
      'posting',
      /\/messages$/,
      async () => {
        fireEvent.changeText(screen.getByLabelText('New Message'), 'Still there?');
        fireEvent.press(sendButton());
      },
    ],
    ['"Pin"', /\/pin$/, () => choose('Pin')],
    ['"Unread"', /\/read$/, () => choose('Unread')],
    ['"Users"', /\/users\/lookup$/, () => choose('Users')],
  ])('a 401 on %s signs the user out, without a failure text', async (_name, match, act401) => {
    const rendered = await openConversation('alice@example.com', spaces.general, 'c-lunch');
    await rendered.store.settle();
    bed.service.controls.addFault({ match, count: 1, status: 401 });
    await act401();
    await rendered.store.waitFor('ResetAppStateAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    expect(rendered.store.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
    // The sign-out takes the place of the usual failure text, so none of the messages that begin
    // with "Failed to" may be on screen.
    expect(screen.queryByText(/^Failed to/)).toBeNull();
  });

  it('"Properties" opens the properties page with the title setter', async () => {
    const rendered = await openConversation('alice@example.com', spaces.general, conversations.quiet);
    await choose('Properties');
    await waitFor(() => expect(rendered.currentRoute()).toBe(PushedPages.properties));
    // Route params are not typed here, so the cast names the fields the test reads, among them a
    // function handed over by the conversation screen.
    const params = appNavigationRef.getCurrentRoute()?.params as {
      topic: Topic;
      title: string;
      messageBarKey: string;
      updateTopicTitle: (t: string) => void;
    };
    expect(params.topic.id).toBe(conversations.quiet);
    expect(params.title).toBe('Quiet corner');
    // Calls the setter as the properties page would. It changes the screen beneath, hence act, and
    // the new title is looked for after going back.
    act(() => params.updateTopicTitle('Loud corner'));
    act(() => rendered.navigation.goBack());
    expect(await screen.findByText('Loud corner')).toBeTruthy();
  });
});
