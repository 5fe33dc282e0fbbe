/**
 * How a long conversation opens: one rule for the state logic that reads it from the cache and for
 * the list that draws it. The newest messages come first, so that the screen draws at once. The
 * rest follows, older and older, in parts that each double what the list holds: drawing a longer
 * list costs the screen about as much as the list is long, whatever is added, so the list grows in
 * a few large parts rather than many small ones. Each part going in above the reader makes the list
 * lay out again every message on screen, so a part that comes while the reader is further down
 * waits outside the list; all that waits goes in when the reader comes near the top, a bounded
 * number of messages a frame.
 */
export const openingParts = {
  /** How many of the newest cached messages come first, before the rest of the cache is read. */
  first: 50,
  /**
   * How many older cached messages are read in one step of the program: few enough that reading
   * them never holds the screen for long. No part after the first is smaller.
   */
  piece: 1000,
  /** A part waits while more than this many screens lie above the reader. */
  waitScreens: 1,
  /**
   * How many of the messages that waited go into the list in one frame, when they go in: the list
   * lays out and keys every message it is given anew, and tens of thousands at once would hold the
   * screen for longer than a frame's worth of work.
   */
  intoList: 2000,
} as const;

/** The size of the part that follows once `length` messages are in the list. */
export function nextPartSize(length: number): number {
  return Math.max(length, openingParts.piece);
}

/**
 * Whether a part that comes now waits outside the list, for a reader `offset` below the top of what
 * the list holds, in a viewport `viewportLength` high (0 while the list was never measured: a list
 * not on screen costs nothing to give a part).
 */
export function partWaits(offset: number, viewportLength: number): boolean {
  return viewportLength > 0 && offset > viewportLength * openingParts.waitScreens;
}
