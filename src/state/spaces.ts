import type { Result } from '@/result';
import type { Space } from '@/types';

import { LoadState } from './loadState';

/**
 * The spaces list (always rebuilt whole). Loads are answered one after another, so more than one
 * may be waiting: `queued` counts those not answered yet, and the list is loading while any is.
 */
export class SpacesState extends LoadState<Space[]> {
  constructor(
    result: Result<Space[]> | undefined,
    isLoading: boolean,
    readonly queued: number = isLoading ? 1 : 0,
  ) {
    super(result, isLoading);
  }
}
