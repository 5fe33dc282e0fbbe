/*
 * Checks how the app dialog draws and wires its action buttons, and how the app switch shows its
 * value when enabled and disabled. Both are rendered through renderWithStore and compared with the
 * light colours. The dialog's callbacks write to one shared list, so a single comparison shows
 * which ran and in what order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppSwitch } from './appSwitch';
import { AppDialog } from './dialog';
import { renderWithStore } from './testing/renderWithStore';
import { lightColors } from './theme';

describe('the app dialog', () => {
  it('draws the actions in the order given, a removal in the error colour, a disabled one inert', () => {
    const pressed: string[] = [];
    renderWithStore({
      element: (
        <AppDialog
          title="Delete Message"
          onDismiss={() => pressed.push('dismissed')}
          actions={[
            { label: 'SAVE', onPress: () => pressed.push('SAVE'), disabled: true },
            { label: 'CONFIRM', onPress: () => pressed.push('CONFIRM'), destructive: true },
            { label: 'CANCEL', onPress: () => pressed.push('CANCEL') },
          ]}
        >
          {null}
        </AppDialog>
      ),
    });
    const dialog = screen.getByLabelText('Delete Message');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Delete Message');
    const buttons = screen.UNSAFE_getAllByType(Button);
    expect(buttons.map((b) => b.props.children)).toEqual(['SAVE', 'CONFIRM', 'CANCEL']);
    // The disabled action passes no colour, which leaves the choice to Paper's button; otherwise a
    // destructive action gets the error colour and a plain one the primary colour.
    expect(buttons.map((b) => b.props.textColor)).toEqual([
      undefined,
      lightColors.error,
      lightColors.primary,
    ]);
    for (const label of ['SAVE', 'CONFIRM', 'CANCEL']) fireEvent.press(screen.getByText(label));
    // SAVE is missing because it is disabled. No 'dismissed' appears either: pressing an action
    // does not call onDismiss, so closing is up to the action's own handler.
    expect(pressed).toEqual(['CONFIRM', 'CANCEL']);
  });
});

describe('the app switch', () => {
  it.each([
    [true, false],
    [true, true],
    [false, false],
    [false, true],
  ])('on %s, disabled %s, shows its value in its colours', (value, disabled) => {
    renderWithStore({
      element: (
        <AppSwitch value={value} disabled={disabled} onValueChange={() => undefined} accessibilityLabel="x" />
      ),
    });
    const drawn = screen.getByLabelText('x');
    expect(drawn.props.value).toBe(value);
    // A disabled switch keeps the colours of its value, only faded.
    const thumb = value ? lightColors.primary : lightColors.white;
    // The thumb colour is read under either of two prop names, whichever the drawn switch carries.
    expect(drawn.props.thumbTintColor ?? drawn.props.thumbColor).toBe(thumb);
    const opacity = (StyleSheet.flatten(drawn.props.style) as { opacity?: number }).opacity;
    expect(opacity).toBe(disabled ? 0.5 : undefined);
  });
});
