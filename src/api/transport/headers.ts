export class HeaderFormatError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'HeaderFormatError';
  }
}

export interface HeaderValue {
  /** The main value, before the first ";". */
  value: string;
  /** Parameters by lower-case name; null for a name given without "=". */
  parameters: Map<string, string | null>;
}

/**
 * Reads a header value followed by ";"-separated parameters. A parameter value is a token ending
 * at a space, tab or ";", or a double-quoted string in which a backslash takes the next character
 * literally. An unterminated quoted string, a backslash at the very end or an unexpected
 * character after a value fails with a `HeaderFormatError`.
 */
export function parseHeaderValue(text: string): HeaderValue {
  let index = 0;
  const end = text.length;
  const parameters = new Map<string, string | null>();

  const fail = (fault: string): never => {
    throw new HeaderFormatError(`malformed header value: ${fault} at position ${index}`);
  };
  const skipWhitespace = () => {
    while (index < end && (text[index] === ' ' || text[index] === '\t')) index++;
  };
  const readUntil = (stops: string): string => {
    const start = index;
    while (index < end && !stops.includes(text[index])) index++;
    return text.slice(start, index);
  };
  const readParameterValue = (): string => {
    if (index >= end || text[index] !== '"') return readUntil(' \t;');
    index++;
    let value = '';
    for (;;) {
      if (index >= end) return fail('unterminated quoted string');
      const c = text[index];
      if (c === '\\') {
        if (index + 1 >= end) return fail('backslash at the end');
        value += text[index + 1];
        index += 2;
      } else if (c === '"') {
        index++;
        return value;
      } else {
        value += c;
        index++;
      }
    }
  };
  const expectSeparatorOrEnd = (): boolean => {
    skipWhitespace();
    if (index >= end) return false;
    if (text[index] !== ';') fail(`unexpected character "${text[index]}"`);
    index++;
    return true;
  };

  skipWhitespace();
  const value = readUntil(' \t;');
  let more = expectSeparatorOrEnd();
  while (more) {
    skipWhitespace();
    if (index >= end) break;
    const name = readUntil(' \t;=').toLowerCase();
    skipWhitespace();
    let parameter: string | null = null;
    if (index < end && text[index] === '=') {
      index++;
      skipWhitespace();
      parameter = readParameterValue();
    }
    parameters.set(name, parameter);
    more = expectSeparatorOrEnd();
  }
  return { value, parameters };
}
