/*
 * Runs the reporting functions against a Node platform whose tracker delivers to a local sink, so
 * the assertions look at events that arrived, not at calls made. Each test gets a fresh directory
 * as its key-value store. The tests change the stored opt-in there and then report, which shows
 * that the gate is read at report time and not fixed at start-up. The later tests spy on the
 * tracker to check what it is started with and when its native reports are stopped.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import { getPlatform, setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { ResetAppStateAction, UpdateErrorReportingAction } from '@/redux/actions';
import { initErrorReporting, reportError } from '@/sentry';
import { settings } from '@/settings';
import { startEnvelopeSink } from '@/testing/envelopeSink';
import { ErrorReportingState, PreferencesState } from '@/types';

describe('error reporting over HTTP, gated by the stored opt-in', () => {
  let dir: string;
  let platform: NodePlatform;
  let sink: Awaited<ReturnType<typeof startEnvelopeSink>>;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sentry-'));
    platform = createNodePlatform({ directory: dir, appInfo: { osVersion: () => 'Android 14' } });
    setPlatform(platform);
    sink = await startEnvelopeSink();
    // `initErrorReporting` reads the DSN from `settings` and the tracker from the current
    // platform, so both must be in place before it runs.
    settings.errorReportingDsn = sink.dsn;
    await initErrorReporting('2.3.4');
  });
  afterEach(async () => {
    // Closes whichever platform the variable holds by now; a test that replaces it must close the
    // earlier tracker itself.
    await platform.errorTracker.close();
    await sink.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes straight to the store without dispatching an action, so the watch on the action stream
  // doesn't see the change; only the next read of the preferences does.
  const allowReports = (allowed: boolean) =>
    PreferencesState.toLocal(
      PreferencesState.initial.merge({
        errorReporting: new ErrorReportingState({ errorReporting: allowed }),
      }),
      getPlatform().keyValue,
    );
  // Node lists here only what keeps the event loop alive, one 'Timeout' entry for each such timer.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

  it('sends nothing, uncaught failures included, until the user allows reports; then the next one arrives tagged', async () => {
    await reportError('Failed to load spaces. Error: 500');
    // This path skips the opt-in check in `reportError`, so `beforeSend` is what has to hold the
    // event back.
    await platform.errorTracker.captureUncaught(new Error('crash nobody caught'));
    expect(sink.events).toEqual([]);

    // Stored after the tracker was started: the tag still appears below because `reportError`
    // reads the address at every report.
    await platform.keyValue.set('user_email', 'ana@example.com');
    await PreferencesState.toLocal(
      PreferencesState.initial.merge({ errorReporting: new ErrorReportingState({ errorReporting: true }) }),
      getPlatform().keyValue,
    );
    await reportError('Failed to post message. Error: 403');
    await platform.errorTracker.captureUncaught(new Error('second crash'));

    expect(sink.events.map((e) => e.exceptionValues)).toEqual([
      ['Failed to post message. Error: 403'],
      ['second crash'],
    ]);
    expect(sink.events[0]).toMatchObject({ release: 'v2.3.4', environment: 'development' });
    expect(sink.events[0].tags).toEqual({
      platform: 'android',
      os_version: 'Android 14',
      'user-email': 'ana@example.com',
    });
  });

  it.each(['android', 'ios', 'web'] as const)('tags the platform the app runs on (%s)', async (osName) => {
    await platform.errorTracker.close();
    platform = createNodePlatform({ directory: dir, appInfo: { osName: () => osName } });
    setPlatform(platform);
    await initErrorReporting('2.3.4');
    await allowReports(true);
    await reportError('Failed to load spaces. Error: 500');
    expect(sink.events.map((event) => event.tags.platform)).toEqual([osName]);
  });

  it('tags an unknown user with the empty text and survives unreadable stored preferences', async () => {
    // The opt-in can't be read from this text, which must count as "off", and the promise must
    // still resolve because callers don't handle a rejection.
    await platform.keyValue.set('preferences', '{not json');
    await expect(reportError(new Error('x'))).resolves.toBeUndefined();
    expect(sink.events).toEqual([]);

    await PreferencesState.toLocal(
      PreferencesState.initial.merge({ errorReporting: new ErrorReportingState({ errorReporting: true }) }),
      getPlatform().keyValue,
    );
    await reportError(new Error('y'));
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0].tags['user-email']).toBe('');
  });

  it.each([false, true])('starts the tracker with the stored opt-in (%s)', async (allowed) => {
    await allowReports(allowed);
    // The spy calls through and is set after `beforeEach` has already started the tracker, so it
    // sees only the start on the next line.
    const init = jest.spyOn(platform.errorTracker, 'init');
    await initErrorReporting('2.3.4');
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ reportsAllowed: allowed }));
  });

  it.each([
    [
      'the user turns reports off',
      () => UpdateErrorReportingAction(new ErrorReportingState({ errorReporting: false })),
    ],
    ['a sign-out empties the stored opt-in', () => ResetAppStateAction()],
  ])('stops the native reports when %s', async (_what, action) => {
    await allowReports(true);
    await initErrorReporting('2.3.4');
    let stopped!: () => void;
    // The mock settles the promise awaited at the end, so the test waits for the stop itself. A
    // stop that came too early would still be counted by the spy.
    const stop = jest
      .spyOn(platform.errorTracker, 'stopNativeReports')
      .mockImplementation(async () => stopped());
    const publish = (a: unknown) => ActionsStreamMiddleware.call(undefined, a, (x) => x);

    // Neither turning reports on nor a reset that keeps them allowed stops anything.
    publish(UpdateErrorReportingAction(new ErrorReportingState({ errorReporting: true })));
    publish(ResetAppStateAction());
    // After a reset the watch reads the store asynchronously before deciding, so a wrong stop
    // would only show after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stop).not.toHaveBeenCalled();
    // With the store emptied, the reset reads the opt-in as "off". The other case doesn't need
    // this, as its action carries the flag itself.
    await platform.keyValue.clear();
    await new Promise<void>((resolve) => {
      stopped = resolve;
      publish(action());
    });
    // The tracker was started twice, in `beforeEach` and above. Exactly one stop shows that the
    // second start replaced the first watch; two live watches would give two.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer running once a report was sent', async () => {
    await allowReports(true);
    const before = timers();
    await reportError('Failed to load spaces. Error: 500');
    expect(sink.events).toHaveLength(1);
    // Not an exact match, since a timer already running at the first count may end in the
    // meantime.
    expect(timers()).toBeLessThanOrEqual(before);
  });
});
