// The records shared by the service client, the local store, the state logic and the screens, with
// their JSON forms (as the service sends them), their database rows and the stored forms of the
// session token and the preferences. Every record is an immutable value.
import * as v from 'valibot';

import { sessionOf } from '@/dal/session';
import { getPlatform } from '@/platform/current';
import type { KeyValueStore, Row } from '@/platform/types';
import { reportError } from '@/sentry';

// ---------------------------------------------------------------------------------------------
// Date-times
// ---------------------------------------------------------------------------------------------

/** The range of a JavaScript Date, in milliseconds either side of the epoch. */
const _MAX_MILLIS = 8.64e15;

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + _pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + _pad(Math.abs(year), 6);
}

// Date reads the years 0 to 99 as 1900 to 1999, and moving such a date back afterwards loses the
// 29 February of year 0 (1900 has none). Those years are built 400 years later instead: the
// Gregorian calendar repeats every 400 years, which are exactly 146,097 days.
const _GREGORIAN_CYCLE_YEARS = 400;
const _GREGORIAN_CYCLE_MILLIS = 146_097 * 86_400_000;

function _isTwoDigitYear(year: number): boolean {
  return year >= 0 && year <= 99;
}

function _utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (!_isTwoDigitYear(y)) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  return Date.UTC(y + _GREGORIAN_CYCLE_YEARS, mo - 1, d, h, mi, s, ms) - _GREGORIAN_CYCLE_MILLIS;
}

function _localMillis(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (!_isTwoDigitYear(y)) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // Same calendar 400 years on; moving back by whole years keeps the wall-clock fields.
  const date = new Date(y + _GREGORIAN_CYCLE_YEARS, mo - 1, d, h, mi, s, ms);
  date.setFullYear(date.getFullYear() - _GREGORIAN_CYCLE_YEARS);
  return date.getTime();
}

/**
 * An instant with microsecond precision, and whether it is meant in UTC or in the device's local
 * time zone (the kind decides how it is written: with "Z", or as local wall-clock time without a
 * zone). JavaScript's Date holds milliseconds only, while the service's message ids carry
 * microseconds that must come back unchanged in request paths and database rows.
 *
 * The instant is kept as whole milliseconds plus the microseconds past them, so that any date a
 * Date can hold (a far-future expiration such as 9999-12-31 included) can be read and written back;
 * `epochMicros` is exact for the years 1685 to 2255, where it stays below 2^53.
 */
