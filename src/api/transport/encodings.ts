import { parseHeaderValue, type HeaderValue } from './headers';

export interface Encoding {
  /** The name that goes into a "charset" parameter. */
  readonly name: string;
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

const _utf8Decoder = new TextDecoder('utf-8');
const _utf8Encoder = new TextEncoder();

const _utf8Encoding: Encoding = {
  name: 'utf-8',
  encode: (text) => _utf8Encoder.encode(text),
  decode: (bytes) => _utf8Decoder.decode(bytes),
};

function _singleByteDecode(bytes: Uint8Array, highest: number): string {
  // Built in slices: String.fromCharCode with one argument per byte overflows the stack on big bodies.
  let text = '';
  const slice = 8192;
  for (let start = 0; start < bytes.length; start += slice) {
    const codes = Array.from(bytes.subarray(start, start + slice), (b) => (b <= highest ? b : 0xfffd));
    text += String.fromCharCode(...codes);
  }
  return text;
}

function _singleByteEncode(text: string, highest: number, name: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > highest) throw new RangeError(`the text cannot be encoded as ${name}`);
    bytes[i] = code;
  }
  return bytes;
}

const _latin1Encoding: Encoding = {
  name: 'iso-8859-1',
  encode: (text) => _singleByteEncode(text, 0xff, 'iso-8859-1'),
  decode: (bytes) => _singleByteDecode(bytes, 0xff),
};

const _asciiEncoding: Encoding = {
  name: 'us-ascii',
  encode: (text) => _singleByteEncode(text, 0x7f, 'us-ascii'),
  decode: (bytes) => _singleByteDecode(bytes, 0x7f),
};

// The registered names and aliases of the three character sets the client reads. A Map, so that a
// name such as "constructor" finds nothing rather than a member every object has.
const _encodingsByName = new Map<string, Encoding>(
  Object.entries({
    'utf-8': _utf8Encoding,
    utf8: _utf8Encoding,
    'iso-8859-1': _latin1Encoding,
    iso_8859_1: _latin1Encoding,
    'iso_8859-1': _latin1Encoding,
    'iso_8859-1:1987': _latin1Encoding,
    'iso-ir-100': _latin1Encoding,
    latin1: _latin1Encoding,
    l1: _latin1Encoding,
    ibm819: _latin1Encoding,
    cp819: _latin1Encoding,
    csisolatin1: _latin1Encoding,
    'us-ascii': _asciiEncoding,
    ascii: _asciiEncoding,
    us: _asciiEncoding,
    'iso646-us': _asciiEncoding,
    'iso_646.irv:1991': _asciiEncoding,
    'iso-ir-6': _asciiEncoding,
    'ansi_x3.4-1968': _asciiEncoding,
    'ansi_x3.4-1986': _asciiEncoding,
    ibm367: _asciiEncoding,
    cp367: _asciiEncoding,
    csascii: _asciiEncoding,
  }),
);

/** The encoding registered under that name (letter case ignored), if the client supports it. */
export function encodingForName(name: string): Encoding | undefined {
  return _encodingsByName.get(name.trim().toLowerCase());
}

/** The body encoding of every request that sends text. */
export const utf8: Encoding = _utf8Encoding;

function _isJsonMediaType(mediaType: string): boolean {
  const type = mediaType.toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * The encoding a response body is read with: the charset its content type names; otherwise
 * ISO-8859-1, except for JSON, which has no charset parameter and is UTF-8 by definition, so a
 * service that correctly leaves the parameter out still has its accented names read intact.
 */
export function responseEncoding(contentType: string | null): Encoding {
  if (contentType === null) return _latin1Encoding;
  let parsed: HeaderValue;
  try {
    parsed = parseHeaderValue(contentType);
  } catch {
    return _latin1Encoding;
  }
  const charset = parsed.parameters.get('charset');
  if (charset !== undefined && charset !== null) return encodingForName(charset) ?? _latin1Encoding;
  return _isJsonMediaType(parsed.value) ? _utf8Encoding : _latin1Encoding;
}
