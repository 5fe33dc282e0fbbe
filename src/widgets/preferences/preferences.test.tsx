/*
 * Exercises the preference screens against a real store: each test opens a route with chosen
 * preferences, fires taps or switch events, and compares the outcome in up to three places, namely
 * the store's state, the JSON saved under the key 'preferences', and the rendered screen. The
 * state changes as soon as an event is fired while saving ends later, so tests wait for
 * 'StorePreferencesResultAction' before they read the saved JSON. The sign-in runs before each
 * test, and opening a route depends on the token it leaves behind. Failing saves are simulated by
 * replacing the key-value store's `set`, which is put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet, useColorScheme } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppLocalizations } from '@/localizations';
import type { PlainScreenName } from '@/redux/navigation';
import { Routes } from '@/routes';
import { settings } from '@/settings';
import {
  ColorScheme,
  ConversationSortBy,
  ConversationSortingState,
  ErrorReportingState,
  PreferencesState,
  type Token,
} from '@/types';

import { setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import * as pageFrame from '../pageFrame';
import { renderWithStore, type RenderedScreen } from '../testing/renderWithStore';
import { darkColors, lightColors } from '../theme';
import { openPrivacyPolicyLink } from './ErrorReporting';
import { getSortingLabel } from './Preferences';

/**
 * Shared by all tests. Sessions started from it save through its `platform.keyValue`, so a spy
 * placed there reaches the code under test, and reading it back shows what was saved.
 */
const bed = setUpTestbed();

const { MostRecentActivity, Title, DateCreated } = ConversationSortBy;
/**
 * One text serves all three preferences, because `useCheckForErrors` passes the same failure text
 * whichever change it dispatches.
 */
const failureText = 'Failed to save sorting preferences.';

/**
 * Assigned only once a test is about to run, so `open` works inside a test or hook but not in a
 * describe body or an `it.each` table.
 */
let token: Token;
beforeEach(async () => {
  token = await bed.signIn('alice@example.com');
});
// Undoes the spies on `keyValue.set`, `showMessage` and `Linking.openURL`; otherwise a simulated
// failure would leak into the next test.
afterEach(() => jest.restoreAllMocks());

function preferencesOf(sortBy: ConversationSortBy, descending: boolean, errorReporting = false) {
  return new PreferencesState({
    conversationSorting: new ConversationSortingState({ sortBy, descending }),
    errorReporting: new ErrorReportingState({ errorReporting }),
  });
}

/**
 * The preferences go straight into the starting state, so a test need not tap its way to them.
 * Without the second argument the screen starts from `PreferencesState.initial`.
 */
function open(route: PlainScreenName, preferences = PreferencesState.initial): RenderedScreen {
  return renderWithStore({ store: bed.start(signedIn(token, { preferences })), route });
}

/** The next `count` writes of the stored preferences fail as a full disk would. */
/** The next `count` writes of the preferences fail, once `spared` writes have gone through. */
function failPreferenceWrites(count: number, spared = 0) {
  const keyValue = bed.platform.keyValue;
  // Taken before the spy replaces `set`, since calling `keyValue.set` from inside the mock would
  // call the mock again. The bind keeps `this` for the detached call.
  const set = keyValue.set.bind(keyValue);
  // Both counters count only writes to 'preferences'. With count 1 and spared 1, the first write
  // takes `toSpare` from 1 to 0 and goes through, the second takes `left` from 1 to 0 and throws,
  // and the third goes through again.
  let left = count;
  let toSpare = spared;
  jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
    if (key === 'preferences' && toSpare > 0) {
      toSpare--;
    } else if (key === 'preferences' && left > 0) {
      left--;
      // The mock is async, so this reaches the caller as a rejected promise, and its message comes
      // back in the result action's `error`.
      throw new globalThis.Error('disk full');
    }
    // Spared writes and writes to other keys still reach the real store, so the rest of the
    // session keeps working.
    return set(key, value);
  });
}

function sortingOf(rendered: RenderedScreen) {
  const { sortBy, descending } = rendered.testStore.store.getState().preferences.conversationSorting;
  return { sortBy, descending };
}

describe('getSortingLabel', () => {
  const en = new AppLocalizations({ languageCode: 'en' });
  const fr = new AppLocalizations({ languageCode: 'fr' });
  // Most Recent Activity reads the same for both directions; the other sorts get a suffix only
  // when descending, and the suffix is translated too.
  it.each([
    ['en', MostRecentActivity, false, 'Most Recent Activity (Default)'],
    ['en', MostRecentActivity, true, 'Most Recent Activity (Default)'],
    ['en', Title, false, 'Title'],
    ['en', Title, true, 'Title (Descending)'],
    ['en', DateCreated, false, 'Date Created'],
    ['en', DateCreated, true, 'Date Created (Descending)'],
    ['fr', Title, true, 'Titre (Descendant)'],
  ])('%s: %s, descending %s, reads %j', (language, sort, descending, label) => {
    expect(getSortingLabel(language === 'fr' ? fr : en, sort, descending)).toBe(label);
  });
});

