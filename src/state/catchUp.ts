/**
 * A catch-up of the open conversation that needs more than one page: how many new messages have
 * arrived so far, and whether it still runs, has ended or failed. Short catch-ups (one page) never
 * make one, so the screen says nothing about them.
 */
export class CatchUpState {
  constructor(
    readonly arrived: number,
    readonly phase: 'running' | 'ended' | 'failed',
  ) {}

  /** Nothing to show: no long catch-up has run since the conversation was opened. */
  static readonly idle = new CatchUpState(0, 'ended');

  get isShown(): boolean {
    return this.phase !== 'ended';
  }
}
