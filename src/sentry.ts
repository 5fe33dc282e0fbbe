import { getPlatform } from '@/platform/current';
import type { TrackerEvent } from '@/platform/types';
import { settings } from '@/settings';
import { PreferencesState } from '@/types';

async function _reportsAllowed(): Promise<boolean> {
  const preferences = await PreferencesState.fromLocal(getPlatform().keyValue);
  return preferences.errorReporting.errorReporting;
}

/**
 * The tracker also reports uncaught failures on its own. Every event it sends, those included,
 * passes through here, so a user who has not allowed error reports never has one sent; when the
 * stored preferences cannot be read, nothing is sent either.
 */
export async function _beforeSend(event: TrackerEvent): Promise<TrackerEvent | null> {
  try {
    return (await _reportsAllowed()) ? event : null;
  } catch {
    return null;
  }
}

/** Starts the error-tracking client once per process, before the store exists. */
export async function initErrorReporting(versionName: string): Promise<void> {
  await getPlatform().errorTracker.init({
    dsn: settings.errorReportingDsn,
    environment: settings.developmentBuild ? 'development' : 'production',
    release: `v${versionName}`,
    attachStacktrace: true,
    beforeSend: _beforeSend,
  });
}

/**
 * The one way to report a failure. The opt-in is read from storage at every report (not from the
 * application state) so that the background task obeys it too. Never throws: callers fire and forget.
 */
export async function reportError(error: unknown, stack?: string): Promise<void> {
  try {
    const platform = getPlatform();
    const tracker = platform.errorTracker;
    tracker.setTag('platform', 'android');
    tracker.setTag('os_version', platform.appInfo.osVersion());
    tracker.setTag('user-email', (await platform.keyValue.get('user_email')) ?? '');
    if (await _reportsAllowed()) {
      await tracker.captureException(error, stack);
    }
  } catch {
    // A report that cannot be made is dropped; reporting its own failure could loop.
  }
}
