// The phone's file library takes locations as file: URIs and percent-decodes them, so a name glued
// onto "file://" as it stands can change what the URI names: "%2F" becomes a folder separator, "#"
// starts a fragment, "?" a query, and a lone "%" breaks decoding. Names come from other people
// (a download's file name), so every segment is escaped before it becomes part of a URI.

const _scheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The URI of a location: an absolute path is escaped segment by segment and put after "file://";
 * a text that already is a URI (such as the file: or content: URI a picker hands over) is kept.
 */
export function fileUri(location: string): string {
  if (_scheme.test(location)) return location;
  if (!location.startsWith('/')) throw new globalThis.Error(`not an absolute path: ${location}`);
  const segments = location.split('/');
  // URI parsers resolve these even when escaped ("%2E%2E"), so no name may be one.
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new globalThis.Error(`a location may not step between folders: ${location}`);
  }
  return `file://${segments.map(encodeURIComponent).join('/')}`;
}

/** The absolute path a file: URI names (its host, query and fragment aside). */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new globalThis.Error(`not a file URI: ${uri}`);
  let rest = uri.slice('file://'.length);
  const end = rest.search(/[?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  const pathStart = rest.indexOf('/');
  rest = pathStart < 0 ? '/' : rest.slice(pathStart);
  return rest.split('/').map(decodeURIComponent).join('/');
}
