/*
 * Exercises the wheel date picker through rendered output, from month names and greyed days to
 * picks by tap, scroll and arrow key. Harness plays a caller that holds the value and refuses
 * dates not after now, while tests with a plain mock or no-op callback leave the value fixed. The
 * helpers read each wheel by its test ID, and turns reads the scrolls the wheels made themselves
 * from the ScrollView mock. That mock is shared by every wheel and test, so it is cleared before
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { DatePickerWheel, wheelItemHeight } from './datePickerWheel';

const day = 86_400_000;

/** The wheel under a caller with the expiration dialog's rule: only a date after now is taken. */
function Harness({ start, minimum }: { start: Date; minimum: Date }) {
  const [value, setValue] = useState(start);
  const [refused, setRefused] = useState(0);
  return (
    <>
      <DatePickerWheel
        value={value}
        minimumDate={minimum}
        onPick={(picked) => {
          // A refused pick changes only the counter, so the wheel gets the same value back and has
          // to turn back by itself.
          if (picked.getTime() > Date.now()) setValue(picked);
          else setRefused((n) => n + 1);
        }}
        accessibilityLabel="Expiration date"
      />
      <Text testID="value">{value.toISOString()}</Text>
      <Text testID="refused">{refused}</Text>
    </>
  );
}

const wheel = (name: 'Day' | 'Month' | 'Year') => within(screen.getByTestId(`wheel-${name}`));
/**
 * Returns a list rather than one label, so a test also fails when two lines are marked chosen or
 * none is. Both spellings of the selected state and of the label are read.
 */
const chosenIn = (name: 'Day' | 'Month' | 'Year') =>
  wheel(name)
    .getAllByRole('option')
    .filter((o) => o.props.accessibilityState?.selected === true || o.props['aria-selected'] === true)
    .map((o) => (o.props.accessibilityLabel ?? o.props['aria-label']) as string);
/** The lines the wheel turned itself to, in order (the mocked scroll view records every turn). */
function turns(name: 'Day' | 'Month' | 'Year'): number[] {
  const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
  const contexts = scrollTo.mock.contexts as { props: { testID?: string } }[];
  return scrollTo.mock.calls
    .filter((_call, i) => contexts[i].props.testID === `wheel-${name}`)
    .map(([to]) => (to as { y: number }).y / wheelItemHeight);
}
const value = () => new Date(String(screen.getByTestId('value').props.children));
const refused = () => Number(screen.getByTestId('refused').props.children);

/**
 * Scrolls a wheel to a line and waits 200 ms of real time, longer than the 120 ms without movement
 * after which the wheel reports its line. Waiting inside act lets the resulting state updates
 * render before the test reads them.
 */
