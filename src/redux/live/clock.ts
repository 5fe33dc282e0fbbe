// The rules of the checks for news, apart from what runs them: how long after the last check the
// next one is due, by what the person did and what the last checks brought.

/** The periods of the checks; the cost benchmark prints its figures for these. */
export const liveTimings = {
  /** The open conversation while the person acts, or news came, within `activeForMs`. */
  activeMs: 4_000,
  activeForMs: 120_000,
  /** Then for `stretchForMs` more ... */
  stretchMs: 15_000,
  stretchForMs: 60_000,
  /** ... and from then on, until the next action or news. */
  idleMs: 60_000,
  /** The longest wait a run of failed checks backs off to. */
  backoffMaxMs: 60_000,
  /** Edits and deletions of the loaded messages, while the person is active. */
  editsMs: 30_000,
  /** The spaces and the conversations lists. */
  listMs: 30_000,
} as const;

/**
 * The wait between two checks of the open conversation: short while the person acts (or news
 * came) lately, longer the longer nothing happens, and after failed checks doubled for each, up to
 * `backoffMaxMs` (never shorter than the wait without failures).
 */
export function conversationCheckPeriod(quietForMs: number, failures: number): number {
  const t = liveTimings;
  const base =
    quietForMs < t.activeForMs
      ? t.activeMs
      : quietForMs < t.activeForMs + t.stretchForMs
        ? t.stretchMs
        : t.idleMs;
  if (failures <= 0) return base;
  return Math.max(base, Math.min(t.backoffMaxMs, base * 2 ** failures));
}

/** Whether the person counts as active: edits and deletions are checked only then. */
export function personActive(quietForMs: number): boolean {
  return quietForMs < liveTimings.activeForMs;
}
