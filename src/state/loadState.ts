import type { Result } from '@/result';

/** The constructor of a load state over values of type `T`. */
type LoadStateClass<T, S> = new (result: Result<T> | undefined, isLoading: boolean) => S;

/**
 * A list loaded from the cache and the service: either a load is running, or the outcome of the
 * last one is held. Always rebuilt whole; nothing of an earlier state carries over.
 */
export class LoadState<T> {
  constructor(
    readonly result: Result<T> | undefined,
    readonly isLoading: boolean,
  ) {}

  /** A load is running; no outcome is held. */
  static loading<T, S>(this: LoadStateClass<T, S>): S {
    return new this(undefined, true);
  }

  /** The outcome of a load that has finished. */
  static completed<T, S>(this: LoadStateClass<T, S>, result: Result<T>): S {
    return new this(result, false);
  }
}
