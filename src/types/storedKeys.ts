// Every entry the program keeps in the device's two key-value stores, each defined once: its key,
// the store that holds it, and (as a type) what its text holds. The keys are read back by the next
// run, and by the next version of the program, so they never change.

declare const _holds: unique symbol;

/** One entry of a key-value store; `V` is what its text holds. */
export interface StoredEntry<V> {
  readonly key: string;
  /** The plain preferences store, or the secure store for secrets. */
  readonly store: 'plain' | 'secure';
  /** Type only: never set. */
  readonly [_holds]?: V;
}

/** An entry whose text is the JSON text of a `T`. */
export interface Json<T> {
  readonly json: T;
}

/** The stored session token without its secret (`Token.store`). */
export interface StoredToken {
  token_id: string;
  user_id: string;
}

/** The stored preferences (`PreferencesState.toJson`). */
export interface StoredPreferences {
  conversationSorting: { sortBy: string; descending: boolean };
  errorReporting: { errorReporting: boolean };
  colorScheme?: 'light' | 'dark';
}

function _entry<V>(store: 'plain' | 'secure', key: string): StoredEntry<V> {
  return Object.freeze({ key, store });
}

export const storedKeys = Object.freeze({
  /** The session's token id and user id; the secret is kept apart, in the secure store. */
  token: _entry<Json<StoredToken>>('plain', 'token'),
  /** The session token's secret. */
  tokenSecret: _entry<string>('secure', 'token_secret'),
  /** The sorting, error-reporting and colour-scheme preferences. */
  preferences: _entry<Json<StoredPreferences>>('plain', 'preferences'),
  /** The id of the space last selected. */
  selectedSpace: _entry<string>('plain', 'selectedSpace'),
  /** The signed-in user's e-mail address, which error reports are tagged with. */
  userEmail: _entry<string>('plain', 'user_email'),
  /**
   * Present from the start of a sign-out's clean-up until it has all succeeded: a clean-up that
   * failed or was cut short is finished before anyone uses the device again. "ended" when the
   * service ended the session, so that a start which finds the clean-up unfinished (the page
   * reloaded during it) still tells the person why they are signed out.
   */
  cleanupPending: _entry<'1' | 'ended'>('plain', 'cleanup_pending'),
  /** The conversation the background integrity check visited last. */
  lastConversationId: _entry<string>('plain', 'backgroundTask.conversationsIntegrity.lastConversationID'),
});