async function settle(name: 'Day' | 'Month' | 'Year', line: number) {
  fireEvent.scroll(screen.getByTestId(`wheel-${name}`), {
    nativeEvent: { contentOffset: { x: 0, y: line * wheelItemHeight } },
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
}

describe('date wheel', () => {
  beforeEach(() => (ScrollView.prototype.scrollTo as unknown as jest.Mock).mockClear());

  it('shows the value on three named wheels, month names in the language', () => {
    render(
      <DatePickerWheel
        value={new Date(2031, 2, 9, 10, 30)}
        minimumDate={new Date(2030, 0, 1)}
        onPick={() => undefined}
        accessibilityLabel="Expiration date"
        languageCode="fr"
      />,
    );
    expect(chosenIn('Day')).toEqual(['9']);
    expect(chosenIn('Month')).toEqual(['mars']);
    expect(chosenIn('Year')).toEqual(['2031']);
    // The wheels are named in the picker's language too.
    expect(
      ['Day', 'Month', 'Year'].map((part) => screen.getByTestId(`wheel-${part}`).props['aria-label']),
    ).toEqual(['Jour', 'Mois', 'Année']);
    // The day wheel has as many lines as the value's month has days, 31 for March.
    expect(wheel('Day').getAllByRole('option')).toHaveLength(31);
    // The years start at the earliest date's.
    expect(wheel('Year').getAllByRole('option')[0].props.accessibilityLabel).toBe('2030');
  });

  it('picks a tapped line and keeps the time of day', () => {
    // Ten days ahead and then two years on is still after now, so Harness takes the pick.
    const start = new Date(Date.now() + 10 * day);
    render(<Harness start={start} minimum={new Date()} />);
    const next = String(start.getFullYear() + 2);
    fireEvent.press(wheel('Year').getByLabelText(next));
    expect(value().getFullYear()).toBe(start.getFullYear() + 2);
    expect(value().getHours()).toBe(start.getHours());
    expect(value().getMinutes()).toBe(start.getMinutes());
    expect(chosenIn('Year')).toEqual([next]);
  });

  it('picks the line a scroll comes to rest on', async () => {
    // From December the next line wraps to January of the same year, at most 334 days earlier.
    // Starting 400 days ahead keeps even that pick after now.
    const start = new Date(Date.now() + 400 * day);
    render(<Harness start={start} minimum={new Date()} />);
    await settle('Month', (start.getMonth() + 1) % 12);
    expect(value().getMonth()).toBe((start.getMonth() + 1) % 12);
    expect(chosenIn('Month')).toHaveLength(1);
  });

  it('keeps the value and turns back from a date that is not after now', async () => {
    const start = new Date(Date.now() + day);
    // An earliest date over a year back offers an earlier year on the wheel.
    const minimum = new Date(start.getTime() - 400 * day);
    render(<Harness start={start} minimum={minimum} />);
    const before = value().toISOString();
    // A year's line is its distance from the first year offered, which here is the minimum's year.
    const startLine = start.getFullYear() - minimum.getFullYear();
    const turnsBefore = turns('Year').length;
    expect(turns('Year').at(-1)).toBe(startLine);
    await settle('Year', 0);
    expect(refused()).toBe(1);
    expect(value().toISOString()).toBe(before);
    expect(chosenIn('Year')).toEqual([String(start.getFullYear())]);
    // Turned back to the line it holds.
    expect(turns('Year').length).toBeGreaterThan(turnsBefore);
    // The selected line never changed here. The turn back happens because every choice stores a
    // new pick object, which runs the wheel's scrolling effect again.
    expect(turns('Year').at(-1)).toBe(startLine);
  });

  it('draws the days before the earliest date greyed', () => {
    render(
      <DatePickerWheel
        value={new Date(2031, 2, 20, 12)}
        minimumDate={new Date(2031, 2, 10, 12)}
        onPick={() => undefined}
        accessibilityLabel="Expiration date"
      />,
    );
    // Merges the style array in order, so a later colour wins as it does when drawn. The pattern
    // finds the padded text, such as 09 for the line labelled 9.
    const colour = (label: string) =>
      (within(wheel('Day').getByLabelText(label)).getByText(/^\d\d$/).props.style as object[])
        .flat()
        .reduce((a: Record<string, unknown>, s) => ({ ...a, ...(s as object) }), {}).color;
    expect(colour('9')).not.toBe(colour('11'));
    // The 10th at 12:00 equals the minimum exactly, and only earlier dates are greyed. The chosen
    // day is the 20th, so its own colour does not affect the comparison.
    expect(colour('10')).toBe(colour('11'));
  });

  it('keeps the day inside a shorter month', () => {
    const onPick = jest.fn();
    render(
      <DatePickerWheel
        value={new Date(2031, 0, 31, 8)}
        minimumDate={new Date(2030, 0, 1)}
        onPick={onPick}
        accessibilityLabel="Expiration date"
      />,
    );
    // February 2031 has 28 days, so day 31 becomes min(31, 28) = 28 instead of running over into
    // March.
    fireEvent.press(wheel('Month').getByLabelText('February'));
    const picked = onPick.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2031, 1, 28, 8,
    ]);
  });

  it('moves one line with the arrow keys', () => {
    const onPick = jest.fn();
    render(
      <DatePickerWheel
        value={new Date(2031, 5, 15)}
        minimumDate={new Date(2030, 0, 1)}
        onPick={onPick}
        accessibilityLabel="Expiration date"
      />,
    );
    fireEvent(screen.getByTestId('wheel-Day'), 'keyDown', {
      key: 'ArrowDown',
      preventDefault: () => undefined,
    });
    fireEvent(screen.getByTestId('wheel-Year'), 'keyDown', {
      key: 'ArrowUp',
      preventDefault: () => undefined,
    });
    // The mock never passes a new value back, so the second key starts again from 15 June 2031:
    // the year goes up one line to 2030 and the day stays 15, not 16.
    expect(onPick.mock.calls.map(([d]: [Date]) => [d.getFullYear(), d.getMonth(), d.getDate()])).toEqual([
      [2031, 5, 16],
      [2030, 5, 15],
    ]);
  });
});
