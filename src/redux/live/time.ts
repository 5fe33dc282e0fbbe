// The time the checks for news run on: the system's, or a test's clock that a test moves by hand.

export interface TimeSource {
  /** Milliseconds, on a scale of the source's own; only differences between two readings count. */
  now(): number;
  /** Runs `step` once `ms` have passed; answers the cancel, which may be called more than once. */
  after(ms: number, step: () => void): () => void;
}

export const systemTime: TimeSource = {
  now: () => Date.now(),
  after(ms, step) {
    const timer = setTimeout(step, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * The system's time run `scale` times faster: a minute of the checks' clock passes in a
 * `scale`th of a minute. Only the cost benchmark uses it, to measure many minutes of the clock in a
 * short run; the requests the checks make take their real time.
 */
export function fasterTime(scale: number): TimeSource {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * scale,
    after(ms, step) {
      const timer = setTimeout(step, ms / scale);
      return () => clearTimeout(timer);
    },
  };
}

/** A clock that stands still until the test moves it. */
export interface TestClock extends TimeSource {
  /** Moves the clock on by `ms`, running each step that falls due on the way, in order of time. */
  advance(ms: number): void;
  /** How many steps wait to run. */
  pending(): number;
  /** When the next step falls due; `undefined` when none waits. */
  nextAt(): number | undefined;
}

export function testClock(start = 0): TestClock {
  let now = start;
  let order = 0;
  const steps = new Map<number, { at: number; order: number; step: () => void }>();
  const next = () => {
    let first: { at: number; order: number; step: () => void; key: number } | undefined;
    for (const [key, entry] of steps) {
      if (
        first === undefined ||
        entry.at < first.at ||
        (entry.at === first.at && entry.order < first.order)
      ) {
        first = { ...entry, key };
      }
    }
    return first;
  };
  return {
    now: () => now,
    after(ms, step) {
      const key = ++order;
      steps.set(key, { at: now + Math.max(0, ms), order: key, step });
      return () => steps.delete(key);
    },
    advance(ms) {
      const until = now + ms;
      for (let due = next(); due !== undefined && due.at <= until; due = next()) {
        steps.delete(due.key);
        now = due.at;
        due.step();
      }
      now = until;
    },
    pending: () => steps.size,
    nextAt: () => next()?.at,
  };
}

let _current: TimeSource | undefined;
let _default: TimeSource | undefined;

/**
 * The time source of the checks: the one a test or the benchmark set, else the system's (in a
 * browser page that the cost benchmark drives, faster by the scale it put in
 * `__liveClockScale` before the page's scripts ran).
 */
export function liveTime(): TimeSource {
  if (_current !== undefined) return _current;
  if (_default === undefined) {
    const scale = (globalThis as { __liveClockScale?: unknown }).__liveClockScale;
    _default = typeof scale === 'number' && scale > 0 ? fasterTime(scale) : systemTime;
  }
  return _default;
}

/** Sets the time source of the checks that start from now on; `undefined` goes back to the system's. */
export function setLiveTime(source: TimeSource | undefined): void {
  _current = source;
}
