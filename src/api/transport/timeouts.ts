/**
 * How long a request may take, in milliseconds. One mutable object so that tests can shorten the
 * bounds instead of waiting 20 real seconds; the app never changes it.
 */
export const timeouts = {
  /** Every request except the ones below. */
  request: 20_000,
  /** One uploaded chunk of an attachment. */
  chunk: 90_000,
};

export class TimeoutError extends globalThis.Error {
  constructor(readonly milliseconds: number) {
    super(`the request did not complete within ${milliseconds} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Fails with a `TimeoutError` when `work` has not settled in time. The work itself goes on: the
 * platform clients cannot all cancel a request once sent, so its late outcome is dropped instead.
 */
export function withTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(milliseconds)), milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
