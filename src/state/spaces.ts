import type { Space } from '@/types';

import { LoadState } from './loadState';

/** The spaces list (always rebuilt whole). */
export class SpacesState extends LoadState<Space[]> {}
