import type { Result } from '@/result';
import type { Topic } from '@/types';

export class TopicsState {
  private constructor(
    readonly result: Result<Topic[]> | undefined,
    readonly isLoading: boolean,
  ) {}

  static loading(): TopicsState {
    return new TopicsState(undefined, true);
  }

  /** A completed state with that result; nothing of the old state carries over. */
  merge(result: Result<Topic[]>): TopicsState {
    return new TopicsState(result, false);
  }

  static completed(result: Result<Topic[]>): TopicsState {
    return new TopicsState(result, false);
  }
}
