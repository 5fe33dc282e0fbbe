import { useCallback, useEffect, useRef, useState } from 'react';

import type { Result } from '@/result';

/** What is known of one sign-in attempt: still waiting, answered with a `Result`, or failed in transport. */
export type AttemptSnapshot<T> =
  | { state: 'waiting' }
  | { state: 'answered'; result: Result<T> }
  | { state: 'failed'; failure: unknown };

/**
 * Runs attempts of one operation and follows only the newest: the answer of an earlier attempt
 * that arrives late, or one that arrives after the page has gone, changes nothing.
 */
export function useLatestAttempt<T>(): {
  snapshot: AttemptSnapshot<T> | undefined;
  loading: boolean;
  start: (work: () => Promise<Result<T>>, onAnswer: (result: Result<T>) => void) => void;
} {
  const [snapshot, setSnapshot] = useState<AttemptSnapshot<T> | undefined>(undefined);
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  const start = useCallback((work: () => Promise<Result<T>>, onAnswer: (result: Result<T>) => void) => {
    const id = ++latest.current;
    setSnapshot({ state: 'waiting' });
    work().then(
      (result) => {
        if (latest.current !== id) return;
        setSnapshot({ state: 'answered', result });
        onAnswer(result);
      },
      (failure: unknown) => {
        if (latest.current === id) setSnapshot({ state: 'failed', failure });
      },
    );
  }, []);
  return { snapshot, loading: snapshot?.state === 'waiting', start };
}
