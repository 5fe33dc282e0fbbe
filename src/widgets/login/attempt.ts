import { useCallback, useEffect, useRef, useState } from 'react';

import type { LoginResultAction, MFALoginResultAction, RequestAction } from '@/redux/actions';
import type { Result } from '@/result';

import { useDispatchAndWatch } from '../hooks';

/**
 * What is known of one sign-in attempt: still waiting, or answered with a `Result` (a failed
 * transport is an `Error` holding only the failure's text).
 */
export type AttemptSnapshot<T> = { state: 'waiting' } | { state: 'answered'; result: Result<T> };

/** The outcomes the sign-in pages wait for, by their type. */
interface _Outcomes {
  LoginResultAction: LoginResultAction;
  MFALoginResultAction: MFALoginResultAction;
}
export type AttemptResultType = keyof _Outcomes;

type _ValueOf<R extends AttemptResultType> = _Outcomes[R]['result'] extends Result<infer V> ? V : never;

/**
 * Runs attempts of one sign-in operation through its epic and follows only the newest: the outcome
 * of an earlier attempt that arrives late, or one that arrives after the page has gone, changes
 * nothing.
 */
export function useLatestAttempt<R extends AttemptResultType>(
  resultType: R,
): {
  snapshot: AttemptSnapshot<_ValueOf<R>> | undefined;
  loading: boolean;
  start: (action: RequestAction) => void;
} {
  const run = useDispatchAndWatch();
  const [snapshot, setSnapshot] = useState<AttemptSnapshot<_ValueOf<R>> | undefined>(undefined);
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  const start = useCallback(
    (action: RequestAction) => {
      const id = ++latest.current;
      setSnapshot({ state: 'waiting' });
      void run(action, resultType, {
        onResult: (outcome: _Outcomes[AttemptResultType]) => {
          if (latest.current === id) {
            setSnapshot({ state: 'answered', result: outcome.result as Result<_ValueOf<R>> });
          }
        },
      });
    },
    [run, resultType],
  );
  return { snapshot, loading: snapshot?.state === 'waiting', start };
}
