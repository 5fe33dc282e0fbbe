import type { Error as AppError } from '@/result';

/** Where the bringing-in of one conversation's older messages stands. */
export type BackfillPhase = 'running' | 'stopping' | 'stopped' | 'done' | 'failed';

/** One conversation's older messages being brought into the cache, so the search covers them. */
export class Backfill {
  constructor(
    readonly phase: BackfillPhase,
    /** Its messages in the cache, as last counted. */
    readonly cached: number,
    /** How many it has, as last counted. */
    readonly total: number,
    /** Why it failed, in the `failed` phase. */
    readonly error?: AppError,
  ) {}

  /** Whether work for it is still on its way (asked to stop included). */
  get isActive(): boolean {
    return this.phase === 'running' || this.phase === 'stopping';
  }
}

/** The bringing-in of older messages by conversation id, each since the search page started it. */
export class BackfillsState {
  constructor(readonly byConversation: ReadonlyMap<string, Backfill> = new Map()) {}

  static readonly empty = new BackfillsState();

  of(conversationId: string): Backfill | undefined {
    return this.byConversation.get(conversationId);
  }

  with(conversationId: string, backfill: Backfill): BackfillsState {
    const next = new Map(this.byConversation);
    next.set(conversationId, backfill);
    return new BackfillsState(next);
  }
}
