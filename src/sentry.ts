import type { Subscription } from 'rxjs';

import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import { getPlatform } from '@/platform/current';
import type { ErrorTracker, TrackerEvent } from '@/platform/types';
import { settings } from '@/settings';
import { storedKeys } from '@/types/storedKeys';
import { PreferencesState } from '@/types';

async function _reportsAllowed(): Promise<boolean> {
  const preferences = await PreferencesState.fromLocal(getPlatform().keyValue);
  return preferences.errorReporting.errorReporting;
}

async function _reportsAllowedOrNot(): Promise<boolean> {
  try {
    return await _reportsAllowed();
  } catch {
    return false;
  }
}

/**
 * The tracker also reports uncaught failures on its own. Every event it sends, those included,
 * passes through here, so a user who has not allowed error reports never has one sent; when the
 * stored preferences cannot be read, nothing is sent either.
 */
export async function _beforeSend(event: TrackerEvent): Promise<TrackerEvent | null> {
  return (await _reportsAllowedOrNot()) ? event : null;
}

function _stopNativeReports(tracker: ErrorTracker): void {
  void Promise.resolve()
    .then(() => tracker.stopNativeReports())
    .catch(() => undefined);
}

let _preferenceWatch: Subscription | undefined;

/**
 * The tracker's native layer sends crash, freeze and session reports without asking `beforeSend`,
 * so it must stop as soon as reports are no longer allowed: when the user turns them off, and
 * after a sign-out, which empties the stored preferences back to the initial "off".
 */
function _watchOptIn(tracker: ErrorTracker): void {
  _preferenceWatch?.unsubscribe();
  _preferenceWatch = ActionsStreamMiddleware.actions.subscribe((action) => {
    const { type, errorReporting } = action as {
      type?: unknown;
      errorReporting?: { errorReporting?: unknown };
    };
    if (type === 'UpdateErrorReportingAction' && errorReporting?.errorReporting !== true) {
      _stopNativeReports(tracker);
    } else if (type === 'ResetAppStateAction') {
      void _reportsAllowedOrNot().then((allowed) => allowed || _stopNativeReports(tracker));
    }
  });
}

/** Starts the error-tracking client once per process, before the store exists. */
export async function initErrorReporting(versionName: string): Promise<void> {
  const tracker = getPlatform().errorTracker;
  await tracker.init({
    dsn: settings.errorReportingDsn,
    environment: settings.developmentBuild ? 'development' : 'production',
    release: `v${versionName}`,
    attachStacktrace: true,
    beforeSend: _beforeSend,
    reportsAllowed: await _reportsAllowedOrNot(),
  });
  _watchOptIn(tracker);
}

/**
 * The one way to report a failure. The opt-in is read from storage at every report (not from the
 * application state) so that the background task obeys it too. Never throws: callers fire and forget.
 */
export async function reportError(error: unknown, stack?: string): Promise<void> {
  try {
    const platform = getPlatform();
    const tracker = platform.errorTracker;
    tracker.setTag('platform', platform.appInfo.osName());
    tracker.setTag('os_version', platform.appInfo.osVersion());
    tracker.setTag('user-email', (await platform.keyValue.get(storedKeys.userEmail.key)) ?? '');
    if (await _reportsAllowed()) {
      await tracker.captureException(error, stack);
    } else {
      // However the opt-in went off, the native layer must not outlive it.
      _stopNativeReports(tracker);
    }
  } catch {
    // A report that cannot be made is dropped; reporting its own failure could loop.
  }
}
