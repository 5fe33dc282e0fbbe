import type { Result } from '@/result';
import type { Space } from '@/types';

/** Always rebuilt whole: either a load is running, or the outcome of the last one is held. */
export class SpacesState {
  private constructor(
    readonly result: Result<Space[]> | undefined,
    readonly isLoading: boolean,
  ) {}

  static loading(): SpacesState {
    return new SpacesState(undefined, true);
  }

  static completed(result: Result<Space[]>): SpacesState {
    return new SpacesState(result, false);
  }
}
