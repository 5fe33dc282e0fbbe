import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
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
    settings.errorReportingDsn = sink.dsn;
    await initErrorReporting('2.3.4');
  });
  afterEach(async () => {
    await sink.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends nothing, uncaught failures included, until the user allows reports; then the next one arrives tagged', async () => {
    await reportError('Failed to load spaces. Error: 500');
    await platform.errorTracker.captureUncaught(new Error('crash nobody caught'));
    expect(sink.events).toEqual([]);

    await platform.keyValue.set('user_email', 'ana@example.com');
    await PreferencesState.toLocal(
      PreferencesState.initial.merge({ errorReporting: new ErrorReportingState({ errorReporting: true }) }),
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

  it('tags an unknown user with the empty text and survives unreadable stored preferences', async () => {
    await platform.keyValue.set('preferences', '{not json');
    await expect(reportError(new Error('x'))).resolves.toBeUndefined();
    expect(sink.events).toEqual([]);

    await PreferencesState.toLocal(
      PreferencesState.initial.merge({ errorReporting: new ErrorReportingState({ errorReporting: true }) }),
    );
    await reportError(new Error('y'));
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0].tags['user-email']).toBe('');
  });
});
