import {
  BackfillsState,
  CatchUpState,
  DraftsState,
  MessagesState,
  OutboxState,
  SpacesState,
  TopicState,
  TopicsState,
  UsersState,
} from '@/state';
import { PreferencesState, type Token, type User } from '@/types';

export {
  BackfillsState,
  CatchUpState,
  DraftsState,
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
  /** What the user typed into posting boxes and has not sent, once asked for. */
  drafts?: DraftsState;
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
  readonly drafts?: DraftsState;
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
    this.drafts = fields.drafts;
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
      drafts: fields.drafts ?? this.drafts,
      outbox: fields.outbox ?? this.outbox,
      sessionEndedUntold: fields.sessionEndedUntold ?? this.sessionEndedUntold,
    });
  }
}
