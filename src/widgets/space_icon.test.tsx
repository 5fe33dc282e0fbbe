/*
 * Checks which of three things a space's icon box holds: the picture, the cube that stands in for
 * it, or nothing. Each test mounts the icon on a store whose token names a session, then plays the
 * image view's failure by firing its error event by hand. The misses live in a record at module
 * level that outlasts a mounted icon and is replaced when another token id is drawn, so the choice
 * of token id decides what a test starts with.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppState, UsersState } from '@/app_state';
import { endSession } from '@/session/fence';
import { settings } from '@/settings';
import { exampleToken } from '@/testing/examples';

import { setUpTestbed } from '../../tests/state/sessionTestbed';
import { AppIcon } from './icons';
import { SpaceIcon, spaceIconUrl } from './space_icon';
import { renderWithStore } from './testing/renderWithStore';

const bed = setUpTestbed();

const savedWebHost = settings.webHostUrl;
// The address is built from this setting at each render, so it has to be in place before a test
// mounts an icon.
beforeEach(() => {
  settings.webHostUrl = bed.service.url;
});
afterEach(() => {
  settings.webHostUrl = savedWebHost;
});

/**
 * Counted up so that each call of renderIcon gets a token id of its own, and with it an empty set
 * of misses.
 */
let sessions = 0;

/** The picture as the spaces list of a session of its own draws it. */
function renderIcon(shortName: string) {
  const token = exampleToken({ tokenId: `icon-session-${++sessions}` });
  renderWithStore({
    state: new AppState({ users: new UsersState(), token }),
    element: <SpaceIcon shortName={shortName} />,
  });
}

describe('space picture', () => {
  it('loads /images/hr/icon.png of the web host, which serves a PNG there', async () => {
    renderIcon('hr');
    const picture = screen.getByTestId('space-picture-hr');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: `${bed.service.url}/images/hr/icon.png` }),
    ]);
    // The mounted view only shows which address was asked for; this request shows that a picture
    // is served there.
    const answer = await fetch(`${bed.service.url}/images/hr/icon.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Nothing else is drawn while the picture loads.
    expect(screen.queryByTestId('space-icon-hr')?.children).toHaveLength(1);
  });

  it('shows the cube when the picture cannot be loaded (the demo Sandbox has none)', async () => {
    renderIcon('sandbox');
    expect((await fetch(spaceIconUrl('sandbox'))).status).toBe(404);
    // The shape of the native view's failure event.
    fireEvent(screen.getByTestId('space-picture-sandbox'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('space-picture-sandbox')).toBeNull();
    expect(within(screen.getByTestId('space-icon-sandbox')).UNSAFE_getByType(AppIcon).props.name).toBe(
      'space',
    );
    await bed.reports.settle();
    expect(bed.reports.captured).toEqual([]);
  });

  it('remembers a missing picture for the session: a new row shows the cube at once, the next session asks again', () => {
    const renderIn = (tokenId: string) =>
      renderWithStore({
        state: new AppState({ users: new UsersState(), token: exampleToken({ tokenId }) }),
        element: <SpaceIcon shortName="sandbox" />,
      });
    // Unmounting drops the icon's own failure state, so the cube in the second mount can come only
    // from the session's misses.
    const first = renderIn('session-a');
    fireEvent(screen.getByTestId('space-picture-sandbox'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    first.unmount();

    // A reload of the list draws its rows anew.
    const again = renderIn('session-a');
    expect(screen.queryByTestId('space-picture-sandbox')).toBeNull();
    expect(within(screen.getByTestId('space-icon-sandbox')).UNSAFE_getByType(AppIcon).props.name).toBe(
      'space',
    );
    again.unmount();

    // Session-a was not ended here: the differing token id alone makes the icon start a fresh
    // record.
    renderIn('session-b');
    expect(screen.getByTestId('space-picture-sandbox')).toBeTruthy();
  });

  it('forgets the missing pictures when the session ends, and draws none for it once it has', () => {
    // One token for both mounts, so the second is drawn for the very session that was ended.
    const token = exampleToken({ tokenId: 'session-c' });
    const renderIn = () =>
      renderWithStore({
        state: new AppState({ users: new UsersState(), token }),
        element: <SpaceIcon shortName="sandbox" />,
      });
    const first = renderIn();
    fireEvent(screen.getByTestId('space-picture-sandbox'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    first.unmount();

    endSession(token);
    // A list still drawn on the sign-out's way draws nothing of the ended session's pictures…
    const ended = renderIn();
    // Zero children means no cube either: the ended session's misses are gone, and a closed
    // session yields no source.
    expect(screen.getByTestId('space-icon-sandbox').children).toHaveLength(0);
    ended.unmount();
    // …and the next session asks again.
    renderWithStore({
      state: new AppState({ users: new UsersState(), token: exampleToken({ tokenId: 'session-d' }) }),
      element: <SpaceIcon shortName="sandbox" />,
    });
    expect(screen.getByTestId('space-picture-sandbox')).toBeTruthy();
  });

  // In the second name "&" becomes %26, "/" %2F, "?" %3F and "#" %23; left bare, "?" would start
  // the query and cut off "/icon.png".
  it.each([
    ['hr', '/images/hr/icon.png'],
    ['r&d/2024?#', '/images/r%26d%2F2024%3F%23/icon.png'],
  ])('the short name %s is one path segment: %s', (shortName, path) => {
    expect(spaceIconUrl(shortName)).toBe(`${bed.service.url}${path}`);
  });
});