describe('preferences overview', () => {
  it('shows the current values and opens each preference', async () => {
    // Date Created descending and error reporting on give "Date Created (Descending)" and
    // "Enabled", so both texts must come from the seeded state.
    const rendered = open(Routes.preferences, preferencesOf(DateCreated, true, true));
    expect(screen.getByText('Date Created (Descending)')).toBeTruthy();
    expect(screen.getByText('Enabled')).toBeTruthy();
    fireEvent.press(screen.getByText('Conversation Sorting'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.conversationSorting));
    // `fireEvent` wraps itself in `act`, but a direct navigation call does not, so its updates
    // need the wrapper.
    act(() => rendered.navigation.goBack());
    fireEvent.press(await screen.findByText('Error Reporting'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.errorReporting));
  });
});

describe('conversation sorting', () => {
  // Returns a function instead of pressing at once: the table below is built before anything is
  // rendered, so the lookup has to wait until the test runs.
  const press = (label: string) => () => fireEvent.press(screen.getByText(label));
  // `SwitchRow` puts this test id on the pressable part beside the switch, so this takes the
  // `onRowPress` path, while `flipSwitch` takes `onValueChange`.
  const pressRow = () => fireEvent.press(screen.getByTestId('row-Descending'));
  const flipSwitch = (value: boolean) => () =>
    fireEvent(screen.getByLabelText('Descending'), 'valueChange', value);

  // After the name come the starting sort and direction, the action, and the expected sort and
  // direction. Most Recent Activity is the one choice that resets the direction: Title with true
  // becomes Most Recent Activity with false.
  it.each([
    ['Title keeps descending on', DateCreated, true, press('Title'), Title, true],
    [
      'Most Recent Activity turns descending off',
      Title,
      true,
      press('Most Recent Activity (Default)'),
      MostRecentActivity,
      false,
    ],
    ['Date Created keeps descending off', Title, false, press('Date Created'), DateCreated, false],
    ['the Descending row flips it', Title, false, pressRow, Title, true],
    ['the switch sets it', DateCreated, true, flipSwitch(false), DateCreated, false],
  ])('%s', async (_name, sortBy, descending, act_, newSort, newDescending) => {
    const rendered = open(Routes.conversationSorting, preferencesOf(sortBy, descending));
    act_();
    // Read without awaiting anything: the state must change within the event itself, before the
    // save has finished.
    expect(sortingOf(rendered)).toEqual({ sortBy: newSort, descending: newDescending });
    const stored = await rendered.testStore.waitFor('StorePreferencesResultAction');
    expect(stored.result.error).toBeUndefined();
    // If nothing was saved, '{}' makes `conversationSorting` undefined and the comparison fails,
    // instead of a property read on null throwing.
    expect(JSON.parse((await bed.platform.keyValue.get('preferences')) ?? '{}').conversationSorting).toEqual(
      new ConversationSortingState({ sortBy: newSort, descending: newDescending }).toJson(),
    );
    expect(screen.getByRole('radio', { name: labelOf(newSort), checked: true })).toBeTruthy();
    expect(screen.queryByText(failureText)).toBeNull();
  });

  it('with Most Recent Activity the Descending switch is off and disabled, and its row does nothing', async () => {
    const rendered = open(Routes.conversationSorting, preferencesOf(MostRecentActivity, false));
    const toggle = screen.getByLabelText('Descending');
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.disabled).toBe(true);
    pressRow();
    // An absence can only be checked after waiting; a late dispatch would otherwise slip past the
    // next expectation.
    await rendered.testStore.settle(50);
    expect(rendered.testStore.types()).not.toContain('UpdateConversationSortingAction');
    expect(sortingOf(rendered)).toEqual({ sortBy: MostRecentActivity, descending: false });
  });

  it('after choosing Most Recent Activity the overview reads it without suffix', async () => {
    const rendered = open(Routes.preferences, preferencesOf(Title, true));
    expect(screen.getByText('Title (Descending)')).toBeTruthy();
    fireEvent.press(screen.getByText('Conversation Sorting'));
    fireEvent.press(await screen.findByText('Most Recent Activity (Default)'));
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.preferences));
    expect(screen.getByText('Most Recent Activity (Default)')).toBeTruthy();
    // The pattern matches a leftover "Title (Descending)" as well as the "Descending" row of the
    // sorting screen, should that still be showing.
    expect(screen.queryByText(/Descending/)).toBeNull();
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'two quick changes attach a watcher each, and only %s, whose write fails, says so',
    async (_which, spared) => {
      // A spy without its own implementation calls through, so the message still appears on screen
      // while its calls are counted.
      const shown = jest.spyOn(pageFrame, 'showMessage');
      failPreferenceWrites(1, spared);
      const rendered = open(Routes.conversationSorting, preferencesOf(MostRecentActivity, false));
      // Both changes are dispatched before the first one is stored.
      act(() => {
        fireEvent.press(screen.getByText('Title'));
        fireEvent(screen.getByLabelText('Descending'), 'valueChange', true);
      });
      // Both results together show that the second change builds on the first rather than
      // overwriting the sort with the old one.
      expect(sortingOf(rendered)).toEqual({ sortBy: Title, descending: true });
      await rendered.testStore.waitFor('StorePreferencesResultAction', 2);
      expect(await screen.findByText(failureText)).toBeTruthy();
      // Gives a second, unwanted message time to arrive before the calls are counted.
      await rendered.testStore.settle();
      // Two watchers are attached but one write fails. If both reacted to the same failed outcome,
      // the count would be 2.
      expect(shown.mock.calls.filter(([, text]) => text === failureText)).toHaveLength(1);
      // Each write stores what both changes made.
      expect(
        JSON.parse((await bed.platform.keyValue.get('preferences')) ?? '{}').conversationSorting,
      ).toEqual({
        sortBy: 'title',
        descending: true,
      });
    },
  );
});

