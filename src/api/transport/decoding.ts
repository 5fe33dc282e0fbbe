import { DecodeError } from '@/types';

import type { ApiResponse } from './client';

/** The body of an answer read as JSON. */
export function jsonBody(response: ApiResponse): unknown {
  return JSON.parse(response.text());
}

/** A JSON list read element by element; anything but a list fails as a decoding failure. */
export function jsonList<T>(json: unknown, record: string, decode: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${record}: the value must be a list`);
  return json.map((element) => decode(element));
}
