/*
 * Opens the side menu from the spaces screen and checks what it shows and where its entries lead.
 * Most tests go through `openMenu`, which starts a signed-in store, optionally with unsent
 * messages in its outbox, and returns the rendered screen for checks on route and actions. Signing
 * out is tested with an empty outbox, where it happens at once, and with waiting messages, where a
 * question comes first. The language tests render the whole app instead, on a platform that
 * reports a chosen device language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import { AuthenticatedUserLoadAction } from '@/redux/actions';
import { Routes } from '@/routes';
import { OutboxState } from '@/state';
import { DateTime, OutboxMessage, type Token } from '@/types';

import { setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import { currentRouteName } from '../navigation';
import { OstrelAppWidget } from '../OstrelApp';
import { actingStore, renderWithStore, type RenderedScreen } from '../testing/renderWithStore';

const bed = setUpTestbed();

let token: Token;
// Every test gets a token from a fresh sign-in, as some of them end the session.
beforeEach(async () => {
  token = await bed.signIn('alice@example.com');
});

async function openMenu(unsent = 0): Promise<RenderedScreen> {
  // With the default of 0 the outbox is empty; `openMenu(2)` makes messages with `seq` 1 and 2,
  // both belonging to the signed-in user.
  const waiting = Array.from(
    { length: unsent },
    (_, i) =>
      new OutboxMessage({
        seq: i + 1,
        userId: token.userId,
        spaceId: 's-general',
        conversationId: 'c-welcome',
        content: `Written offline ${i + 1}`,
        written: DateTime.now(),
        tries: 1,
        lostSince: DateTime.now(),
        notSent: false,
      }),
  );
  const state = signedIn(token).merge({ outbox: new OutboxState(waiting) });
  const rendered = renderWithStore({ store: bed.start(state), route: Routes.spaces });
  // Waits for a loaded space first, so the menu is opened over a filled screen.
  await screen.findByText('General');
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  expect(await screen.findByText('Logout')).toBeTruthy();
  return rendered;
}

describe('side menu', () => {
  it('shows N/A, Loading and no e-mail until the user arrives, then the user', async () => {
    const rendered = await openMenu();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByText('alice@example.com')).toBeNull();

    // What start-up dispatches when it restored a sign-in.
    act(() => void rendered.testStore.store.dispatch(AuthenticatedUserLoadAction()));
    expect(await screen.findByText('Alice Martin')).toBeTruthy();
    expect(screen.getByText('alice@example.com')).toBeTruthy();
    // The initials replace "N/A": "Alice Martin" gives "AM".
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByText('N/A')).toBeNull();
  });

  it('ends with the version line', async () => {
    await openMenu();
    expect(screen.getByText('Version: v1.0.0')).toBeTruthy();
  });

  it('"Preferences" closes the menu and opens the preferences', async () => {
    const rendered = await openMenu();
    fireEvent.press(screen.getByText('Preferences'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.preferences));
    expect(screen.queryByText('Logout')).toBeNull();
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.spaces));
    // Coming back must not bring the menu back: it was closed before the preferences were pushed,
    // not just hidden by them.
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('a tap beside the menu closes it', async () => {
    await openMenu();
    fireEvent.press(screen.getByLabelText('Close menu'));
    await waitFor(() => expect(screen.queryByText('Logout')).toBeNull());
    expect(screen.getByText('General')).toBeTruthy();
  });

  it('"Logout" signs out at once and leaves nothing of the session', async () => {
    const rendered = await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    await rendered.testStore.waitFor('ResetAppStateAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    expect(screen.queryByText('General')).toBeNull();
    expect(rendered.testStore.store.getState().spaces).toBeUndefined();
    // Checked in the stored values as well, since clearing the state alone would leave the token
    // on the device.
    expect(await bed.platform.keyValue.has('token')).toBe(false);
  });

  // Counts of 1 and 2 cover both the singular and the plural wording of the question.
  it.each([
    [1, '1 message has not been sent yet and will be deleted. Log out anyway?'],
    [2, '2 messages have not been sent yet and will be deleted. Log out anyway?'],
  ])('"Logout" with %i message(s) waiting asks first; Cancel keeps the session', async (count, question) => {
    const rendered = await openMenu(count);
    fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText(question)).toBeTruthy();
    // The question alone must not have started the sign-out; the check is repeated after Cancel.
    expect(rendered.testStore.types()).not.toContain('LogoutAction');

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(rendered.testStore.types()).not.toContain('LogoutAction');
    expect(rendered.currentRoute()).toBe(Routes.spaces);

    // The menu is still open after Cancel, so its entry can be pressed again. "Logout" is that
    // entry and "Log out" the dialog's button; the exact text match keeps them apart.
    fireEvent.press(screen.getByText('Logout'));
    fireEvent.press(await screen.findByText('Log out'));
    await rendered.testStore.waitFor('ResetAppStateAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    expect(rendered.testStore.store.getState().outbox).toBeUndefined();
  });

  // `pt-BR` is expected to show the English texts and `es-MX` the Spanish ones.
  it.each([
    [
      'pt-BR',
      'Open navigation menu',
      'Preferences',
      'Conversation Sorting',
      'Most Recent Activity (Default)',
    ],
    [
      'es-MX',
      'Abrir el menú de navegación',
      'Preferencias',
      'Clasificación de conversación',
      'Actividad más reciente (predeterminada)',
    ],
  ])(
    'a device language %s shows the texts of its supported locale: %s',
    async (tag, menuButton, menuEntry, entry, sorting) => {
      // Replaces the platform before the store starts and the app renders, so both run with the
      // chosen device language.
      setPlatform(createNodePlatform({ directory: bed.directory, appInfo: { locales: () => [tag] } }));
      const { store } = bed.start(signedIn(await bed.signIn('carol@example.com')));
      render(<OstrelAppWidget store={actingStore(store)} />);
      fireEvent.press(await screen.findByLabelText(menuButton));
      fireEvent.press(await screen.findByText(menuEntry));
      // The whole app is rendered here without `renderWithStore`, so the route is read from the
      // navigation module.
      await waitFor(() => expect(currentRouteName()).toBe(Routes.preferences));
      expect(await screen.findByText(entry)).toBeTruthy();
      expect(screen.getByText(sorting)).toBeTruthy();
    },
  );
});
