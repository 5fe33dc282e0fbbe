/*
 * Drives the conversations list and the posting box through rendered screens, to check that unsent
 * text is kept per conversation. A test starts a store for Alice, opens a conversation from its
 * row, types, and then looks at one or more places: the box, the mark on the row, the store's
 * actions and state, and the drafts read back for her user id. Writing a draft is asynchronous, so
 * a test that depends on the stored text waits for it before it goes on. The later groups cover
 * the mark's language and how often typed text is handed on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO, listState, ofType, setUpConversationTestbed } from '../../../tests/state/conversationTestbed';
import { readDrafts, saveDraft } from '@/dal/drafts';
import { sessionOf } from '@/session/fence';
import type { TestStore } from '@/redux/testing/harness';
import { topicPageRoute } from '@/redux/topics';
import { Routes } from '@/routes';
import type { Token } from '@/types';

import { renderWithStore, type RenderedScreen } from '../testing/renderWithStore';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
);

const bed = setUpConversationTestbed();
const { general } = DEMO.spaces;
const lunch = 'c-lunch';
const { quiet } = DEMO.conversations;

interface ListScreen extends RenderedScreen {
  /**
   * Kept beside the screen so that a test can read the recorded actions and state of the same
   * store the screen draws from.
   */
  store: TestStore;
  token: Token;
}

/** Alice on the conversations list of General, as a start with her session finds it. */
async function aliceOnTheList(token?: Token): Promise<ListScreen> {
  const opened = await bed.prepare(DEMO.emails.alice, general, lunch);
  // A token passed in replaces the one just opened, so a second start runs with the first start's
  // session and reads the drafts of the same user id.
  const store = bed.start(listState(token === undefined ? opened : { ...opened, token }));
  const rendered = renderWithStore({ store, route: Routes.topics });
  await screen.findByTestId(`topic-${lunch}`);
  return { ...rendered, store, token: token ?? opened.token };
}

/** A tap on the conversation's row, then its posting box once it takes typing. */
async function open(list: ListScreen, conversationId: string) {
  // The press is repeated until the route changes, so a tap that has no effect yet is not fatal.
  // The route is checked first, so no further tap is sent once the page is open.
  await waitFor(() => {
    if (list.currentRoute() !== topicPageRoute)
      fireEvent.press(screen.getByTestId(`topic-${conversationId}`));
    expect(list.currentRoute()).toBe(topicPageRoute);
  });
  await waitFor(() => expect(box().props.editable).not.toBe(false));
}

async function back(list: ListScreen) {
  act(() => list.navigation.goBack());
  await waitFor(() => expect(list.currentRoute()).toBe(Routes.topics));
}

/**
 * Looked up afresh at each call, since going back and opening another conversation can replace the
 * box. It throws unless exactly one element has the label.
 */
