// Outcomes, not exceptions: service operations and most store operations answer a `Result` so that
// screens can tell a refused request ("401") from an answer without dealing in thrown failures.
//
// The system's `Error` below shadows JavaScript's own inside this module. Elsewhere it is imported as
// `AppError`, and JavaScript's is always named `globalThis.Error`, so neither is ever mistaken for
// the other.

function _present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** Why an operation failed: for a refused request the HTTP status as text ("401"), and/or a keyword. */
export class Error {
  readonly code?: string;
  readonly message?: string;

  constructor(fields: { code?: string; message?: string } = {}) {
    this.code = fields.code;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** The error of a refused request: its status number in decimal as the code, and no message. */
  static fromStatus(status: number, message?: string): Error {
    return new Error({ code: String(status), message });
  }

  /** An error carrying only a message, such as a caught failure's text. */
  static withMessage(message: string): Error {
    return new Error({ message });
  }

  /** The text of a caught failure, for `withMessage` (a thrown value need not be a failure object). */
  static textOf(failure: unknown): string {
    if (failure instanceof globalThis.Error) return failure.message;
    // Failures raised by another realm (a native module, a worker) are errors all the same.
    const message =
      typeof failure === 'object' && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
    return typeof message === 'string' ? message : String(failure);
  }

  /**
   * The stack trace a caught failure is reported with: its own, when it carries one, and otherwise
   * (a thrown text, say) the stack where it is reported. Failures are recognised by their shape, so
   * that one raised in another realm (a native module, the runtime's own fetch, Node's modules under
   * Jest) keeps its trace.
   */
  static stackOf(failure: unknown): string | undefined {
    const stack =
      typeof failure === 'object' && failure !== null ? (failure as { stack?: unknown }).stack : undefined;
    return typeof stack === 'string' ? stack : new globalThis.Error().stack;
  }

  /** "code: 500", "code: 0, timeout", "invalid-code", or "empty" when neither is given. */
  toString(): string {
    const parts: string[] = [];
    if (_present(this.code)) parts.push(`code: ${this.code}`);
    if (_present(this.message)) parts.push(this.message);
    return parts.length === 0 ? 'empty' : parts.join(', ');
  }
}

/** The name the rest of the program imports the system's `Error` by. */
export { Error as AppError };

/**
 * A value or an `Error`. A result with an error is a failure; one without is a success. A lookup
 * that finds nothing may hold neither.
 */
export class Result<T> {
  readonly value?: T;
  readonly error?: Error;

  constructor(fields: { value?: T; error?: Error } = {}) {
    this.value = fields.value;
    this.error = fields.error;
    Object.freeze(this);
  }

  static ok<T>(value: T): Result<T> {
    return new Result<T>({ value });
  }

  static fail<T = never>(error: Error): Result<T> {
    return new Result<T>({ error });
  }

  /** Neither value nor error: a lookup that found nothing. */
  static empty<T = never>(): Result<T> {
    return new Result<T>();
  }

  get isFailure(): boolean {
    return this.error !== undefined;
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }
}

/**
 * How a lower layer hands a failure it absorbs to error reporting without depending on it: what
 * `reportError` takes, a failure (or a text) and a stack trace.
 */
export type FailureReport = (error: unknown, stack?: string) => unknown;
