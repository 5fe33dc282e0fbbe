import { screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '@/routes';

import { DEMO } from '../../devservice/server';
import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { renderWithStore } from './testing/renderWithStore';

const bed = setUpTestbed();

/** The row of the space with that name. */
const row = (name: string) =>
  screen.getAllByRole('button').find((button) => within(button).queryByText(name) !== null);
const marked = (name: string) => {
  const found = row(name);
  return found !== undefined && within(found).queryByLabelText('Unread') !== null;
};

describe('spaces screen on a slow network', () => {
  it('shows the spaces before their conversations answer and marks each as its own answer comes', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    // Human Resources answers last, long after the others.
    bed.service.controls.addFault({
      match: `/v1/conversations/${DEMO.spaces.hr}/topics`,
      count: 1,
      delayMs: 2_500,
    });
    bed.service.controls.addFault({
      match: /^\/v1\/conversations\/[^/]+\/topics$/,
      count: 4,
      delayMs: 800,
    });
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });

    expect(await screen.findByText('Sandbox')).toBeTruthy();
    // The list is there, and not one conversation list has answered: no mark yet.
    expect(screen.queryAllByLabelText('Unread')).toHaveLength(0);
    expect(rendered.testStore.types()).not.toContain('SpaceUnreadAction');

    // The others answer first: their marks are in while Human Resources still waits for its own.
    await waitFor(() => expect(screen.getAllByLabelText('Unread')).toHaveLength(3), { timeout: 2_000 });
    expect(['General', 'Engineering', 'Sales'].map(marked)).toEqual([true, true, true]);
    expect(marked('Human Resources')).toBe(false);
    expect(marked('Sandbox')).toBe(false);
    expect(rendered.testStore.types()).not.toContain('SpacesResultAction');

    await waitFor(() => expect(marked('Human Resources')).toBe(true), { timeout: 5_000 });
    await rendered.testStore.waitFor('SpacesResultAction');
    expect(screen.getAllByLabelText('Unread')).toHaveLength(4);
    expect(marked('Sandbox')).toBe(false);
  });
});
