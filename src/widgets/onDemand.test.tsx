/*
 * Exercises screens whose code is fetched on demand, using mock loaders that resolve or reject
 * when the test decides. The cases follow a load from the first request to the drawn screen:
 * preloaded, fetched on showing, failed during a preload, and failed while showing. Call counts
 * show whether one fetch was shared or a new one started. Preloads are registered by name in a map
 * the whole module shares, so each test uses names of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supportedLocales } from '@/localizations';

import { onDemand, preloadOnDemand } from './onDemand';
import { renderWithStore } from './testing/renderWithStore';

/** A screen's code that arrives when the test says, counting how often it was asked for. */
function pendingCode(text: string) {
  let deliver: () => void = () => undefined;
  // The promise runs its executor at once, so `deliver` is already the real resolver when it is
  // returned below.
  const arrived = new Promise<void>((resolve) => (deliver = resolve));
  const Code = () => <Text>{text}</Text>;
  const load = jest.fn(async () => {
    await arrived;
    return Code;
  });
  return { load, deliver };
}

describe('on-demand screens', () => {
  it('fetched ahead, are drawn at once; otherwise the busy indicator holds their place', async () => {
    const ahead = pendingCode('fetched ahead');
    const AheadScreen = onDemand(ahead.load, 'ahead');
    const late = pendingCode('fetched late');
    const LateScreen = onDemand(late.load, 'late');

    preloadOnDemand('ahead');
    preloadOnDemand('ahead');
    ahead.deliver();
    // Lets the load's promise chain settle. The screen reads the loaded code when it first
    // renders, so without this turn it would start with the busy indicator.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<AheadScreen />);
    expect(screen.getByText('fetched ahead')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Asked for once, however often it was preloaded and then shown.
    expect(ahead.load).toHaveBeenCalledTimes(1);

    screen.unmount();
    render(<LateScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    late.deliver();
    expect(await screen.findByText('fetched late')).toBeTruthy();
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('a preload that fails is forgotten: showing the screen asks again', async () => {
    const Code = () => <Text>second try</Text>;
    const load = jest
      .fn<Promise<typeof Code>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Code);
    const Flaky = onDemand(load, 'flaky');
    preloadOnDemand('flaky');
    // The rejection must be handled before the screen renders; otherwise the screen would join the
    // failing fetch and `load` would run only once.
    await new Promise((resolve) => setTimeout(resolve, 0));

    render(<Flaky />);
    expect(await screen.findByText('second try')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [supportedLocales[0], 'This screen could not be loaded.', 'Try again'],
    [supportedLocales[2], 'Impossible de charger cet écran.', 'Réessayer'],
  ])('a fetch that fails says so (%j) and loads on "Try again"', async (locale, failedText, retryText) => {
    const Code = () => <Text>loaded at last</Text>;
    let release: () => void = () => undefined;
    // The first call rejects, the second hangs until `release`, and a third would resolve at once,
    // which the count of two rules out.
    const load = jest
      .fn<Promise<typeof Code>, []>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockImplementationOnce(() => new Promise<typeof Code>((resolve) => (release = () => resolve(Code))))
      .mockResolvedValue(Code);
    const Flaky = onDemand(load);
    // The screen logs the failed fetch, so the log is silenced here and restored even when an
    // expectation fails.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const rendered = renderWithStore({ element: <Flaky />, locale });
      expect(await rendered.findByText(failedText)).toBeTruthy();
      expect(rendered.queryByText('loaded at last')).toBeNull();

      fireEvent.press(rendered.getByRole('button', { name: retryText }));
      // While the second fetch runs, the busy indicator holds the place, not the failure.
      expect(rendered.queryByText(failedText)).toBeNull();
      // `release` does nothing until the second load has started, so it has to come after the
      // press.
      release();
      expect(await rendered.findByText('loaded at last')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      log.mockRestore();
    }
  });
});
