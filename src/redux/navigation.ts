import type { RouteName } from '@/routes';

/**
 * The navigation handle of the screen that dispatched an action. Epics change screens only
 * through it, so the state logic runs without a screen toolkit: the screens pass an adapter over
 * React Navigation, tests pass a recording fake.
 */
export interface NavigationContext {
  /** Replaces the current screen by a named route. */
  replace(route: RouteName, params?: object): void;
  /** Pushes a named route (or a page addressed by route and parameters) on top of the current screen. */
  push(route: RouteName | string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Goes back to the named route on the stack, or replaces the stack by it when it is not there. */
  popTo(route: RouteName): void;
}
