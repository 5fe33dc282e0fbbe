/*
 * Checks that a message shown in front follows whichever page frame is frontmost, and only while
 * its time runs. A small host component mounts a second frame inside the first, so both opening
 * and closing it trigger the move. Real timers run, because the message's remaining time and the
 * bar's slide-out both depend on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { PageFrame, showMessageInFront } from './pageFrame';
import { renderWithStore } from './testing/renderWithStore';

const notice = 'The storage is full.';

/** A screen with another opened over it, and closed again, on demand. */
function Screens() {
  const [onTop, setOnTop] = useState(false);
  return (
    <PageFrame messageBarKey="below" testID="below">
      <Button title="Open" onPress={() => setOnTop(true)} />
      <Button title="Close" onPress={() => setOnTop(false)} />
      {onTop ? (
        <PageFrame messageBarKey="on-top" testID="on-top">
          {null}
        </PageFrame>
      ) : null}
    </PageFrame>
  );
}

/** Where the notice is shown: in the frame on top (which lies inside the one below) or the one below. */
function shownIn(): string | undefined {
  // The inner frame is asked first: its text also lies within the outer one, so a plain search
  // could not tell them apart.
  const onTop = screen.queryByTestId('on-top');
  if (onTop !== null && within(onTop).queryByText(notice) !== null) return 'on-top';
  return screen.queryAllByText(notice).length > 0 ? 'below' : undefined;
}

describe('a message for the screen in front', () => {
  it.each([
    ['a screen opened over it takes it', ['Open'], 'on-top'],
    ['the screen below takes it back when the one on top closes', ['Open', 'Close'], 'below'],
  ])('%s', async (_name, presses, where) => {
    renderWithStore({ element: <Screens /> });
    await act(async () => {
      expect(showMessageInFront(notice, 10_000)).toBe(true);
    });
    expect(shownIn()).toBe('below');
    // Each press gets its own `act`, so the frame's registration or removal has moved the message
    // before the next press.
    for (const press of presses) {
      await act(async () => {
        fireEvent.press(screen.getByText(press));
      });
    }
    // The screen it leaves lets it slide out first.
    await waitFor(() => expect(screen.queryAllByText(notice)).toHaveLength(1), { timeout: 2000 });
    expect(shownIn()).toBe(where);
  });

  it('is not shown again once its time is up', async () => {
    renderWithStore({ element: <Screens /> });
    await act(async () => {
      expect(showMessageInFront(notice, 200)).toBe(true);
    });
    // After 400 ms a 200 ms message has no time left, so opening the second frame finds nothing to
    // move.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => {
      fireEvent.press(screen.getByText('Open'));
    });
    // Outlasts the 250 ms pause between messages, so a notice wrongly queued again would be seen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(shownIn()).toBeUndefined();
  });
});
