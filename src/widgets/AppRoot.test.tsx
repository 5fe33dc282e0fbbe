/*
 * Checks what AppRoot draws while two tabs compete for the app, and what moves between them when
 * it changes hands. Two AppInstance objects are built over one shared origin; the tests begin the
 * other tab first, so that it runs the app and the rendered tab starts with the notice. Pressing
 * the button or signing in then takes the app over, and the assertions look at the screen, the
 * lock and both tabs' storage. The instances are gathered in a shared list, which is emptied after
 * each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppState, UsersState } from '@/app_state';
import { initialStateFromLocal } from '@/main';
import { AppInstance } from '@/instance/appInstance';
import { setAppInstance } from '@/instance/current';
import type { LockedInstances } from '@/platform/instances/locked';
import { nodeInstances, nodeOrigin } from '@/platform/instances/node';
import { memoryKeyValueStore, memorySecureStore } from '@/platform/kv/memory';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import type { AppStore } from '@/redux/redux';
import type { KeyValueStore } from '@/platform/types';

import { demoCredentials } from '../../devservice/server';
import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { AppRoot } from './AppRoot';
import { actingStore } from './testing/renderWithStore';

const bed = setUpTestbed();

// Two tabs of one origin in one process: "this" tab is rendered and owns the process's platform
// (its storage refuses changes while it lacks the lock); the "other" tab runs without screens,
// with its own tab storage.
let opened: { instance: AppInstance<AppStore>; instances: LockedInstances }[] = [];

/**
 * The other tab's store starts from the given state, not from storage, so a test chooses whether
 * it is signed in. Its secure store is returned so that a test can put the secret there and later
 * see it gone.
 */
function otherTab(origin: ReturnType<typeof nodeOrigin>, state: AppState) {
  const instances = nodeInstances(origin);
  const secure = memorySecureStore();
  const stopped: AppStore[] = [];
  const instance = new AppInstance({
    instances,
    secure,
    start: async () => bed.start(state).store,
    startSignedOut: async () => bed.start().store,
    // Records the store instead of tearing it down, so a test can count how often this tab had to
    // give the app up.
    stop: async (store) => {
      stopped.push(store);
    },
    hasSession: (store) => store.getState().token !== undefined,
  });
  opened.push({ instance, instances });
  return { instance, secure, stopped, instances };
}

/**
 * A test passes keyValue to give this tab a plain store that already holds entries, and locale to
 * choose the language the device reports.
 */
function thisTab(
  origin: ReturnType<typeof nodeOrigin>,
  { locale = 'en-US', keyValue }: { locale?: string; keyValue?: KeyValueStore } = {},
) {
  const instances = nodeInstances(origin);
  const platform: NodePlatform = createNodePlatform({
    directory: bed.directory,
    instances,
    keyValue,
    appInfo: { locales: () => [locale] },
  });
  // Set before the instance begins, because initialStateFromLocal is given no stores and depends
  // on the process's current platform.
  setPlatform(platform);
  const instance = new AppInstance({
    instances,
    secure: platform.secure,
    // This tab's screens draw what its store's work changes inside an act, as rendered screens do.
    start: async () => actingStore(bed.start(await initialStateFromLocal()).store),
    // Built from a fresh state instead of initialStateFromLocal, so a session entry in the shared
    // storage does not reach the signed-out store.
    startSignedOut: async () => actingStore(bed.start(new AppState({ users: new UsersState() })).store),
    stop: async () => undefined,
    hasSession: (store) => store.getState().token !== undefined,
  });
  opened.push({ instance, instances });
  setAppInstance(instance);
  return { instance, platform, instances };
}

// The list is replaced after closing, so the next test does not close the same instances again.
afterEach(() => {
  setAppInstance(undefined);
  for (const { instance, instances } of opened) {
    instance.close();
    instances.close();
  }
  opened = [];
});

describe('a tab beside another one running the app', () => {
  it('shows the notice, and "Use here" brings the session of the other tab', async () => {
    const origin = nodeOrigin();
    const token = await bed.signIn('alice@example.com');
    const other = otherTab(origin, signedIn(token));
    await other.secure.set('token_secret', token.secret);
    // Has to come before this tab's begin: the first to begin gets the app, and the notice is what
    // the second one shows.
    await other.instance.begin();
    // The origin's shared storage holds the session's entry; its secret is in the other tab.
    const shared = memoryKeyValueStore();
    // The secret half goes to a throwaway secure store, so this tab finds the session's entry but
    // can get the secret only from the other tab.
    await token.store({ keyValue: shared, secure: memorySecureStore() });
    const here = thisTab(origin, { keyValue: shared });
    await here.instance.begin();

    render(<AppRoot instance={here.instance} />);
    expect(screen.getByRole('heading', { name: 'The app is open in another tab' })).toBeTruthy();
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Use here' }));

    expect(await screen.findByLabelText('Open navigation menu')).toBeTruthy();
    expect(await screen.findByText('Human Resources')).toBeTruthy();
    expect(screen.queryByText('The app is open in another tab')).toBeNull();
    // The handover seen from both sides: the other tab stopped its one store and lost the secret,
    // and this tab now holds that same secret.
    expect(other.instance.view.kind).toBe('elsewhere');
    expect(other.stopped).toHaveLength(1);
    expect(await other.secure.get('token_secret')).toBeNull();
    expect(await here.platform.secure.get('token_secret')).toBe(token.secret);
  });

  it('shows the sign-in page once the other tab signed out, and a sign-in there takes the app over', async () => {
    const origin = nodeOrigin();
    const other = otherTab(origin, new AppState({ users: new UsersState() }));
    await other.instance.begin();
    const here = thisTab(origin);
    await here.instance.begin();
    render(<AppRoot instance={here.instance} />);
    expect(screen.getByRole('button', { name: 'Use here' })).toBeTruthy();

    other.instance.announceSignOut();
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    // The sign-in page is drawn without the lock; signing in is what takes it, as the later check
    // shows.
    expect(here.instances.holdsLock()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'frank@example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), demoCredentials().password);
    fireEvent.press(screen.getByText('Login'));

    expect(await screen.findByLabelText('Open navigation menu')).toBeTruthy();
    // This space belongs to the account that just signed in; "Human Resources", seen in the first
    // test's session, must not appear.
    expect(await screen.findByText('Engineering')).toBeTruthy();
    expect(screen.queryByText('Human Resources')).toBeNull();
    expect(here.instances.holdsLock()).toBe(true);
    expect(other.instance.view.kind).toBe('elsewhere');
    expect(await here.platform.keyValue.has('token')).toBe(true);
  });

  // Each row holds a device locale, the notice's heading and its button text; the locale reaches
  // the screen through the platform's appInfo.
  it.each([
    ['es-ES', 'La aplicación está abierta en otra pestaña', 'Usar aquí'],
    ['zh-CN', '应用已在另一个标签页中打开', '在此使用'],
  ])('says so in %s', async (locale, notice, button) => {
    const origin = nodeOrigin();
    const other = otherTab(origin, new AppState({ users: new UsersState() }));
    await other.instance.begin();
    const here = thisTab(origin, { locale });
    await here.instance.begin();
    render(<AppRoot instance={here.instance} />);
    expect(screen.getByRole('heading', { name: notice })).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});