export class DateTime {
  /** Milliseconds since the Unix epoch, rounded down. */
  private readonly _millis: number;
  /** Microseconds past `_millis`, 0 to 999. */
  private readonly _micros: number;
  /** True for a UTC value, false for a local one. */
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isInteger(millis) || Math.abs(millis) > _MAX_MILLIS) {
      throw new RangeError('date-time out of range');
    }
    this._millis = millis;
    this._micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  private static _of(millis: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / 1000);
    return new DateTime(millis + carry, micros - carry * 1000, isUtc);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The instant `millis` milliseconds after the epoch (fractions count to the microsecond). */
  static fromMillis(millis: number, isUtc = false): DateTime {
    const whole = Math.floor(millis);
    return DateTime._of(whole, Math.round((millis - whole) * 1000), isUtc);
  }

  /** The instant `micros` microseconds after the epoch. */
  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    const whole = Math.round(micros);
    const millis = Math.floor(whole / 1000);
    return DateTime._of(millis, whole - millis * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), isUtc);
  }

  /** A UTC value from its fields (month 1 to 12); fields out of range carry over, as with Date. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(_utcMillis(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /** A local value from its wall-clock fields in the device's time zone (month 1 to 12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(
      _localMillis(year, month, day, hour, minute, second, millisecond),
      microsecond,
      false,
    );
  }

  /** Microseconds since the Unix epoch (exact while below 2^53, see the class comment). */
  get epochMicros(): number {
    return this._millis * 1000 + this._micros;
  }

  /** Milliseconds since the Unix epoch, rounded down (the microseconds are dropped). */
  toMillis(): number {
    return this._millis;
  }

  /** The instant as a Date (to the millisecond). */
  toDate(): Date {
    return new Date(this._millis);
  }

  /** The same instant as a UTC value. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._millis, this._micros, true);
  }

  /** The same instant as a local value. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._millis, this._micros, false) : this;
  }

  /** The instant moved by the given amounts (negative ones move it earlier); the kind is kept. */
  add(duration: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    millis?: number;
    micros?: number;
  }): DateTime {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, millis = 0, micros = 0 } = duration;
    const total = Math.round(
      ((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000 + millis) * 1000 + micros,
    );
    const deltaMillis = Math.floor(total / 1000);
    return DateTime._of(this._millis + deltaMillis, this._micros + (total - deltaMillis * 1000), this.isUtc);
  }

  /** The instant moved earlier by the given amounts. */
  subtract(duration: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    millis?: number;
    micros?: number;
  }): DateTime {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, millis = 0, micros = 0 } = duration;
    return this.add({
      days: -days,
      hours: -hours,
      minutes: -minutes,
      seconds: -seconds,
      millis: -millis,
      micros: -micros,
    });
  }

  /** This instant minus the other one, in microseconds. */
  difference(other: DateTime): number {
    return (this._millis - other._millis) * 1000 + (this._micros - other._micros);
  }

  /** Negative, zero or positive as this instant is before, at or after the other (kinds ignored). */
  compareTo(other: DateTime): number {
    if (this._millis !== other._millis) return this._millis < other._millis ? -1 : 1;
    if (this._micros !== other._micros) return this._micros < other._micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same instant, whatever the kinds: two message ids are equal in this sense. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same kind (so the same written text). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  private _date(): Date {
    return new Date(this._millis);
  }

  /** The calendar year, in the value's own kind (UTC or local). */
  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }

  /** The month, 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }

  /** The day of the month, 1 to 31. */
  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date().getUTCHours() : this._date().getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date().getUTCMinutes() : this._date().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date().getUTCSeconds() : this._date().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date().getUTCMilliseconds() : this._date().getMilliseconds();
  }

  /** The microseconds past the millisecond, 0 to 999. */
  get microsecond(): number {
    return this._micros;
  }

  /**
   * The text used on the wire, in request paths and in database rows:
   * "2024-03-05T14:07:09.120Z", "2024-03-05T14:07:09.120456Z", or without "Z" (local wall-clock
   * time) for a local value.
   */
  toIso8601String(): string {
    const fraction = _pad(this.millisecond, 3) + (this._micros === 0 ? '' : _pad(this._micros, 3));
    return (
      `${_yearText(this.year)}-${_pad(this.month, 2)}-${_pad(this.day, 2)}` +
      `T${_pad(this.hour, 2)}:${_pad(this.minute, 2)}:${_pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** So that JSON.stringify writes the wire form. */
  toJSON(): string {
    return this.toIso8601String();
  }
}

const _ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function _badDateTime(text: string): Error {
  const shown = text.length > 40 ? `${text.slice(0, 40)}...` : text;
  return new Error(`Invalid date-time text: ${JSON.stringify(shown)}`);
}

/**
 * Reads an ISO-8601 text: a date, optionally "T" (or a space) and a time with optional fractional
 * seconds, optionally "Z" or a numeric offset. A text with a zone gives a UTC value, one without a
 * local value read in the device's time zone. Fractions count to the microsecond; further digits
 * are dropped. An absent text gives an absent value; text that cannot be read throws.
 */
export function parseDateTime(text: string): DateTime;
export function parseDateTime(text: string | null | undefined): DateTime | undefined;
export function parseDateTime(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined) return undefined;
  const match = _ISO_8601.exec(text);
  if (match === null) throw _badDateTime(text);
  const [
    ,
    y,
    mo,
    d,
    h = '0',
    mi = '0',
    s = '0',
    fraction = '',
    zone,
    sign,
    offsetHours,
    offsetMinutes = '0',
  ] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    (sign !== undefined && (Number(offsetHours) > 23 || Number(offsetMinutes) > 59))
  ) {
    throw _badDateTime(text);
  }
  const digits = `${fraction}000000`.slice(0, 6);
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3));
  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  if (sign === undefined) return utc;
  const offset = Number(offsetHours) * 60 + Number(offsetMinutes);
  return utc.add({ minutes: sign === '+' ? -offset : offset });
}

// ---------------------------------------------------------------------------------------------
// Decoding
// ---------------------------------------------------------------------------------------------

/**
 * A JSON object or a database row that does not have the form its record needs. The message names
 * the record and the member ('Topic: "Title" must be a text') and never holds a member's value,
 * since the value may be a secret and the message may reach error reporting.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

const _MISSING = 'is missing';

function _pathText(path: readonly v.IssuePathItem[]): string {
  let text = '';
  for (const item of path) {
    if (item.type === 'array') text += `[${String(item.key)}]`;
    else text += (text === '' ? '' : '.') + JSON.stringify(String(item.key));
  }
  return text;
}

function _issueText(record: string, issue: v.BaseIssue<unknown>): string {
  const path = issue.path ?? [];
  const last = path[path.length - 1];
  let what: string;
  if (last !== undefined && last.origin === 'key' && issue.type === 'object') what = _MISSING;
  // Only our own texts are shown: the library's default texts quote the value received.
  else if (issue.message.startsWith('must ') || issue.message === _MISSING) what = issue.message;
  else what = 'is not valid';
  return `${record}: ${path.length === 0 ? 'the value' : _pathText(path)} ${what}`;
}

function _decode<S extends v.GenericSchema>(record: string, schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  throw new DecodeError(_issueText(record, result.issues[0]));
}

function _memberAt(input: object, key: string): v.ObjectPathItem {
  const record = input as Record<string, unknown>;
  return { type: 'object', origin: 'value', input: record, key, value: record[key] };
}

const _toDateTime = v.rawTransform<string, DateTime>(({ dataset, addIssue, NEVER }) => {
  try {
    return parseDateTime(dataset.value);
  } catch {
    addIssue({ message: 'must be an ISO-8601 date-time' });
    return NEVER;
  }
});

const _text = v.string('must be a text');
const _optionalText = v.nullish(v.string('must be a text or null'));
const _boolean = v.boolean('must be a boolean');
const _integer = v.pipe(v.number('must be an integer'), v.integer('must be an integer'));
const _dateTime = v.pipe(v.string('must be a date-time text'), _toDateTime);
const _optionalDateTime = v.nullish(v.pipe(v.string('must be a date-time text or null'), _toDateTime));
// JSON objects only: the library's object schema would take a list too.
const _anObject = v.custom<Record<string, unknown>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
  'must be an object',
);
const _object = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(_anObject, v.object(entries, 'must be an object'));
const _list = <S extends v.GenericSchema>(item: S) => v.array(item, 'must be a list');

// Rows come from our own tables; booleans are 1 and 0, and only 1 reads as true.
const _rowFlag = v.pipe(
  v.unknown(),
  v.transform((value) => value === 1),
);
const _rowIntegerFlag = v.pipe(
  _integer,
  v.transform((value) => value === 1),
);
const _rowDateTime = v.nullable(v.pipe(v.string('must be a date-time text or null'), _toDateTime));

function _flag(value: boolean): number {
  return value ? 1 : 0;
}

function _dateText(value: DateTime | undefined): string | null {
  return value === undefined ? null : value.toIso8601String();
}

// ---------------------------------------------------------------------------------------------
// Enumerations
// ---------------------------------------------------------------------------------------------

export enum DeletedMessageType {
  Deleted = 'Deleted',
  Retracted = 'Retracted',
}

export enum ConversationSortBy {
  MostRecentActivity = 'MostRecentActivity',
  Title = 'Title',
  DateCreated = 'DateCreated',
}

export enum ConversationMessageMenuOption {
  Edit = 'Edit',
  DeleteOrRetracted = 'DeleteOrRetracted',
}

export enum TopicUserMenuOption {
  Permission = 'Permission',
  Delete = 'Delete',
}

export enum TopicUserPermissionOptions {
  ReadOnly = 'ReadOnly',
  ReadWrite = 'ReadWrite',
  Manager = 'Manager',
}

/** The permission text the service takes for a member option. */
export function topicUserPermissionToText(option: TopicUserPermissionOptions): string {
  switch (option) {
    case TopicUserPermissionOptions.Manager:
      return 'manager';
    case TopicUserPermissionOptions.ReadOnly:
      return 'read_only';
    case TopicUserPermissionOptions.ReadWrite:
      return 'read_write';
  }
}

/** A member's option from its permission text; any unknown text is read and write. */
export function textToTopicUserPermission(permission: string): TopicUserPermissionOptions {
  if (permission === 'read_only') return TopicUserPermissionOptions.ReadOnly;
  if (permission === 'manager') return TopicUserPermissionOptions.Manager;
  return TopicUserPermissionOptions.ReadWrite;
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

// ---------------------------------------------------------------------------------------------
// Space
// ---------------------------------------------------------------------------------------------

export interface SpaceFields {
  id: string;
  name: string;
  shortName: string;
  /** Computed by the local store from the space's conversations; never sent by the service. */
  unread: boolean;
}

const _spaceJson = _object({ id: _text, name: _text, short_name: _text });
const _spaceRow = _object({ id: _text, name: _text, short_name: _text });

export class Space implements SpaceFields {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly unread: boolean;

  constructor(fields: SpaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortName = fields.shortName;
    this.unread = fields.unread;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Space {
    const o = _decode('Space', _spaceJson, json);
    return new Space({ id: o.id, name: o.name, shortName: o.short_name, unread: false });
  }

  /** A row of the "spaces" table; the unread flag is not stored. */
  static fromDB(row: Row): Space {
    const o = _decode('Space row', _spaceRow, row);
    return new Space({ id: o.id, name: o.name, shortName: o.short_name, unread: false });
  }

  /** The JSON text of {"id", "name", "short_name"}. */
  toJson(): string {
    return JSON.stringify({ id: this.id, name: this.name, short_name: this.shortName });
  }

  toDBValues(): Row {
    return { id: this.id, name: this.name, short_name: this.shortName };
  }
}

// ---------------------------------------------------------------------------------------------
// Topic (a conversation)
// ---------------------------------------------------------------------------------------------

export interface TopicFields {
  id: string;
  spaceId: string;
  /** The user id of the conversation's owner. */
  userId: string;
  archived: boolean;
  editable: boolean;
  title: string;
  created: DateTime;
  /** The time of the conversation's newest message. */
  lastMessage?: DateTime;
  /** The signed-in user's read mark. */
  myLastMessage?: DateTime;
  /** The signed-in user's permission: "read_only", "read_write" or "manager" (unknown texts kept). */
  permission: string;
  broadcast: boolean;
  subscribed: boolean;
  pinned: boolean;
  expiration?: DateTime;
}

const _topicJson = _object({
  ID: _text,
  SpaceID: _text,
  UserID: _text,
  Archived: _boolean,
  Editable: _boolean,
  Title: _text,
  Created: _dateTime,
  LastMessage: _optionalDateTime,
  MyLastMessage: _optionalDateTime,
  ReadOnly: v.nullish(v.boolean('must be a boolean or null')),
  Permission: v.optional(v.unknown()),
  ParentID: _optionalText,
  Broadcast: _boolean,
  Subscribed: _boolean,
  Pinned: _boolean,
  Expiration: _optionalDateTime,
});
const _topicPermissionJson = _object({ Permission: _text });

const _topicRow = _object({
  id: _text,
  spaceID: _text,
  userID: _text,
  archived: _rowFlag,
  editable: _rowFlag,
  title: _text,
  created: _dateTime,
  last_message: _rowDateTime,
  my_last_message: _rowDateTime,
  permission: v.unknown(),
  broadcast: _rowFlag,
  subscribed: _rowFlag,
  pinned: _rowFlag,
  expiration: _rowDateTime,
});

export class Topic implements TopicFields {
  readonly id: string;
  readonly spaceId: string;
  readonly userId: string;
  readonly archived: boolean;
  readonly editable: boolean;
  readonly title: string;
  readonly created: DateTime;
  readonly lastMessage?: DateTime;
  readonly myLastMessage?: DateTime;
  readonly permission: string;
  readonly broadcast: boolean;
  readonly subscribed: boolean;
  readonly pinned: boolean;
  readonly expiration?: DateTime;

  constructor(fields: TopicFields) {
    this.id = fields.id;
    this.spaceId = fields.spaceId;
    this.userId = fields.userId;
    this.archived = fields.archived;
    this.editable = fields.editable;
    this.title = fields.title;
    this.created = fields.created;
    this.lastMessage = fields.lastMessage;
    this.myLastMessage = fields.myLastMessage;
    this.permission = fields.permission;
    this.broadcast = fields.broadcast;
    this.subscribed = fields.subscribed;
    this.pinned = fields.pinned;
    this.expiration = fields.expiration;
    Object.freeze(this);
  }

  /** A conversation as the service sends it. "ReadOnly", when present and not null, wins over "Permission". */
  static fromJson(json: unknown): Topic {
    const o = _decode('Topic', _topicJson, json);
    const permission =
      o.ReadOnly !== null && o.ReadOnly !== undefined
        ? o.ReadOnly
          ? 'read_only'
          : 'read_write'
        : _decode('Topic', _topicPermissionJson, json).Permission;
    return new Topic({
      id: o.ID,
      spaceId: o.SpaceID,
      userId: o.UserID,
      archived: o.Archived,
      editable: o.Editable,
      title: o.Title,
      created: o.Created,
      lastMessage: o.LastMessage ?? undefined,
      myLastMessage: o.MyLastMessage ?? undefined,
      permission,
      broadcast: o.Broadcast,
      subscribed: o.Subscribed,
      pinned: o.Pinned,
      expiration: o.Expiration ?? undefined,
    });
  }

  /** A row of the "conversations" table. */
  static fromDB(row: Row): Topic {
    const o = _decode('Topic row', _topicRow, row);
    return new Topic({
      id: o.id,
      spaceId: o.spaceID,
      userId: o.userID,
      archived: o.archived,
      editable: o.editable,
      title: o.title,
      created: o.created,
      lastMessage: o.last_message ?? undefined,
      myLastMessage: o.my_last_message ?? undefined,
      permission: o.permission === 1 ? 'read_only' : o.permission === 2 ? 'manager' : 'read_write',
      broadcast: o.broadcast,
      subscribed: o.subscribed,
      pinned: o.pinned,
      expiration: o.expiration ?? undefined,
    });
  }

  toDBValues(): Row {
    return {
      id: this.id,
      spaceID: this.spaceId,
      userID: this.userId,
      archived: _flag(this.archived),
      editable: _flag(this.editable),
      title: this.title,
      created: this.created.toIso8601String(),
      last_message: _dateText(this.lastMessage),
      my_last_message: _dateText(this.myLastMessage),
      permission: this.permission === 'manager' ? 2 : this.permission === 'read_only' ? 1 : 0,
      broadcast: _flag(this.broadcast),
      subscribed: _flag(this.subscribed),
      pinned: _flag(this.pinned),
      expiration: _dateText(this.expiration),
    };
  }

  /** Whether the newest message is later than the read mark (never without a newest message). */
  isUnreadMessages(): boolean {
    if (this.lastMessage === undefined) return false;
    if (this.myLastMessage === undefined) return true;
    return this.lastMessage.isAfter(this.myLastMessage);
  }
}

// ---------------------------------------------------------------------------------------------
// Messages
// ---------------------------------------------------------------------------------------------

export interface MessageAttachmentFields {
  /** The service's object id. */
  id: string;
  /** The file name. */
  name: string;
  /** The size in bytes. */
  size: number;
}

export class MessageAttachment implements MessageAttachmentFields {
  readonly id: string;
  readonly name: string;
  readonly size: number;

  constructor(fields: MessageAttachmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.size = fields.size;
    Object.freeze(this);
  }

  /** A row of "message_attachments"; only id, name and size are read. */
  static fromDB(row: Row): MessageAttachment {
    const o = _decode('MessageAttachment row', _attachmentRow, row);
    return new MessageAttachment({ id: o.id, name: o.name, size: o.size });
  }

  /** The row of this attachment of the given message. */
  toDBValues(conversationId: string, messageId: DateTime): Row {
    return {
      conversation_id: conversationId,
      message_id: messageId.toIso8601String(),
      id: this.id,
      name: this.name,
      size: this.size,
    };
  }
}

const _attachmentJson = v.pipe(
  _object({ ObjectID: _text, Name: _text, Size: _integer }),
  v.transform((o) => new MessageAttachment({ id: o.ObjectID, name: o.Name, size: o.Size })),
);
const _attachmentRow = _object({ id: _text, name: _text, size: _integer });
const _attachmentsJson = v.nullish(v.array(_attachmentJson, 'must be a list or null'));

export interface ConversationMessageFields {
  conversationId: string;
  /** The message id: an instant given by the service. */
  id: DateTime;
  /** The message's sequence number in its conversation. */
  counter: number;
  /** The author; absent for a system message. */
  userId?: string;
  content: string;
  attachments: readonly MessageAttachment[];
  retracted: boolean;
  deleted: boolean;
  edited?: DateTime;
}

export class ConversationMessage implements ConversationMessageFields {
  readonly conversationId: string;
  readonly id: DateTime;
  readonly counter: number;
  readonly userId?: string;
  readonly content: string;
  readonly attachments: readonly MessageAttachment[];
  readonly retracted: boolean;
  readonly deleted: boolean;
  readonly edited?: DateTime;

  constructor(fields: ConversationMessageFields) {
    this.conversationId = fields.conversationId;
    this.id = fields.id;
    this.counter = fields.counter;
    this.userId = fields.userId;
    this.content = fields.content;
    this.attachments = Object.freeze([...fields.attachments]);
    this.retracted = fields.retracted;
    this.deleted = fields.deleted;
    this.edited = fields.edited;
    Object.freeze(this);
  }

  /** A message as the service sends it; the id is "MessageID", or "ID" when that is missing or null. */
  static fromJson(json: unknown): ConversationMessage {
    return _decode('ConversationMessage', _messageJson, json);
  }

  /** A row of "conversation_messages" with the attachments the message store read for it. */
  static fromDB(row: Row, attachments: readonly MessageAttachment[]): ConversationMessage {
    const o = _decode('ConversationMessage row', _messageRow, row);
    return new ConversationMessage({
      conversationId: o.conversation_id,
      id: o.message_id,
      counter: o.counter,
      userId: o.user_id ?? undefined,
      content: o.content,
      attachments,
      retracted: o.retracted,
      deleted: o.deleted,
      edited: o.edited ?? undefined,
    });
  }

  /** The message's row; its attachments have rows of their own (`MessageAttachment.toDBValues`). */
  toDBValues(): Row {
    return {
      conversation_id: this.conversationId,
      message_id: this.id.toIso8601String(),
      counter: this.counter,
      user_id: this.userId ?? null,
      content: this.content,
      retracted: _flag(this.retracted),
      deleted: _flag(this.deleted),
      edited: _dateText(this.edited),
    };
  }
}

const _messageObjectJson = _object({
  ConversationID: _text,
  MessageID: _optionalDateTime,
  // Only read when "MessageID" is missing or null; it may hold anything otherwise.
  ID: v.optional(v.unknown()),
  Counter: _integer,
  UserID: _optionalText,
  Content: _text,
  Attachments: _attachmentsJson,
  Retracted: _boolean,
  Deleted: _boolean,
  Edited: _optionalDateTime,
});

const _messageJson = v.pipe(
  _messageObjectJson,
  v.rawTransform<v.InferOutput<typeof _messageObjectJson>, ConversationMessage>(
    ({ dataset, addIssue, NEVER }) => {
      const o = dataset.value;
      let id = o.MessageID ?? undefined;
      if (id === undefined) {
        const fallback = v.safeParse(_dateTime, o.ID);
        if (!fallback.success) {
          addIssue({
            message: o.ID === undefined ? _MISSING : fallback.issues[0].message,
            path: [_memberAt(o, 'ID')],
          });
          return NEVER;
        }
        id = fallback.output;
      }
      return new ConversationMessage({
        conversationId: o.ConversationID,
        id,
        counter: o.Counter,
        userId: o.UserID ?? undefined,
        content: o.Content,
        attachments: o.Attachments ?? [],
        retracted: o.Retracted,
        deleted: o.Deleted,
        edited: o.Edited ?? undefined,
      });
    },
  ),
);

const _messageRow = _object({
  conversation_id: _text,
  message_id: _dateTime,
  counter: _integer,
  user_id: v.nullable(v.string('must be a text or null')),
  content: _text,
  retracted: _rowIntegerFlag,
  deleted: _rowIntegerFlag,
  edited: _rowDateTime,
});

export interface DeletedMessageFields {
  messageId: DateTime;
  type: DeletedMessageType;
}

const _deletedMessageJson = _object({ messageID: _dateTime, type: _text, Attachments: _attachmentsJson });

/** A notice that a message was deleted or retracted. */
export class DeletedMessage implements DeletedMessageFields {
  readonly messageId: DateTime;
  readonly type: DeletedMessageType;

  constructor(fields: DeletedMessageFields) {
    this.messageId = fields.messageId;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** "type" "deleted" gives `Deleted`; any other text gives `Retracted`. */
  static fromJson(json: unknown): DeletedMessage {
    const o = _decode('DeletedMessage', _deletedMessageJson, json);
    return new DeletedMessage({
      messageId: o.messageID,
      type: o.type === 'deleted' ? DeletedMessageType.Deleted : DeletedMessageType.Retracted,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Users
// ---------------------------------------------------------------------------------------------

/**
 * The first character of every piece of the two names (split at spaces, then at "-"), at most
 * three, case unchanged: Marie Curie gives MC, Jean-Paul Dupont Martin gives JPD. An empty piece
 * (an empty name, or two separators in a row) has no first character and so adds nothing. A
 * "character" is a whole Unicode code point, so a name starting with one outside the Basic
 * Multilingual Plane is not cut in half.
 */
export function calculateInitials(firstName: string, lastName: string): string {
  const initials: string[] = [];
  for (const name of [firstName, lastName]) {
    for (const word of name.split(' ')) {
      for (const piece of word.split('-')) {
        const first = piece.codePointAt(0);
        if (first !== undefined) initials.push(String.fromCodePoint(first));
      }
    }
  }
  return initials.slice(0, 3).join('');
}

export interface UserFields {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  organization: string;
  initials: string;
}

const _userEntries = { FirstName: _text, LastName: _text, Email: _text, Organization: _text };
const _userJson = _object(_userEntries);
const _userListJson = _object({ UserID: _text, ..._userEntries });
const _userRow = _object({
  id: _text,
  first_name: _text,
  last_name: _text,
  email: _text,
  organization: _text,
  initials: _text,
});

function _userOf(id: string, o: v.InferOutput<typeof _userJson>): User {
  return new User({
    id,
    firstName: o.FirstName,
    lastName: o.LastName,
    email: o.Email,
    organization: o.Organization,
    initials: calculateInitials(o.FirstName, o.LastName),
  });
}

/** A directory entry. */
export class User implements UserFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly organization: string;
  readonly initials: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.organization = fields.organization;
    this.initials = fields.initials;
    Object.freeze(this);
  }

  /** A user object without "UserID" (the current user, or a member of a messages answer's "users"). */
  static fromJson(id: string, json: unknown): User {
    return _userOf(id, _decode('User', _userJson, json));
  }

  /** A user object that carries its own "UserID" (a search by e-mail). */
  static usersFromJson(json: unknown): User {
    const o = _decode('User', _userListJson, json);
    return _userOf(o.UserID, o);
  }

  /** A row of "users"; the initials are read as stored. */
  static fromDB(row: Row): User {
    const o = _decode('User row', _userRow, row);
    return new User({
      id: o.id,
      firstName: o.first_name,
      lastName: o.last_name,
      email: o.email,
      organization: o.organization,
      initials: o.initials,
    });
  }

  toDBValues(): Row {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      organization: this.organization,
      initials: this.initials,
    };
  }

  /** First name, a space, last name. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** "Marie Curie (marie@example.org)". */
  toInMessageFormat(): string {
    return `${this.fullName} (${this.email})`;
  }
}

export interface TopicUserFields {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  organization: string;
  /** "read_only", "read_write" or "manager". */
  permission: string;
}

const _topicUserJson = _object({ UserID: _text, ..._userEntries, Permission: _text });

/** A member of a conversation (not stored in the database). */
export class TopicUser implements TopicUserFields {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly organization: string;
  readonly permission: string;

  constructor(fields: TopicUserFields) {
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.organization = fields.organization;
    this.permission = fields.permission;
    Object.freeze(this);
  }

  /** One member object of the service's list. */
  static usersFromJson(json: unknown): TopicUser {
    const o = _decode('TopicUser', _topicUserJson, json);
    return new TopicUser({
      userId: o.UserID,
      firstName: o.FirstName,
      lastName: o.LastName,
      email: o.Email,
      organization: o.Organization,
      permission: o.Permission,
    });
  }
}

export interface MessagesResponseFields {
  /** In the service's order. */
  messages: readonly ConversationMessage[];
  /** From user id to user. */
  users: ReadonlyMap<string, User>;
}

/**
 * The users of a messages answer, by id. Every member of the object counts: the library's record
 * schema skips "__proto__", "constructor" and "prototype", and a user id may be any text.
 */
const _usersByIdJson = v.pipe(
  _anObject,
  v.rawTransform<Record<string, unknown>, Map<string, User>>(({ dataset, addIssue, NEVER }) => {
    const users = new Map<string, User>();
    for (const [id, json] of Object.entries(dataset.value)) {
      const decoded = v.safeParse(_userJson, json, { abortEarly: true });
      if (!decoded.success) {
        const [issue] = decoded.issues;
        const path = issue.path ?? [];
        const last = path[path.length - 1];
        const missing = last !== undefined && last.origin === 'key' && issue.type === 'object';
        addIssue({
          message: missing ? _MISSING : issue.message,
          path: [_memberAt(dataset.value, id), ...path],
        });
        return NEVER;
      }
      users.set(id, _userOf(id, decoded.output));
    }
    return users;
  }),
);

const _messagesResponseJson = _object({
  messages: _list(_messageJson),
  users: _usersByIdJson,
});

/** The answer of the messages readings. */
export class MessagesResponse implements MessagesResponseFields {
  readonly messages: readonly ConversationMessage[];
  readonly users: ReadonlyMap<string, User>;

  constructor(fields: MessagesResponseFields) {
    this.messages = Object.freeze([...fields.messages]);
    this.users = fields.users;
    Object.freeze(this);
  }

  /** "messages" (a list of message objects) and "users" (user objects keyed by user id). */
  static fromJson(json: unknown): MessagesResponse {
    const o = _decode('MessagesResponse', _messagesResponseJson, json);
    return new MessagesResponse({ messages: o.messages, users: o.users });
  }
}

// ---------------------------------------------------------------------------------------------
// Session
// ---------------------------------------------------------------------------------------------

export interface TokenFields {
  tokenId: string;
  /** Hexadecimal; keys the request signatures and is never sent. */
  secret: string;
  userId: string;
  /** Only known right after sign-in; a token restored from storage has none. */
  mfaRequired?: boolean;
}

const _tokenJson = _object({ token_id: _text, secret: _text, user_id: _text, mfaRequired: _boolean });
const _storedTokenJson = _object({ token_id: _text, user_id: _text });

const _TOKEN_KEY = 'token';
const _TOKEN_SECRET_KEY = 'token_secret';

function _failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The session credentials. */
export class Token implements TokenFields {
  readonly tokenId: string;
  readonly secret: string;
  readonly userId: string;
  readonly mfaRequired?: boolean;

  constructor(fields: TokenFields) {
    this.tokenId = fields.tokenId;
    this.secret = fields.secret;
    this.userId = fields.userId;
    this.mfaRequired = fields.mfaRequired;
    Object.freeze(this);
  }

  /** The sign-in answer: "token_id", "secret", "user_id" and the boolean "mfaRequired". */
  static fromJson(json: unknown): Token {
    const o = _decode('Token', _tokenJson, json);
    return new Token({
      tokenId: o.token_id,
      secret: o.secret,
      userId: o.user_id,
      mfaRequired: o.mfaRequired,
    });
  }

  /**
   * Keeps the token for the next run: the token id and user id in the plain store under "token",
   * the secret only in the secure store under "token_secret".
   */
  async store(store: KeyValueStore = getPlatform().keyValue): Promise<void> {
    await store.set(_TOKEN_KEY, JSON.stringify({ token_id: this.tokenId, user_id: this.userId }));
    await getPlatform().secure.set(_TOKEN_SECRET_KEY, this.secret);
  }

  /**
   * The token kept by `store`, or undefined when there is none or its secret is missing. Never
   * throws: an entry that cannot be read is reported and answered as no token. A missing secret is
   * looked for before the entry's members are checked: losing it is ordinary (a browser tab that was
   * closed, a phone's keystore reset) and nothing is reported, whatever members the entry holds.
   */
  static async fromLocal(store: KeyValueStore = getPlatform().keyValue): Promise<Token | undefined> {
    try {
      const text = await store.get(_TOKEN_KEY);
      if (text === null) return undefined;
      const json: unknown = JSON.parse(text);
      const secret = await getPlatform().secure.get(_TOKEN_SECRET_KEY);
      if (secret === null) return undefined;
      const stored = _decode('Token', _storedTokenJson, json);
      const token = new Token({ tokenId: stored.token_id, secret, userId: stored.user_id });
      // Work started with the restored token (the background task's too) belongs to the session
      // current now, and ends with it.
      sessionOf(token);
      return token;
    } catch (failure) {
      void reportError(
        `Failed to fetch the token. Error: ${_failureText(failure)}`,
        failure instanceof Error ? failure.stack : undefined,
      );
      return undefined;
    }
  }
}

/** The sign-in body. */
export class AuthenticationRequest {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    this.email = fields.email;
    this.password = fields.password;
    Object.freeze(this);
  }

  /** The object {"email", "password"}, in that order, for JSON.stringify. */
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}

// ---------------------------------------------------------------------------------------------
// Preferences
// ---------------------------------------------------------------------------------------------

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

const _PREFERENCES_KEY = 'preferences';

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
  static async fromLocal(store: KeyValueStore = getPlatform().keyValue): Promise<PreferencesState> {
    const text = await store.get(_PREFERENCES_KEY);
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
  static async toLocal(
    state: PreferencesState,
    store: KeyValueStore = getPlatform().keyValue,
  ): Promise<void> {
    await store.set(_PREFERENCES_KEY, JSON.stringify(state.toJson()));
  }
}
