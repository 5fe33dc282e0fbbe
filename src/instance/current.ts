import type { AppInstance } from './appInstance';

// The tab's coordination, for the session's epics. Where the entry point set none (the phone's
// entry sets one too, but tests of the state logic do not), the app is the only instance and there
// is nobody to ask or tell.
let _instance: _Coordination | undefined;

/** What the session's epics ask of the tab's coordination, whatever it runs. */
type _Coordination = Pick<AppInstance<unknown>, 'holdBeforeSignIn' | 'announceSignOut' | 'signOut'>;

export function setAppInstance(instance: _Coordination | undefined): void {
  _instance = instance;
}

/** Before a sign-in writes the stored session: this tab must hold the app (see `AppInstance`). */
export async function holdBeforeSignIn(): Promise<void> {
  await _instance?.holdBeforeSignIn();
}

/** After a sign-out: the other tabs show the sign-in page. */
export function announceSignOut(): void {
  _instance?.announceSignOut();
}

/**
 * A sign-out's work on the device, run by this tab only while it runs the app, and never beside a
 * hand-over (see `AppInstance.signOut`). Answers whether it ran; without a coordination it always
 * does.
 */
export async function signOutHere(work: () => Promise<void>): Promise<boolean> {
  if (_instance === undefined) {
    await work();
    return true;
  }
  return _instance.signOut(work);
}
