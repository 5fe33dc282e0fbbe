// Message ids are stored as ISO-8601 texts whose microsecond digits appear only when they are not
// zero: "…09.120Z" and "…09.120456Z". Compared as plain text the second sorts first ("4" < "Z"),
// although it is the later instant. Every ordering or range test on message ids therefore goes
// through a fixed-width key that always carries six fractional digits.

/**
 * An SQL expression giving the sortable key of the message-id text in column `expr`. Compare it
 * with a bound `messageIdKeyOf(value)`, never with a raw id text.
 */
export function messageIdKey(expr: string): string {
  return (
    `(substr(${expr}, 1, 23) || ` +
    `CASE WHEN substr(${expr}, 24, 1) BETWEEN '0' AND '9' THEN substr(${expr}, 24, 3) ELSE '000' END)`
  );
}

/** The same key in JavaScript: to bind against `messageIdKey(column)`, or to order rows already read. */
export function messageIdKeyOf(text: string): string {
  const micros = /^[0-9]$/.test(text.charAt(23)) ? text.slice(23, 26) : '000';
  return text.slice(0, 23) + micros;
}
