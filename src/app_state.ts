import { getPlatform } from '@/platform/current';
import {
  CacheNotClearedError,
  claimDeviceAtStart,
  endSessionOnDevice,
  sessionEndedUntold,
} from '@/redux/session/cleanup';
import { reportFailure } from '@/failure';
import { AppError } from '@/result';
import {
  BackfillsState,
  CatchUpState,
  MessagesState,
  OutboxState,
  SpacesState,
  TopicState,
  TopicsState,
  UsersState,
} from '@/state';
import { reportError } from '@/sentry';
import { readStoredToken } from '@/storage/device';
import { storedKeys } from '@/types/storedKeys';
import { PreferencesState, type Token, type User } from '@/types';

export {
  BackfillsState,
  CatchUpState,
  MessagesState,
  OutboxState,
  SpacesState,
  TopicState,
  TopicsState,
  UsersState,
};

export interface AppStateFields {
  authenticated?: boolean;
  authenticatedUser?: User;
  messages?: MessagesState;
  preferences?: PreferencesState;
  selectedSpace?: string;
  selectedConversation?: string;
  spaces?: SpacesState;
  token?: Token;
  topics?: TopicsState;
  users?: UsersState;
  topic?: TopicState;
  /** The catch-up of the open conversation, while one that needs several pages runs or has failed. */
  catchUp?: CatchUpState;
  /** The bringing-in of conversations' older messages that the search page started. */
  backfills?: BackfillsState;
  /** The messages written while the service could not be reached, until it takes them. */
  outbox?: OutboxState;
  /**
   * Signed out at start because the service had ended the previous run's session, and that run
   * did not live to show the sign-in page that says so: this run's sign-in page says it instead.
   */
  sessionEndedUntold?: boolean;
}

/** The whole application state. Immutable: `merge` copies, and can never clear a field. */
export class AppState {
  readonly authenticated: boolean;
  readonly authenticatedUser?: User;
  readonly messages?: MessagesState;
  readonly preferences: PreferencesState;
  readonly selectedSpace: string;
  readonly selectedConversation: string;
  readonly spaces?: SpacesState;
  readonly token?: Token;
  readonly topics?: TopicsState;
  readonly users?: UsersState;
  readonly topic?: TopicState;
  readonly catchUp?: CatchUpState;
  readonly backfills?: BackfillsState;
  readonly outbox?: OutboxState;
  readonly sessionEndedUntold: boolean;

  constructor(fields: AppStateFields = {}) {
    this.authenticated = fields.authenticated ?? false;
    this.authenticatedUser = fields.authenticatedUser;
    this.messages = fields.messages;
    this.preferences = fields.preferences ?? PreferencesState.initial;
    this.selectedSpace = fields.selectedSpace ?? '';
    this.selectedConversation = fields.selectedConversation ?? '';
    this.spaces = fields.spaces;
    this.token = fields.token;
    this.topics = fields.topics;
    this.users = fields.users;
    this.topic = fields.topic;
    this.catchUp = fields.catchUp;
    this.backfills = fields.backfills;
    this.outbox = fields.outbox;
    this.sessionEndedUntold = fields.sessionEndedUntold ?? false;
  }

  /** A field given as undefined keeps its value. */
  merge(fields: AppStateFields = {}): AppState {
    return new AppState({
      authenticated: fields.authenticated ?? this.authenticated,
      authenticatedUser: fields.authenticatedUser ?? this.authenticatedUser,
      messages: fields.messages ?? this.messages,
      preferences: fields.preferences ?? this.preferences,
      selectedSpace: fields.selectedSpace ?? this.selectedSpace,
      selectedConversation: fields.selectedConversation ?? this.selectedConversation,
      spaces: fields.spaces ?? this.spaces,
      token: fields.token ?? this.token,
      topics: fields.topics ?? this.topics,
      users: fields.users ?? this.users,
      topic: fields.topic ?? this.topic,
      catchUp: fields.catchUp ?? this.catchUp,
      backfills: fields.backfills ?? this.backfills,
      outbox: fields.outbox ?? this.outbox,
      sessionEndedUntold: fields.sessionEndedUntold ?? this.sessionEndedUntold,
    });
  }

  /**
   * The first state, from what the previous run left in storage. A stored session that
   * cannot be restored (its secret is gone, or its entry cannot be read) is ended here the
   * way sign-out ends one, before anything reads the cache: otherwise the sign-in screen would
   * open on top of the previous user's cache, downloads and stored choices, and the next user to
   * sign in would be shown them. Fails only with `CacheNotClearedError`, when the cache holds
   * another user's rows (or a clean-up did not finish) and cannot be purged.
   */
  static async initialFromLocal(): Promise<AppState> {
    try {
      const store = getPlatform().keyValue;
      const stored = await store.has(storedKeys.token.key);
      const reading = await readStoredToken(store);
      const token = reading.kind === 'token' ? reading.token : undefined;
      // A secure store that cannot answer now (a phone still locked when the background task
      // starts the app) says nothing about the session: the reading reported it, and the session
      // is kept for the next start.
      if (stored && reading.kind === 'none') {
        console.log('ending a stored session that cannot be restored');
        await endSessionOnDevice();
      }
      // Read before the clean-up below finishes and takes the marker away.
      const sessionEnded = token === undefined && (await sessionEndedUntold());
      // Before anything can read the cache: it must be this session's (or, signed out, nobody's).
      // A session kept for the next start keeps its cache too; a sign-in in this run claims it.
      if (reading.kind !== 'secretUnreadable') await claimDeviceAtStart(token?.userId);
      const selectedSpace = (await store.has(storedKeys.selectedSpace.key))
        ? ((await store.get(storedKeys.selectedSpace.key)) ?? '')
        : '';
      let preferences = PreferencesState.initial;
      if (await store.has(storedKeys.preferences.key)) {
        try {
          preferences = await PreferencesState.fromLocal(store);
        } catch (e) {
          reportFailure(e, { report: (text) => `Failed to parse preferences. Error${text}` });
          console.log('failed to parse preferences', e);
        }
      }
      return new AppState({
        authenticated: token !== undefined && token.tokenId !== '',
        token,
        preferences,
        selectedSpace,
        users: new UsersState(),
        sessionEndedUntold: sessionEnded,
      });
    } catch (e) {
      // Showing the app over a cache of someone else is worse than not starting: the caller says so.
      if (e instanceof CacheNotClearedError) throw e;
      void reportError(
        `Failed to load information to create initial application state. Error: ${AppError.textOf(e)}`,
        new globalThis.Error().stack,
      );
      return new AppState({ users: new UsersState() });
    }
  }
}
