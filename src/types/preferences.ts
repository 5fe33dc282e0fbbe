// The user's preferences (conversation sorting, error-reporting opt-in, colour scheme), their JSON
// and their stored form under one entry of the plain store.
import * as v from './schema';

import { type StoredPreferences, storedKeys } from './storedKeys';
import type { KeyValueStore } from './stores';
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

/** Whether the screens are drawn light or dark; `System` follows the device's own setting. */
export enum ColorScheme {
  System = 'system',
  Light = 'light',
  Dark = 'dark',
}

// A scheme this build does not know (a later one's, or a damaged text) reads as the device's own:
// an unknown look must not cost the user the other preferences stored beside it.
const _colorSchemeJson = v.pipe(
  v.optional(v.unknown()),
  v.transform((value) =>
    value === ColorScheme.Light || value === ColorScheme.Dark ? value : ColorScheme.System,
  ),
);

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
const _preferencesJson = _object({
  conversationSorting: _sortingJson,
  errorReporting: _errorReportingJson,
  colorScheme: _colorSchemeJson,
});
const _sortingOnlyJson = _object({ conversationSorting: _sortingJson, colorScheme: _colorSchemeJson });
const _errorReportingOnlyJson = _object({
  errorReporting: _errorReportingJson,
  colorScheme: _colorSchemeJson,
});

export interface PreferencesJson {
  conversationSorting: ConversationSortingJson;
  errorReporting: ErrorReportingJson;
  /** Only when the user chose one: an entry without it follows the device. */
  colorScheme?: ColorScheme.Light | ColorScheme.Dark;
}

/** The user's preferences; the `preferences` member of the application state. */
export class PreferencesState {
  readonly conversationSorting: ConversationSortingState;
  readonly errorReporting: ErrorReportingState;
  readonly colorScheme: ColorScheme;

  constructor(fields: {
    conversationSorting: ConversationSortingState;
    errorReporting: ErrorReportingState;
    colorScheme?: ColorScheme;
  }) {
    this.conversationSorting = fields.conversationSorting;
    this.errorReporting = fields.errorReporting;
    this.colorScheme = fields.colorScheme ?? ColorScheme.System;
    Object.freeze(this);
  }

  /** Most recent activity first, no error reports until the user allows them, the device's scheme. */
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
    colorScheme?: ColorScheme;
  }): PreferencesState {
    return new PreferencesState({
      conversationSorting: fields.conversationSorting ?? this.conversationSorting,
      errorReporting: fields.errorReporting ?? this.errorReporting,
      colorScheme: fields.colorScheme ?? this.colorScheme,
    });
  }

  /**
   * The stored form: "conversationSorting" then "errorReporting", then "colorScheme" when the user
   * chose light or dark (the device's scheme, the default, adds nothing to the two).
   */
  toJson(): PreferencesJson {
    const json: PreferencesJson = {
      conversationSorting: this.conversationSorting.toJson(),
      errorReporting: this.errorReporting.toJson(),
    };
    if (this.colorScheme !== ColorScheme.System) json.colorScheme = this.colorScheme;
    return json;
  }

  static fromJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _preferencesJson, json);
    return new PreferencesState({
      conversationSorting: o.conversationSorting,
      errorReporting: o.errorReporting,
      colorScheme: o.colorScheme,
    });
  }

  /** An entry holding only the sorting; error reports stay off. */
  static fromConversationSortingJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _sortingOnlyJson, json);
    return PreferencesState.initial.merge({
      conversationSorting: o.conversationSorting,
      colorScheme: o.colorScheme,
    });
  }

  /** An entry holding only the opt-in; the sorting takes its default. */
  static fromErrorReportingJson(json: unknown): PreferencesState {
    const o = _decode('PreferencesState', _errorReportingOnlyJson, json);
    return PreferencesState.initial.merge({ errorReporting: o.errorReporting, colorScheme: o.colorScheme });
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
