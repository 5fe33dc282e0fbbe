// The user's two preferences (conversation sorting, error-reporting opt-in), their JSON and their
// stored form under one entry of the plain store.
import * as v from 'valibot';

import { type StoredPreferences, storedKeys } from '@/storage/schema';
import type { KeyValueStore } from '@/storage/types';

import { _boolean, _decode, _object, _text } from './decode';

export enum ConversationSortBy {
  MostRecentActivity = 'MostRecentActivity',
  Title = 'Title',
  DateCreated = 'DateCreated',
}

const _SORT_BY_TEXTS: readonly (readonly [ConversationSortBy, string])[] = [
  [ConversationSortBy.MostRecentActivity, 'mostRecent'],
  [ConversationSortBy.Title, 'title'],
  [ConversationSortBy.DateCreated, 'dateCreated'],
];

/** The stored text of a sort key: "mostRecent", "title" or "dateCreated". */
export function conversationSortByToString(sortBy: ConversationSortBy): string {
  const entry = _SORT_BY_TEXTS.find(([member]) => member === sortBy);
  if (entry === undefined) throw new Error(`unkown sort by: ${String(sortBy)}`);
  return entry[1];
}

/** The sort key of a stored text; any other text throws "unkown sort by: " and the text. */
export function stringToConversationSortBy(text: string): ConversationSortBy {
  const entry = _SORT_BY_TEXTS.find(([, stored]) => stored === text);
  if (entry === undefined) throw new Error(`unkown sort by: ${text}`);
  return entry[0];
}

export interface ConversationSortingJson {
  sortBy: string;
  descending: boolean;
}

/** How the conversation list is sorted. */
export class ConversationSortingState {
  readonly sortBy: ConversationSortBy;
  readonly descending: boolean;

  constructor(fields: { sortBy: ConversationSortBy; descending: boolean }) {
    this.sortBy = fields.sortBy;
    this.descending = fields.descending;
    Object.freeze(this);
  }

  /** "sortBy" (a stored sort key text) and the boolean "descending". */
  static fromJson(json: unknown): ConversationSortingState {
    return _decode('ConversationSortingState', _sortingJson, json);
  }

  /** Most recent activity is always stored as not descending. */
  toJson(): ConversationSortingJson {
    return {
      sortBy: conversationSortByToString(this.sortBy),
      descending: this.sortBy === ConversationSortBy.MostRecentActivity ? false : this.descending,
    };
  }
}

export interface ErrorReportingJson {
  errorReporting: boolean;
}

/** Whether the user allows error reports. */
export class ErrorReportingState {
  readonly errorReporting: boolean;

  constructor(fields: { errorReporting: boolean }) {
    this.errorReporting = fields.errorReporting;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ErrorReportingState {
    return _decode('ErrorReportingState', _errorReportingJson, json);
  }

  toJson(): ErrorReportingJson {
    return { errorReporting: this.errorReporting };
  }
}

const _sortingJson = v.pipe(
  _object({ sortBy: _text, descending: _boolean }),
  // stringToConversationSortBy throws its own message ("unkown sort by: ...") on a foreign key.
  v.transform(
    (o) =>
      new ConversationSortingState({
        sortBy: stringToConversationSortBy(o.sortBy),
        descending: o.descending,
      }),
  ),
);
const _errorReportingJson = v.pipe(
  _object({ errorReporting: _boolean }),
  v.transform((o) => new ErrorReportingState({ errorReporting: o.errorReporting })),
);
const _preferencesJson = _object({ conversationSorting: _sortingJson, errorReporting: _errorReportingJson });
const _sortingOnlyJson = _object({ conversationSorting: _sortingJson });
const _errorReportingOnlyJson = _object({ errorReporting: _errorReportingJson });

export interface PreferencesJson {
  conversationSorting: ConversationSortingJson;
  errorReporting: ErrorReportingJson;
}

/** The user's two preferences; the `preferences` member of the application state. */
export class PreferencesState {
  readonly conversationSorting: ConversationSortingState;
  readonly errorReporting: ErrorReportingState;

  constructor(fields: {
    conversationSorting: ConversationSortingState;
    errorReporting: ErrorReportingState;
  }) {
    this.conversationSorting = fields.conversationSorting;
    this.errorReporting = fields.errorReporting;
    Object.freeze(this);
  }

  /** Most recent activity first, and no error reports until the user allows them. */
  static readonly initial: PreferencesState = new PreferencesState({
    conversationSorting: new ConversationSortingState({
      sortBy: ConversationSortBy.MostRecentActivity,
      descending: false,
    }),
    errorReporting: new ErrorReportingState({ errorReporting: false }),
  });

  /** A copy with the fields given; a field not given (or undefined) keeps its value. */
  merge(fields: {
    conversationSorting?: ConversationSortingState;
    errorReporting?: ErrorReportingState;
  }): PreferencesState {
    return new PreferencesState({
      conversationSorting: fields.conversationSorting ?? this.conversationSorting,
      errorReporting: fields.errorReporting ?? this.errorReporting,
    });
  }

  /** The stored form: "conversationSorting" then "errorReporting". */
  toJson(): PreferencesJson {
    return {
      conversationSorting: this.conversationSorting.toJson(),
      errorReporting: this.errorReporting.toJson(),
    };
  }

  static fromJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _preferencesJson, json);
    return new PreferencesState({
      conversationSorting: o.conversationSorting,
      errorReporting: o.errorReporting,
    });
  }

  /** An entry holding only the sorting; error reports stay off. */
  static fromConversationSortingJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _sortingOnlyJson, json);
    return PreferencesState.initial.merge({ conversationSorting: o.conversationSorting });
  }

  /** An entry holding only the opt-in; the sorting takes its default. */
  static fromErrorReportingJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _errorReportingOnlyJson, json);
    return PreferencesState.initial.merge({ errorReporting: o.errorReporting });
  }

  /**
   * The preferences stored under "preferences", or the initial ones when there are none. Throws on
   * a stored text it cannot read; the callers fall back on the defaults themselves.
   */
  static async fromLocal(store: KeyValueStore): Promise<PreferencesState> {
    const text = await store.get(storedKeys.preferences.key);
    if (text === null) return PreferencesState.initial;
    // An entry may hold only one of the two preferences; which one is decided by the words anywhere
    // in the raw text, not by its keys.
    const hasSorting = text.includes('conversationSorting');
    const hasErrorReporting = text.includes('errorReporting');
    if (hasSorting && !hasErrorReporting)
      return PreferencesState.fromConversationSortingJson(JSON.parse(text));
    if (!hasSorting && hasErrorReporting) return PreferencesState.fromErrorReportingJson(JSON.parse(text));
    return PreferencesState.fromJson(JSON.parse(text));
  }

  /** Writes the stored form under "preferences", replacing what was there. */
  static async toLocal(state: PreferencesState, store: KeyValueStore): Promise<void> {
    const stored: StoredPreferences = state.toJson();
    await store.set(storedKeys.preferences.key, JSON.stringify(stored));
  }
}
