import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { reportError } from '@/sentry';

import type { Status } from './client';

/** The text of a failure, as it goes into an `Error` message (`AppError.textOf`). */
export const failureText: (failure: unknown) => string = AppError.textOf;

/** The stack trace a failure is reported with (`AppError.stackOf`). */
export const failureStack: (failure: unknown) => string | undefined = AppError.stackOf;

/**
 * Reports a refused status as "Failed to <description>. Error: <status>" with the current stack
 * trace. Reporting is never awaited: the operation's outcome does not depend on it.
 */
export function reportRefused(description: string, status: Status): void {
  void reportError(`Failed to ${description}. Error: ${status}`, new globalThis.Error().stack);
}

/** Reports a refused status and answers the usual `Error`, whose code is the status. */
export function refused<T>(description: string, status: Status): Result<T> {
  reportRefused(description, status);
  return Result.fail(new AppError({ code: String(status) }));
}

/**
 * Runs a guarded operation: any failure on the way (header building, sending, the time bound,
 * decoding) is reported with its own stack trace and becomes an `Error` with the failure's text.
 */
export async function guarded<T>(work: () => Promise<Result<T>>, code?: string): Promise<Result<T>> {
  try {
    return await work();
  } catch (failure) {
    return Result.fail(reportFailure(failure, { code }));
  }
}
