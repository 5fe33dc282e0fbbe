import type { Result } from '@/result';
import type { Topic } from '@/types';

import { LoadState } from './loadState';

/** The conversations of the selected space. */
export class TopicsState extends LoadState<Topic[]> {
  /** A completed state with that result; nothing of the old state carries over. */
  merge(result: Result<Topic[]>): TopicsState {
    return TopicsState.completed(result);
  }
}
