import type { Subscription } from 'rxjs';

import { AppState, UsersState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import type { AppRouteParams, ParamsOf, ScreenName } from '@/routes';

import type { ActionOf, ActionType, AppAction } from '../actions';
import type { AppEpic } from '../epic';
import type { NavigationContext, PlainScreenName } from '../navigation';
import { createAppStore, type AppStore } from '../redux';

export type NavigationCall =
  | { op: 'replace'; route: ScreenName; params?: AppRouteParams[ScreenName] }
  | { op: 'push'; route: ScreenName; params?: AppRouteParams[ScreenName] }
  | { op: 'goBack' }
  | { op: 'popTo'; route: PlainScreenName };

/** A navigation handle that records what the state logic asked of it. */
export class RecordingNavigation implements NavigationContext {
  readonly calls: NavigationCall[] = [];
  constructor(public canGoBackAnswer = true) {}
  replace<S extends ScreenName>(route: S, ...[params]: ParamsOf<S>): void {
    // The `params` key is left out, not set to undefined, so an expected call can be written
    // without it.
    this.calls.push(params === undefined ? { op: 'replace', route } : { op: 'replace', route, params });
  }
  push<S extends ScreenName>(route: S, ...[params]: ParamsOf<S>): void {
    this.calls.push(params === undefined ? { op: 'push', route } : { op: 'push', route, params });
  }
  goBack(): void {
    this.calls.push({ op: 'goBack' });
  }
  canGoBack(): boolean {
    return this.canGoBackAnswer;
  }
  popTo(route: PlainScreenName): void {
    this.calls.push({ op: 'popTo', route });
  }
}

export interface TestStore {
  store: AppStore;
  /** Every action dispatched since the store was made, in order. */
  actions: AppAction[];
  types(): string[];
  /** Resolves once `count` actions of that type have been dispatched in all. */
  waitFor<T extends ActionType>(type: T, count?: number, timeoutMs?: number): Promise<ActionOf<T>>;
  /** Resolves once no action has been dispatched for `quietMs`. */
  settle(quietMs?: number, timeoutMs?: number): Promise<void>;
  stop(): void;
}

let _waitScope: <T>(wait: () => Promise<T>) => Promise<T> = (wait) => wait();

/**
 * Runs every wait of the test stores inside `scope`: screen tests wait inside React's act, so
 * what the store's work draws meanwhile is drawn before the wait ends.
 */
export function setTestStoreWaitScope(scope: <T>(wait: () => Promise<T>) => Promise<T>): void {
  _waitScope = scope;
}

/** The real store with the real middlewares, recording what goes through the action stream. */
export function startTestStore(
  state: AppState = new AppState({ users: new UsersState() }),
  rootEpic?: AppEpic,
): TestStore {
  const actions: AppAction[] = [];
  let lastAt = Date.now();
  const sub: Subscription = ActionsStreamMiddleware.actions.subscribe((a) => {
    actions.push(a as AppAction);
    lastAt = Date.now();
  });
  const store = rootEpic === undefined ? createAppStore(state) : createAppStore(state, rootEpic);

  async function poll(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > until) {
        throw new Error(
          `timed out waiting for ${what}; dispatched: ${actions.map((a) => a.type).join(', ')}`,
        );
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  return {
    store,
    actions,
    types: () => actions.map((a) => a.type),
    waitFor(type, count = 1, timeoutMs = 10_000) {
      const matching = () => actions.filter((a) => a.type === type);
      return _waitScope(async () => {
        await poll(() => matching().length >= count, timeoutMs, `${count} × ${type}`);
        return matching()[count - 1] as ActionOf<typeof type>;
      });
    },
    settle(quietMs = 100, timeoutMs = 15_000) {
      return _waitScope(async () => {
        await new Promise((r) => setTimeout(r, quietMs));
        await poll(() => Date.now() - lastAt >= quietMs, timeoutMs, 'the store to settle');
      });
    },
    stop: () => sub.unsubscribe(),
  };
}
