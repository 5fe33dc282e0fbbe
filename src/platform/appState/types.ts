// Whether the app is in front of the person: a browser's page is visible, a phone's app is active.
// Work that only matters while someone looks (the checks for news of an open screen) stops while
// the app is hidden or in the background.

export interface AppVisibility {
  /** True while the app is in the foreground. */
  isForeground(): boolean;
  /** Calls `listener` at each change, with the new value; answers the detach. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
