import { partWaits } from '@/redux/messages/openingParts';

/** How many screens above the reader the page before the oldest message is asked for. */
export const loadAheadScreens = 3;

/** Where a reader is: the first message on screen, and how far the list is scrolled past its top. */
export interface ReadingPlace {
  readonly key: string;
  readonly past: number;
}

/** The list's side of remembering and giving back a place (`usePlaceKeeper`). */
export interface PlaceKeeper {
  remember(): ReadingPlace | undefined;
  restore(place: ReadingPlace): Promise<void>;
}

/**
 * Where the message list stands. The list is drawn with the newest message at the bottom, so its
 * top, where the oldest messages are, is the end of the scrollable extent: offset 0 here.
 */
export class ScrollPosition {
  /** Distance of the viewport's top from the top of the content. */
  offset = 0;
  contentLength = 0;
  viewportLength = 0;
  private _hiddenAbove = 0;
  private readonly _listeners = new Set<() => void>();
  private _keeper: PlaceKeeper | undefined;

  /** The top of the conversation is reached: there is no distance margin, and nothing waits above. */
  get atTop(): boolean {
    return this.offset <= 0 && this._hiddenAbove === 0;
  }

  /**
   * The reader is within `loadAheadScreens` screens of the top of the conversation loaded so far,
   * with nothing waiting above: the page before is asked for now, so that a fling keeps its speed
   * instead of stopping at the top while the page comes.
   */
  get nearTop(): boolean {
    return this._hiddenAbove === 0 && this.offset <= this.viewportLength * loadAheadScreens;
  }

  /** The reader is far enough down that a part of the conversation coming now waits above. */
  get partsWait(): boolean {
    return partWaits(this.offset, this.viewportLength);
  }

  /** Distance of the viewport's bottom from the bottom of the content (the newest message). */
  get fromBottom(): number {
    return Math.max(0, this.contentLength - this.viewportLength - this.offset);
  }

  /** Calls `listener` on every scroll movement; answers the removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The reader's place right now; nothing while no list is drawn. */
  rememberPlace(): ReadingPlace | undefined {
    return this._keeper?.remember();
  }

  /**
   * Brings a remembered place back on screen, as it was: after the list has been shown filtered
   * or has been hidden, the list alone would leave the reader elsewhere. A place whose message is
   * no longer listed is left alone.
   */
  restorePlace(place: ReadingPlace | undefined): Promise<void> {
    if (place === undefined || this._keeper === undefined) return Promise.resolve();
    return this._keeper.restore(place);
  }

  _keepPlaceWith(keeper: PlaceKeeper): () => void {
    this._keeper = keeper;
    return () => {
      if (this._keeper === keeper) this._keeper = undefined;
    };
  }

  /** Older messages of the conversation wait outside the list, above its top. */
  _hide(count: number): void {
    this._hiddenAbove = count;
  }

  /** The list's own first measure, until a scroll reports one: nothing is told to the listeners. */
  _seed(offset: number, contentLength: number, viewportLength: number): void {
    this.offset = offset;
    this.contentLength = contentLength;
    this.viewportLength = viewportLength;
  }

  _moved(offset: number, contentLength: number, viewportLength: number): void {
    this._seed(offset, contentLength, viewportLength);
    for (const listener of [...this._listeners]) listener();
  }
}
