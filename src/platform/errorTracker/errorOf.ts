/** The tracker wants an exception with a stack; reports arrive as a text or a failure, and a trace. */
export function errorOf(error: unknown, stack?: string): Error {
  const e = error instanceof Error ? error : new Error(typeof error === 'string' ? error : String(error));
  if (stack !== undefined && stack !== '') e.stack = stack;
  return e;
}
