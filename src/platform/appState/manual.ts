import type { AppVisibility } from './types';

/** The app's visibility where there is no screen (tests, benchmarks, tools): set by hand. */
export interface ManualAppVisibility extends AppVisibility {
  /** Moves the app to the foreground or the background; listeners hear of a change only. */
  set(foreground: boolean): void;
}

export function manualAppVisibility(foreground = true): ManualAppVisibility {
  let current = foreground;
  const listeners = new Set<(foreground: boolean) => void>();
  return {
    isForeground: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
