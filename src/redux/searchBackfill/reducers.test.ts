/*
 * Drives the backfill reducer through a table of phase, action and expected outcome, then checks
 * the cases where nothing may change and that conversations stay apart. A state is built by `at`,
 * one of the shared `actions` is applied, and `where` turns the outcome into a short text such as
 * `running 12/40`. Comparing texts lets one string cover phase, figures and error together.
 */
import type { AppState } from '@/app_state';
import { AppError, Result } from '@/result';
import { Backfill, BackfillsState, type BackfillPhase } from '@/state';
import { exampleAppState } from '@/testing/examples';

import {
  SearchBackfillProgressAction,
  SearchBackfillResultAction,
  SearchBackfillStartAction,
  SearchBackfillStopAction,
  type AppAction,
} from '../actions';
import { searchBackfillReducers } from './reducers';

/**
 * Its code is what `where` prints in brackets, so a failed run reads `failed 10/40 (500)`.
 */
const failure = AppError.fromStatus(500);

/** A state where the conversation `c` stands at `phase` with 10 of 40 messages cached, or has no run. */
function at(phase: BackfillPhase | 'nothing'): AppState {
  // No `backfills` at all, rather than an empty collection, so these rows also exercise the
  // reducer's fallback to `BackfillsState.empty`.
  if (phase === 'nothing') return exampleAppState({ backfills: undefined });
  const backfill = new Backfill(phase, 10, 40, phase === 'failed' ? failure : undefined);
  return exampleAppState({ backfills: BackfillsState.empty.with('c', backfill) });
}

/**
 * The figures differ from the 10/40 that `at` sets up, so the expected text shows whether they
 * came from the action or were kept from the state: `running 25/41` took the progress, `done
 * 10/40` ignored it.
 */
const actions = {
  start: SearchBackfillStartAction('s', 'c', { cached: 12, total: 40 }),
  stop: SearchBackfillStopAction('c'),
  progress: SearchBackfillProgressAction('c', { cached: 25, total: 41 }),
  'the end': SearchBackfillResultAction('c', Result.ok({ cached: 41, total: 41 }), false),
  'the end of a stopped run': SearchBackfillResultAction('c', Result.ok({ cached: 30, total: 41 }), true),
  'a failure': SearchBackfillResultAction('c', Result.fail(failure), false),
} satisfies Record<string, AppAction>;
const { start, stop, progress } = actions;
const done = actions['the end'];

/** Where `c` stands, as the search page tells it. */
function where(state: AppState): string {
  // Only `c` is looked up; a state without backfills and one without an entry for `c` both read
  // `none`.
  const backfill = state.backfills?.of('c');
  if (backfill === undefined) return 'none';
  const error = backfill.error === undefined ? '' : ` (${backfill.error.code})`;
  return `${backfill.phase} ${backfill.cached}/${backfill.total}${error}`;
}

describe('bringing older messages into the cache, by conversation', () => {
  it.each<[BackfillPhase | 'nothing', keyof typeof actions, string]>([
    ['nothing', 'start', 'running 12/40'],
    ['done', 'start', 'running 12/40'],
    ['stopped', 'start', 'running 12/40'],
    ['failed', 'start', 'running 12/40'],
    // One run at a time: a second start while one is on its way changes nothing.
    ['running', 'start', 'running 10/40'],
    ['stopping', 'start', 'stopping 10/40'],

    ['running', 'stop', 'stopping 10/40'],
    ['nothing', 'stop', 'none'],
    ['stopping', 'stop', 'stopping 10/40'],
    ['done', 'stop', 'done 10/40'],

    ['running', 'progress', 'running 25/41'],
    ['stopping', 'progress', 'stopping 25/41'],
    // Progress of a run that already ended is late news.
    ['done', 'progress', 'done 10/40'],
    ['nothing', 'progress', 'none'],

    ['running', 'the end', 'done 41/41'],
    ['stopping', 'the end of a stopped run', 'stopped 30/41'],
    // A failure keeps the figures last counted.
    ['running', 'a failure', 'failed 10/40 (500)'],
    ['nothing', 'a failure', 'failed 0/0 (500)'],
  ])('from %s, %s leaves %s', (phase, action, expected) => {
    expect(where(searchBackfillReducers(at(phase), actions[action]))).toBe(expected);
  });

  // The table above compares text only, which an equal copy would pass. Here `toBe` demands the
  // same object, so an ignored action gives subscribers nothing new to react to.
  it.each<[string, AppState, AppAction]>([
    ['a second start', at('running'), start],
    ['a stop with nothing running', at('done'), stop],
    ['late progress', at('done'), progress],
  ])('%s leaves the very same state', (_case, before, action) => {
    expect(searchBackfillReducers(before, action)).toBe(before);
  });

  // Folds a whole run of `c` beside an active run of `other`: 12/40 at the start, 25/41 on
  // progress, 41/41 at the end. The entry of `other` must come out as the same object, not just an
  // equal one.
  it('a run of one conversation leaves the others where they stand', () => {
    const before = exampleAppState({
      backfills: BackfillsState.empty.with('other', new Backfill('running', 1, 9)),
    });
    // `reduce` also passes an index and the array, which the two-parameter reducer ignores.
    const after = [start, progress, done].reduce(searchBackfillReducers, before);
    expect(where(after)).toBe('done 41/41');
    expect(after.backfills?.of('other')).toBe(before.backfills?.of('other'));
  });
});
