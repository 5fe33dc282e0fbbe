/**
 * The drafts of the signed-in user: what was typed into each conversation's posting box and not
 * sent, by conversation id. Until the cache's drafts have been read (`loaded`), `texts` holds only
 * what was typed in this run, which the read must not undo: it may have started before the typing.
 */
export class DraftsState {
  constructor(
    readonly loaded: boolean,
    /** Only drafts worth keeping; a conversation without one is absent. */
    readonly texts: ReadonlyMap<string, string>,
    /** Conversations whose draft this run changed before the read arrived, removals included. */
    private readonly _typedBeforeRead: ReadonlySet<string> = new Set(),
  ) {}

  /** Nothing read yet, nothing typed. */
  static readonly reading = new DraftsState(false, new Map());

  /** The draft of the conversation; the empty text when it has none. */
  textOf(conversationId: string): string {
    return this.texts.get(conversationId) ?? '';
  }

  has(conversationId: string): boolean {
    return this.texts.has(conversationId);
  }

  /** With `text` as the conversation's draft; a blank text (nothing worth keeping) removes it. */
  with(conversationId: string, text: string): DraftsState {
    const kept = text.trim() !== '';
    const unchanged = kept ? this.texts.get(conversationId) === text : !this.texts.has(conversationId);
    // Before the read, even an unchanged one is noted: a box emptied must not get the stored text back.
    if (unchanged && (this.loaded || this._typedBeforeRead.has(conversationId))) return this;
    const texts = new Map(this.texts);
    if (kept) texts.set(conversationId, text);
    else texts.delete(conversationId);
    const typed = this.loaded ? this._typedBeforeRead : new Set([...this._typedBeforeRead, conversationId]);
    return new DraftsState(this.loaded, texts, typed);
  }

  /** The drafts read from the cache, under what this run typed meanwhile. */
  read(stored: ReadonlyMap<string, string>): DraftsState {
    if (this.loaded) return this;
    const texts = new Map([...stored].filter(([id]) => !this._typedBeforeRead.has(id)));
    for (const [id, text] of this.texts) texts.set(id, text);
    return new DraftsState(true, texts);
  }
}
