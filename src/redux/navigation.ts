import type { AppRouteParams, ParamsOf, ScreenName } from '@/routes';

/** The screens opened without parameters: the only ones a stack can be reset to by name alone. */
export type PlainScreenName = {
  [S in ScreenName]: AppRouteParams[S] extends undefined ? S : never;
}[ScreenName];

/**
 * The navigation handle of the screen that dispatched an action. Epics change screens only
 * through it, so the state logic runs without a screen toolkit: the screens pass an adapter over
 * React Navigation, tests pass a recording fake.
 */
export interface NavigationContext {
  /** Replaces the current screen by a named screen, with the parameters that screen takes. */
  replace<S extends ScreenName>(route: S, ...params: ParamsOf<S>): void;
  /** Pushes a named screen, with the parameters that screen takes, on top of the current screen. */
  push<S extends ScreenName>(route: S, ...params: ParamsOf<S>): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Goes back to the named screen on the stack, or replaces the stack by it when it is not there. */
  popTo(route: PlainScreenName): void;
}
