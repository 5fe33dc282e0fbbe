import { AppError } from '@/result';
import { reportError } from '@/sentry';

// The one way a caught failure becomes an outcome: it is reported, with the stack trace
// `AppError.stackOf` gives it, and answered as the `Error` a result carries. A module of its own
// rather than part of `@/sentry`, so that `reportError` is called through its module and a test
// watching it sees these reports too.

export interface FailureOptions {
  /**
   * The report's text, made from the failure's text ("Failed to load old messages. Error: " and
   * it); without it the failure itself is reported.
   */
  report?: (text: string) => string;
  /** The code of the `Error` answered. */
  code?: string;
  /** Put before the failure's text in the message of the `Error` answered. */
  prefix?: string;
}

/**
 * Reports a caught failure (never awaited: the outcome does not depend on the report) and answers
 * the `Error` whose message is the failure's text, after `prefix`, with `code`.
 */
export function reportFailure(failure: unknown, options: FailureOptions = {}): AppError {
  const text = AppError.textOf(failure);
  void reportError(options.report === undefined ? failure : options.report(text), AppError.stackOf(failure));
  return new AppError({ code: options.code, message: (options.prefix ?? '') + text });
}
