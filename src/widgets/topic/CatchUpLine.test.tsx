/*
 * Checks the catch-up line in two ways. The first two tests run a real store against the testbed's
 * service: `openAfterAbsence` opens the conversation with 180 messages missed, and a fault added
 * once the catch-up is running slows or fails its page requests. The others render the component
 * alone on a fixed state, to check number grouping and the idle case.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { awayFor } from '../../../tests/state/catchUpTestbed';
import { DEMO, listState, setUpConversationTestbed } from '../../../tests/state/conversationTestbed';
import { AppState, CatchUpState } from '@/app_state';
import { supportedLocales } from '@/localizations';
import { SwitchConversationAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { renderWithStore } from '../testing/renderWithStore';
import { CatchUpLine } from './CatchUpLine';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
);

const bed = setUpConversationTestbed();
const { eng } = DEMO.spaces;
const { standup } = DEMO.conversations;
const pages = `/v1/conversations/${eng}/topics/${standup}/messages`;

/** Opens the stand-up log after an absence in which 180 messages were missed. */
async function openAfterAbsence(onCatchUp?: () => void) {
  const opened = await awayFor(bed, 180);
  const store = bed.start(listState(opened));
  const stop = store.store.subscribe(() => {
    // The fault goes in at the first state with a running catch-up, so requests made before it are
    // not touched. Unsubscribing first keeps later running states from adding the fault again.
    if (store.store.getState().catchUp?.phase !== 'running') return;
    stop();
    onCatchUp?.();
  });
  const rendered = renderWithStore({ store, route: Routes.topics });
  act(() => {
    store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
  });
  return store;
}

describe('the catch-up line', () => {
  it('counts the new messages while a long catch-up runs and goes when it ends', async () => {
    // Slow pages, so the line can be seen between them.
    const store = await openAfterAbsence(() =>
      bed.service.controls.addFault({ match: pages, count: 2, delayMs: 400 }),
    );
    // Which count is on screen when the query looks depends on timing, so any of the three passes;
    // all are below the 180 missed.
    const shown = await screen.findByText(/^Loading new messages… (50|100|150)$/);
    // The bar says the same to a screen reader.
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(shown.props.children);
    await store.waitFor('MessagesMergeResultAction');
    await waitFor(() => expect(screen.queryByText(/^Loading new messages/)).toBeNull());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says that a catch-up failed and stays until the next attempt', async () => {
    const store = await openAfterAbsence(() =>
      bed.service.controls.addFault({ match: pages, count: 5, status: 503 }),
    );
    await store.waitFor('MessagesLoadLastestFailedAction');
    expect(await screen.findByText('Could not load the new messages. Pull down to try again.')).toBeTruthy();
    expect(screen.queryByText(/^Loading new messages/)).toBeNull();
  });

  it.each([
    ['en', 'Loading new messages… 1,200'],
    ['fr', 'Chargement des nouveaux messages… 1\u202f200'],
    ['zh', '正在加载新消息… 1,200'],
  ])('writes the count in %s with its own grouping', async (language, text) => {
    // A language missing from `supportedLocales` gives undefined here, and the list would then be
    // rendered without a chosen locale.
    const locale = supportedLocales.find((l) => l.languageCode === language);
    renderWithStore({
      state: new AppState({ catchUp: new CatchUpState(1200, 'running') }),
      element: <CatchUpLine />,
      locale,
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows nothing without a long catch-up', async () => {
    renderWithStore({ state: new AppState({ catchUp: CatchUpState.idle }), element: <CatchUpLine /> });
    // Lets pending promise work finish first, so the absence below is not just a render that had
    // yet to update.
    await act(() => Promise.resolve());
    // The status role sits on the line's outermost view, so its absence means the component drew
    // nothing.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
