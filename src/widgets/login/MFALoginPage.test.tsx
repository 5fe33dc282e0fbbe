/*
 * Tests the code page with a token that still needs a second factor, obtained by signing in to the
 * testbed's service. Codes are typed and sent through the page, and the tests follow the outcomes:
 * a refusal that stays, a success that moves on to the spaces, and a dead session that returns to
 * sign-in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '@/routes';

import { DEMO_CODE, setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import { renderWithStore } from '../testing/renderWithStore';

const bed = setUpTestbed();

/**
 * The expectation guards the setup: if this user needed no second factor, the tests below would
 * not exercise a pending session.
 */
async function openCodePage() {
  const token = await bed.signIn('dave@example.com');
  expect(token.mfaRequired).toBe(true);
  return renderWithStore({ store: bed.start(signedIn(token)), route: Routes.mfaLogin });
}

function send(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code'), code);
  fireEvent.press(screen.getByText('Send'));
}

describe('one-time-code page', () => {
  it('shows its fixed texts and requires the code', async () => {
    await openCodePage();
    expect(screen.getByText('Multi-factor Authentication')).toBeTruthy();
    expect(screen.getByText('Please enter the code you have received in your email.')).toBeTruthy();
    fireEvent.press(screen.getByText('Send'));
    expect(screen.getByText('This is a required field')).toBeTruthy();
  });

  it('refuses a wrong code and keeps the user on the page, then takes the right one', async () => {
    const rendered = await openCodePage();
    send('000000');
    expect(await screen.findByText('Invalid code, try again.')).toBeTruthy();
    expect(rendered.currentRoute()).toBe(Routes.mfaLogin);
    send(DEMO_CODE);
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.spaces));
    await rendered.testStore.waitFor('AuthenticatedUserLoadResultAction');
    expect(rendered.testStore.types()).toContain('MFALoginSuccessAction');
  });

  it('signs out to the sign-in page once the pending session has ended', async () => {
    const rendered = await openCodePage();
    // The service ends a pending session after three wrong codes.
    for (let i = 0; i < 3; i++) {
      send(`00000${i}`);
      // A wrong code must not drop the token: it is needed for the next try.
      await waitFor(() => expect(rendered.testStore.store.getState().token).toBeDefined());
      await screen.findByText(/Invalid code, try again\.|Unexpected error/);
      // The form ignores a press while an attempt is loading, so the next code would be lost if it
      // were sent before the spinner has gone.
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    }
    // Even the right code is refused now, and that answer makes the page sign out.
    send(DEMO_CODE);
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    await rendered.testStore.waitFor('ResetAppStateAction');
    expect(rendered.testStore.store.getState().token).toBeUndefined();
    expect(screen.getByLabelText('Email Address')).toBeTruthy();
  });
});