describe('colour scheme', () => {
  /** The page's own background, which the scheme showing paints. */
  const pageColour = (route: string) =>
    (StyleSheet.flatten(screen.getByTestId(`page-${route}`).props.style) as { backgroundColor?: string })
      .backgroundColor;
  // The device's own setting: the test runner's React Native reports it through a mock.
  const deviceIn = (scheme: 'light' | 'dark' | 'unspecified') =>
    jest.mocked(useColorScheme).mockReturnValue(scheme);
  // Later blocks render screens too and would otherwise inherit the device scheme set by the last
  // test here.
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it('is chosen on the overview, stored, and the screens follow at once', async () => {
    deviceIn('light');
    const rendered = open(Routes.preferences);
    expect(screen.getByText('System (Default)')).toBeTruthy();
    expect(pageColour(Routes.preferences)).toBe(lightColors.white);

    fireEvent.press(screen.getByText('Appearance'));
    expect(screen.getByRole('radio', { name: 'System (Default)', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(rendered.testStore.store.getState().preferences.colorScheme).toBe(ColorScheme.Dark);
    await rendered.testStore.waitFor('StorePreferencesResultAction');
    expect(JSON.parse((await bed.platform.keyValue.get('preferences')) ?? '{}').colorScheme).toBe('dark');
    // Must come before the lookup of "Dark": while the dialog is open its own row has that text
    // too, and `getByText` throws on more than one match.
    await waitFor(() => expect(screen.queryByTestId('color-scheme-dialog')).toBeNull());
    expect(screen.getByText('Dark')).toBeTruthy();
    // `white` names a role, not a fixed colour: `PreferencesFrame` paints the page with it, so
    // each palette supplies its own value.
    expect(pageColour(Routes.preferences)).toBe(darkColors.white);
  });

  it('choosing the scheme already shown, or cancelling, changes and stores nothing', async () => {
    const rendered = open(
      Routes.preferences,
      PreferencesState.initial.merge({ colorScheme: ColorScheme.Light }),
    );
    fireEvent.press(screen.getByText('Appearance'));
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    fireEvent.press(screen.getByText('Appearance'));
    fireEvent.press(screen.getByText('CANCEL'));
    await rendered.testStore.settle(50);
    // Both ways out are covered: `choose` closes the dialog and then skips the dispatch when the
    // scheme equals the current one, and CANCEL only closes.
    expect(rendered.testStore.types()).not.toContain('UpdateColorSchemeAction');
    expect(screen.queryByTestId('color-scheme-dialog')).toBeNull();
  });

  // Only System follows the device, with 'unspecified' drawn as light; Light and Dark win over the
  // opposite device setting.
  it.each([
    [ColorScheme.System, 'dark' as const, darkColors],
    [ColorScheme.System, 'light' as const, lightColors],
    [ColorScheme.System, 'unspecified' as const, lightColors],
    [ColorScheme.Light, 'dark' as const, lightColors],
    [ColorScheme.Dark, 'light' as const, darkColors],
  ])('the preference %s on a device in %s draws the matching colours', (colorScheme, device, colours) => {
    // Has to precede `open`, because the first render already reads the device's scheme.
    deviceIn(device);
    open(Routes.errorReporting, PreferencesState.initial.merge({ colorScheme }));
    expect(pageColour(Routes.errorReporting)).toBe(colours.white);
  });
});

/**
 * Passing false leaves out the direction suffix, which matches the radio rows: they show the plain
 * name even while descending is on.
 */
function labelOf(sort: ConversationSortBy): string {
  return getSortingLabel(new AppLocalizations({ languageCode: 'en' }), sort, false);
}

describe('saving a preference', () => {
  // Each change must differ from `PreferencesState.initial`, where these tests start; choosing the
  // scheme already set, for example, dispatches nothing, and the wait for the result would not be
  // met. The route is the page on which the failure should appear.
  const changes: [string, PlainScreenName, () => void][] = [
    ['the sorting', Routes.conversationSorting, () => fireEvent.press(screen.getByText('Title'))],
    [
      'the error reporting',
      Routes.errorReporting,
      () => fireEvent(screen.getByLabelText('Enable'), 'valueChange', true),
    ],
    [
      'the colour scheme',
      Routes.preferences,
      () => {
        fireEvent.press(screen.getByText('Appearance'));
        fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
      },
    ],
  ];

  it.each(changes)('a failed save of %s shows the failure for 5 seconds', async (_name, route, change) => {
    failPreferenceWrites(1);
    const rendered = open(route);
    change();
    const outcome = await rendered.testStore.waitFor('StorePreferencesResultAction');
    expect(outcome.result.error?.message).toBe('disk full');
    expect(await screen.findByText(failureText)).toBeTruthy();
    // Written as a number rather than through `saveFailureMessageMs`, so changing that constant
    // makes this test fail. The lookup throws unless exactly one Snackbar is rendered, hence the
    // wait for the text first.
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(5_000);
  });

  it.each(changes)('a good save of %s shows nothing', async (_name, route, change) => {
    const rendered = open(route);
    change();
    await rendered.testStore.waitFor('StorePreferencesResultAction');
    await rendered.testStore.settle(50);
    expect(screen.queryByText(failureText)).toBeNull();
  });
});

describe('error reporting', () => {
  // The row ignores the value it is handed and flips whatever the store holds, so two presses go
  // false, true, false.
  it.each([
    ['the switch', (value: boolean) => fireEvent(screen.getByLabelText('Enable'), 'valueChange', value)],
    ['the row', () => fireEvent.press(screen.getByTestId('row-Enable'))],
  ])('turned on and back off with %s leaves the overview on "Disabled"', async (_name, toggle) => {
    const rendered = open(Routes.preferences);
    expect(screen.getByText('Disabled')).toBeTruthy();
    fireEvent.press(screen.getByText('Error Reporting'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.errorReporting));
    toggle(true);
    expect(screen.getByLabelText('Enable').props.value).toBe(true);
    // Fired without waiting for the first save, so two saves are under way or queued; the wait for
    // 2 results below makes sure the stored JSON is the final one.
    toggle(false);
    await rendered.testStore.waitFor('StorePreferencesResultAction', 2);
    expect(rendered.testStore.store.getState().preferences.errorReporting.errorReporting).toBe(false);
    expect(JSON.parse((await bed.platform.keyValue.get('preferences')) ?? '{}').errorReporting).toEqual({
      errorReporting: false,
    });
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.preferences));
    expect(screen.getByText('Disabled')).toBeTruthy();
  });

  it('shows the privacy policy with its address, which opens when tapped', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(Routes.errorReporting);
    // `LinkifiedText` splits this into a plain part and a nested link, yet the outer text is
    // matched as one joined string.
    expect(screen.getByText(`Learn more about our Privacy Policy ${settings.privacyPolicyUrl}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: settings.privacyPolicyUrl }));
    expect(opened).toHaveBeenCalledWith(settings.privacyPolicyUrl);
  });

  it('an address the platform cannot open is reported and ends the tap with a failure', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new globalThis.Error('no browser'));
    // Called directly because the link's tap handler swallows the rejection, which would leave
    // nothing to assert on.
    await expect(openPrivacyPolicyLink(settings.privacyPolicyUrl)).rejects.toThrow(
      'Failed to open the link.',
    );
    // The report is sent without being awaited, so it may still be pending when the rejection
    // arrives.
    await bed.reports.settle();
    expect(bed.reports.texts()).toContain('Failed to lauch the Privacy Policy.');
  });
});
