import { settings } from '@/settings';

import { utf8 } from './encodings';

const _keptInPath = /^[A-Za-z0-9\-_.:~@]$/;

/**
 * Makes an id safe to place inside a request path: every character that could change the path's
 * structure or meaning is percent-escaped (non-ASCII as UTF-8), so an id can never address
 * another resource. Letters, digits and "-_.:~@" (UUIDs, ISO-8601 instants) stay as they are.
 */
export function escapePathText(text: string): string {
  let escaped = '';
  for (const c of text) {
    if (_keptInPath.test(c)) {
      escaped += c;
    } else {
      for (const byte of utf8.encode(c)) {
        escaped += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return escaped;
}

/**
 * An id that forms a whole path segment. "." and ".." are refused: address parsers resolve them
 * (escaped or not) to the current or parent folder.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new globalThis.Error(`"${id}" is not a valid id`);
  return escapePathText(id);
}

/**
 * A request path in the two forms it takes. `wire` is the text appended to the base URL, every id
 * percent-escaped so that it cannot change the path's structure; `signed` is the text the request
 * signature covers, the same path with the ids as the service gave them.
 */
export interface RequestPath {
  readonly wire: string;
  readonly signed: string;
}

/**
 * Builds a request path from its fixed pieces and the ids between them:
 * apiPath`/v1/conversations/${spaceId}/topics`. An id that stands as a whole segment must not be
 * "." or ".." (see `pathSegment`); a `RequestPath` in the template is inserted as it is, so that
 * one path can extend another.
 */
export function apiPath(
  pieces: TemplateStringsArray,
  ...parts: readonly (string | number | RequestPath)[]
): RequestPath {
  let wire = pieces[0];
  let signed = pieces[0];
  parts.forEach((part, i) => {
    const after = pieces[i + 1];
    if (typeof part === 'object') {
      wire += part.wire;
      signed += part.signed;
    } else {
      const id = String(part);
      const wholeSegment =
        wire.endsWith('/') && (after.startsWith('/') || (after === '' && i === parts.length - 1));
      wire += wholeSegment ? pathSegment(id) : escapePathText(id);
      signed += id;
    }
    wire += after;
    signed += after;
  });
  return { wire, signed };
}

/** "/v1/conversations/<space>/topics/<conversation>": the service calls a space a conversation and a conversation a topic in its paths. */
export function conversationPath(spaceId: string, conversationId: string): RequestPath {
  return apiPath`/v1/conversations/${spaceId}/topics/${conversationId}`;
}

/** The address of a request path: the service's base URL immediately followed by the path. */
export function getURL(path: string): URL {
  return new URL(settings.apiBaseUrl + path);
}
