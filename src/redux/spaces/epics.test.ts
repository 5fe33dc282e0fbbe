/*
 * Runs the space switch epic on a test store over a real Node platform in a temporary directory,
 * so the stored selection can be read back from the plain store. `switching` builds the signed-in
 * state and starts the store; a `RecordingNavigation` notes what the epic asks of the screens. One
 * test checks the order of navigation and selection, the other that a session ended midway leaves
 * no trace on screen or in the state.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppState, UsersState } from '@/app_state';
import { endSession } from '@/session/fence';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { Result } from '@/result';
import { SpacesState } from '@/state';
import { exampleSpace, exampleToken } from '@/testing/examples';
import type { Token } from '@/types';

import { SwitchSpaceAction } from '../actions';
import { RecordingNavigation, startTestStore, type NavigationCall, type TestStore } from '../testing/harness';
import { _switchSpaceEpic } from './epics';

const research = exampleSpace();
const design = exampleSpace({ id: 'space-design', name: 'Design', shortName: 'design' });

let dir: string;
let platform: NodePlatform;
/**
 * Filled by `switching` and emptied after each test, so every started store is stopped even when
 * an expectation fails.
 */
const stores: TestStore[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'space-switch-'));
  platform = createNodePlatform({ directory: dir });
  setPlatform(platform);
});
afterEach(() => {
  // The stores stop before the directory they may still write to is deleted.
  for (const t of stores.splice(0)) t.stop();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The switch's epic alone on the real store, signed in with `token` and two spaces listed. */
function switching(token: Token): TestStore {
  // Both spaces are in the list, so the epic finds the id it is asked for and never falls back on
  // the first space.
  const t = startTestStore(
    new AppState({
      users: new UsersState(),
      token,
      authenticated: true,
      spaces: SpacesState.completed(Result.ok([research, design])),
    }),
    _switchSpaceEpic,
  );
  stores.push(t);
  return t;
}

describe('the space switch', () => {
  it('opens the conversations screen once, already open when the selection reaches the state', async () => {
    const t = switching(exampleToken());
    const nav = new RecordingNavigation();
    // What the screens had been asked for at the moment the state first named the space.
    let openedAtSelection: NavigationCall[] | undefined;
    // Copies the calls at the first state that names the space. The final list alone could not
    // tell a push before the selection from one after it.
    t.store.subscribe(() => {
      if (openedAtSelection === undefined && t.store.getState().selectedSpace === design.id) {
        openedAtSelection = [...nav.calls];
      }
    });

    t.store.dispatch(SwitchSpaceAction(nav, design.id));
    await t.waitFor('TopicsLoadAction');
    // Leaves time for anything further to arrive, so the exact lists below also prove that nothing
    // follows the conversations load.
    await t.settle(20);

    expect(openedAtSelection).toEqual([{ op: 'push', route: '/topics' }]);
    expect(nav.calls).toEqual([{ op: 'push', route: '/topics' }]);
    expect(t.types()).toEqual(['SwitchSpaceAction', 'SpacesSetSelectedAction', 'TopicsLoadAction']);
    expect(await platform.keyValue.get('selectedSpace')).toBe(design.id);
  });

  it('opens nothing and selects nothing once sign-out has ended the session during the switch', async () => {
    const token = exampleToken({ tokenId: 'token-signed-out-meanwhile' });
    const t = switching(token);
    const nav = new RecordingNavigation();
    // Taken before the spy replaces `set`, so the mocked call still performs the real write.
    const write = platform.keyValue.set.bind(platform.keyValue);
    // Ends the session after the write but before the epic resumes from its await. The epic's
    // first `isOpen` check has passed by then, so the one after the write is what has to stop it.
    jest.spyOn(platform.keyValue, 'set').mockImplementationOnce(async (key, value) => {
      await write(key, value);
      endSession(token);
    });

    t.store.dispatch(SwitchSpaceAction(nav, design.id));
    // No further action is expected, so there is none to wait for; a fixed pause gives a wrong one
    // the time to show up.
    await t.settle(50);

    expect(nav.calls).toEqual([]);
    expect(t.types()).toEqual(['SwitchSpaceAction']);
    expect(t.store.getState().selectedSpace).toBe('');
  });
});
