import { _closeDatabaseConnection } from '@/dal/db';
import { endSession } from '@/session/fence';
import { main, mainSignedOut } from '@/main';
import { getPlatform } from '@/platform/current';
import { requestsSent } from '@/platform/instances/sending';

import { AppInstance } from './appInstance';

export { AppInstance, tabTimeouts, type InstanceView } from './appInstance';
export { announceSignOut, holdBeforeSignIn, setAppInstance, signOutHere } from './current';

/** What a tab runs: the store a start builds. */
export type RunningApp = Awaited<ReturnType<typeof main>>;

/**
 * What a tab that hands the app over does with its own: its session's work ends (nothing of it
 * writes or dispatches from now on; nothing is purged, the session goes on in the other tab) and
 * the database lets go of its file, which the other tab opens next.
 */
export async function stopAppHere(store: RunningApp): Promise<void> {
  endSession(store.getState().token);
  await _closeDatabaseConnection();
}

/** This tab's coordination over the chosen platform. */
export function createAppInstance(): AppInstance<RunningApp> {
  const platform = getPlatform();
  return new AppInstance({
    instances: platform.instances,
    secure: platform.secure,
    start: main,
    startSignedOut: mainSignedOut,
    stop: stopAppHere,
    hasSession: (store) => store.getState().token !== undefined,
    sent: (ms) => requestsSent(platform.http, ms),
  });
}