const box = () => screen.getByLabelText('New Message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const saves = (store: TestStore) => ofType(store, 'DraftSaveAction').map((a) => a.text);
/**
 * Turned into a plain object, so that `{}` means no draft at all is stored for the user, not just
 * none for one conversation.
 */
const stored = async (token: Token) => Object.fromEntries(await readDrafts(token.userId));
/**
 * Null when the row has no mark. A row that is absent throws, so it cannot pass for an unmarked
 * one.
 */
const markOf = (conversationId: string) =>
  within(screen.getByTestId(`topic-${conversationId}`)).queryByText('Draft');

describe('the posting box keeps its text per conversation', () => {
  it('brings it back after going back and opening another, and the list marks the conversation', async () => {
    const list = await aliceOnTheList();
    expect(markOf(lunch)).toBeNull();
    await open(list, lunch);
    fireEvent.changeText(box(), 'Pizza on Friday instead?');
    await back(list);
    await waitFor(() => expect(markOf(lunch)).not.toBeNull());
    expect(markOf(quiet)).toBeNull();

    await open(list, quiet);
    // Text typed in one conversation must not show up in the next one opened.
    expect(box().props.value).toBe('');
    await back(list);
    await open(list, lunch);
    expect(box().props.value).toBe('Pizza on Friday instead?');
    expect(sendButton()).toBeEnabled();
    expect(await stored(list.token)).toEqual({ [lunch]: 'Pizza on Friday instead?' });
  });

  it('brings it back after a restart, from the cache', async () => {
    const first = await aliceOnTheList();
    await open(first, quiet);
    fireEvent.changeText(box(), 'Is anyone\nstill here?');
    // The restart below has only the cache to read from, so the text must be stored before the
    // first screen goes.
    await waitFor(async () =>
      expect(await stored(first.token)).toEqual({ [quiet]: 'Is anyone\nstill here?' }),
    );
    first.unmount();

    const again = await aliceOnTheList(first.token);
    await waitFor(() => expect(markOf(quiet)).not.toBeNull());
    await open(again, quiet);
    await waitFor(() => expect(box().props.value).toBe('Is anyone\nstill here?'));
  });

  // Each case is a name and the step that should remove the draft. The step arrives as `act`,
  // which hides the imported `act` inside the test body.
  it.each<[string, (store: TestStore) => Promise<void>]>([
    [
      'sending',
      async (store) => {
        fireEvent.press(sendButton());
        await store.waitFor('PostNewMessageResultAction');
      },
    ],
    ['clearing the box', async () => fireEvent.changeText(box(), '')],
    ['leaving only white space', async () => fireEvent.changeText(box(), '  \n ')],
  ])('%s removes it at once', async (_name, act) => {
    const list = await aliceOnTheList();
    await open(list, lunch);
    fireEvent.changeText(box(), 'See you at one');
    // Without this wait, the empty result expected below could be met simply because nothing had
    // been written yet.
    await waitFor(async () => expect(await stored(list.token)).toEqual({ [lunch]: 'See you at one' }));
    await act(list.store);
    await waitFor(async () => expect(await stored(list.token)).toEqual({}));
    // The optional chaining gives undefined if there are no drafts in the state, and that fails
    // too: the drafts must be there, without this conversation.
    expect(list.store.store.getState().drafts?.has(lunch)).toBe(false);
    await back(list);
    expect(markOf(lunch)).toBeNull();
    await open(list, lunch);
    expect(box().props.value.trim()).toBe('');
  });

  it('the upload page takes the text over, and with it the draft', async () => {
    const list = await aliceOnTheList();
    await open(list, lunch);
    fireEvent.changeText(box(), 'The menu is attached');
    await waitFor(async () => expect(await stored(list.token)).toEqual({ [lunch]: 'The menu is attached' }));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const upload = (await screen.findAllByRole('menuitem')).find(
      (i) => i.props.accessibilityLabel === 'Upload',
    );
    fireEvent.press(upload!);
    await waitFor(() => expect(list.currentRoute()).toBe(Routes.uploadFiles));
    // More than one box may carry the label here, which `box()` would reject, so it is enough that
    // one of them holds the text.
    expect(screen.getAllByLabelText('New Message').map((b) => b.props.value)).toContain(
      'The menu is attached',
    );
    await waitFor(async () => expect(await stored(list.token)).toEqual({}));
  });
});

describe('the mark in the list', () => {
  it.each([
    ['es', 'Borrador'],
    ['fr', 'Brouillon'],
    ['zh', '草稿'],
  ])('is in the language of the texts: %s', async (languageCode, mark) => {
    const opened = await bed.prepare(DEMO.emails.alice, general, lunch);
    // Stored before the store starts, so the mark comes from a draft read at the start and not
    // from typing.
    await saveDraft(sessionOf(opened.token), lunch, 'Pizza?');
    const store = bed.start(listState(opened));
    renderWithStore({ store, route: Routes.topics, locale: { languageCode } });
    await waitFor(() => expect(within(screen.getByTestId(`topic-${lunch}`)).getByText(mark)).toBeTruthy());
    expect(within(screen.getByTestId(`topic-${quiet}`)).queryByText(mark)).toBeNull();
  });
});

describe('writing the draft', () => {
  it('hands the text on at most every half second while typing, the last text always', async () => {
    const list = await aliceOnTheList();
    await open(list, lunch);
    const pause = () => act(() => new Promise((r) => setTimeout(r, 40)));
    // Three bursts of typing well inside half a second: the first text goes at once, the rest
    // waits for the half second to end and goes as the box then holds it.
    fireEvent.changeText(box(), 'S');
    fireEvent.changeText(box(), 'Se');
    await pause();
    fireEvent.changeText(box(), 'See');
    await pause();
    fireEvent.changeText(box(), 'See you');
    // The two pauses add up to about 80 ms, well short of 500. 'S' and 'Se' come with no pause
    // between them and only 'Se' is handed on; 'See' is overtaken by 'See you' during the wait.
    await waitFor(() => expect(saves(list.store)).toEqual(['Se', 'See you']));
    await list.store.waitFor('DraftSaveResultAction', 2);
    expect(await stored(list.token)).toEqual({ [lunch]: 'See you' });
  });

  it('hands on what is still waiting at once when the screen goes', async () => {
    const list = await aliceOnTheList();
    await open(list, lunch);
    fireEvent.changeText(box(), 'On my');
    await waitFor(() => expect(saves(list.store)).toEqual(['On my']));
    // The next text waits for the half second to end, but the screen goes first.
    fireEvent.changeText(box(), 'On my way');
    act(() => list.navigation.goBack());
    // Hidden elements are included, so a page that is still mounted but out of sight does not
    // count as gone.
    await waitFor(() =>
      expect(screen.queryByTestId('new-message', { includeHiddenElements: true })).toBeNull(),
    );
    // Checked without waiting: once the box is gone, the last text must already have been handed
    // on, and only once.
    expect(saves(list.store)).toEqual(['On my', 'On my way']);
    await waitFor(async () => expect(await stored(list.token)).toEqual({ [lunch]: 'On my way' }));
  });
});
