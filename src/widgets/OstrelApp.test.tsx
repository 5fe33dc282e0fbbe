/*
 * Drives the whole shell through sign-in and sign-out, a start with a held session, the
 * storage-full message, the choice of language and a sign-out cut short by a reload. The tests
 * render it over a store from `bed.start`, act by labels and texts, then check the screen along
 * with the route, the state or the platform's storage. A test that begins signed in needs
 * `bed.signIn` first, because `signedIn` builds the starting state from its token.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { noteStorageFull, noteStorageWritten } from '@/dal/storageFaults';
import { initialStateFromLocal } from '@/main';
import { createNodePlatform } from '@/platform/node';
import { setPlatform } from '@/platform/current';
import { Routes } from '@/routes';

import { demoCredentials } from '../../devservice/server';
import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { currentRouteName } from './navigation';
import { OstrelAppWidget } from './OstrelApp';

const bed = setUpTestbed();

describe('application shell', () => {
  it('signs in and out through the real store and navigator', async () => {
    const { store, waitFor: waitForAction } = bed.start();
    render(<OstrelAppWidget store={store} />);
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    expect(currentRouteName()).toBe(Routes.login);

    fireEvent.changeText(screen.getByLabelText('Email Address'), 'alice@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), demoCredentials().password);
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByLabelText('Open navigation menu')).toBeTruthy();
    expect(currentRouteName()).toBe(Routes.spaces);
    // The menu button shows before the user's record has loaded, so the email is read only after
    // this action.
    await waitForAction('AuthenticatedUserLoadResultAction');
    expect(store.getState().authenticatedUser?.email).toBe('alice@example.com');

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    await waitForAction('ResetAppStateAction');
    expect(store.getState().token).toBeUndefined();
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    expect(await bed.platform.keyValue.has('token')).toBe(false);
  });

  it('opens the spaces when the state starts with a session, and nothing to go back to', async () => {
    const token = await bed.signIn('bob@example.com');
    const { store } = bed.start(signedIn(token));
    render(<OstrelAppWidget store={store} />);
    expect(await screen.findByLabelText('Open navigation menu')).toBeTruthy();
    expect(currentRouteName()).toBe(Routes.spaces);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('says on the screen showing that the device storage is full', async () => {
    const full = "This device's storage is full: what you see here is not kept on it until space is freed.";
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<OstrelAppWidget store={bed.start().store} />);
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    // Absent first, so that finding the sentence below proves the noted error brought it.
    expect(screen.queryByText(full)).toBeNull();

    // `act` flushes the update, because the error comes from outside any React event.
    act(() => noteStorageFull(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })));
    expect(await screen.findByText(full)).toBeTruthy();
    // The noted fault lives outside the store and the rendered tree, so it is ended here rather
    // than carried into later tests.
    noteStorageWritten();
  });

  it.each([
    [['pt-BR'], 'Spaces'],
    [['es-MX'], 'Espacios'],
    [['pt-BR', 'fr-FR'], 'Espaces'],
  ])('the device languages %j show the texts of the first supported one', async (tags, spaces) => {
    // Must come before the render, since the shell picks its texts once, on mounting. `pt-BR` has
    // no texts: alone it falls back to English, while followed by `fr-FR` it gives "Espaces".
    setPlatform(createNodePlatform({ directory: bed.directory, appInfo: { locales: () => tags } }));
    const token = await bed.signIn('carol@example.com');
    const { store } = bed.start(signedIn(token));
    render(<OstrelAppWidget store={store} />);
    expect(await screen.findAllByText(spaces)).not.toHaveLength(0);
  });

  // A reload in the middle of a sign-out's clean-up: the page that signed out is gone before it
  // could show the sign-in page, and the next page starts signed out, finishing the clean-up.
  it.each([
    ['the service ended the session', true],
    ['the person signed out', false],
  ])(
    'a sign-out cut short (%s) is told by the next start only when the person did not ask',
    async (_name, told) => {
      const ended = 'Your session has ended. Please sign in again.';
      const token = await bed.signIn('alice@example.com');
      // Kept on the platform as well, because the second start reads its state from there and not
      // from the first store.
      await token.store(bed.platform);
      if (told) bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 401 });
      // A promise that never settles holds the clean-up at this removal, leaving it half done when
      // the page goes.
      const stuck = jest.spyOn(bed.platform.secure, 'remove').mockReturnValue(new Promise(() => undefined));
      const page = render(<OstrelAppWidget store={bed.start(signedIn(token)).store} />);
      if (!told) {
        fireEvent.press(await screen.findByLabelText('Open navigation menu'));
        fireEvent.press(await screen.findByText('Logout'));
      }
      await waitFor(() => expect(stuck).toHaveBeenCalled());
      page.unmount();
      // The real removal has to be back before the next start, or its clean-up would hang in the
      // same place.
      stuck.mockRestore();

      const { store } = bed.start(await initialStateFromLocal());
      render(<OstrelAppWidget store={store} />);
      expect(await screen.findByLabelText('Email Address')).toBeTruthy();
      expect(currentRouteName()).toBe(Routes.login);
      // One check for both cases: the sentence must show when `told` is true and be missing when
      // it is false.
      expect(screen.queryByText(ended) !== null).toBe(told);
      expect(await bed.platform.keyValue.has('token')).toBe(false);
    },
  );
});
