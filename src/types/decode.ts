// Decoding of JSON objects and database rows, shared by the records of this folder. A required member
// that is missing or of the wrong type fails the whole decoding with a `DecodeError` naming the
// record and the member, never the member's value.
import * as v from './schema';

import { type DateTime, parseDateTime } from './dateTime';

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

export const _MISSING = 'is missing';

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

export function _decode<S extends v.GenericSchema>(
  record: string,
  schema: S,
  input: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  throw new DecodeError(_issueText(record, result.issues[0]));
}

export function _memberAt(input: object, key: string): v.ObjectPathItem {
  const record = input as Record<string, unknown>;
  return { type: 'object', origin: 'value', input: record, key, value: record[key] };
}

/** A date-time text read with `parseDateTime`. */
export const _toDateTime = v.rawTransform<string, DateTime>(({ dataset, addIssue, NEVER }) => {
  try {
    return parseDateTime(dataset.value);
  } catch {
    addIssue({ message: 'must be an ISO-8601 date-time' });
    return NEVER;
  }
});

export const _text = v.string('must be a text');
export const _optionalText = v.nullish(v.string('must be a text or null'));
export const _boolean = v.boolean('must be a boolean');
export const _integer = v.pipe(v.number('must be an integer'), v.integer('must be an integer'));
export const _dateTime = v.pipe(v.string('must be a date-time text'), _toDateTime);
export const _optionalDateTime = v.nullish(v.pipe(v.string('must be a date-time text or null'), _toDateTime));
// JSON objects only: the library's object schema would take a list too.
export const _anObject = v.custom<Record<string, unknown>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
  'must be an object',
);
export const _object = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(_anObject, v.object(entries, 'must be an object'));
export const _list = <S extends v.GenericSchema>(item: S) => v.array(item, 'must be a list');

// Rows come from our own tables; booleans are 1 and 0, and only 1 reads as true.
export const _rowFlag = v.pipe(
  v.unknown(),
  v.transform((value) => value === 1),
);
export const _rowIntegerFlag = v.pipe(
  _integer,
  v.transform((value) => value === 1),
);
export const _rowDateTime = v.nullable(v.pipe(v.string('must be a date-time text or null'), _toDateTime));

export function _flag(value: boolean): number {
  return value ? 1 : 0;
}

export function _dateText(value: DateTime | undefined): string | null {
  return value === undefined ? null : value.toIso8601String();
}
