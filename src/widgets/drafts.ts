import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { DraftSaveAction, DraftsLoadAction } from '@/redux/actions';
import type { AppStore } from '@/redux/redux';
import type { Token } from '@/types';

import { useAppSelector, useAppStore } from './hooks';
import type { TextSource } from './topic/upload/uploadScreenArgs';

/** While typing, a box's text is handed on to be kept at most this often. */
export const draftWriteIntervalMs = 500;

// The text boxes whose draft has been put back: the posting box goes away while the search bar is
// shown and comes back on the same text box, whose text is then already the one to keep.
const _restored = new WeakSet<TextSource>();

const _isBlank = (text: string) => text.trim() === '';

/** Has the signed-in user's drafts read into the state, once per session. */
export function useDraftsRead(): void {
  const store = useAppStore();
  const signedIn = useAppSelector((s) => s.token !== undefined);
  // Asked from the store rather than a selector: that the read has begun redraws nothing.
  useEffect(() => {
    const state = store.getState();
    if (state.token !== undefined && state.drafts === undefined) store.dispatch(DraftsLoadAction());
  }, [signedIn, store]);
}

/** Whether the conversation holds a draft of the signed-in user. */
export function useHasDraft(conversationId: string): boolean {
  return useAppSelector((s) => s.drafts?.has(conversationId) === true);
}

/**
 * What a posting box has handed on of its text, and when: the text the draft holds as far as the
 * box knows (the box's text when the screen came, since a box that was there before, under the
 * search bar, was kept as it went), and the session it works for.
 */
class _DraftKeeper {
  private _kept: string;
  private _lastHanded = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _token: Token | undefined;

  constructor(
    private readonly _conversationId: string,
    private readonly _textBox: TextSource,
    private readonly _store: AppStore,
  ) {
    this._kept = _textBox.text;
    this._token = _store.getState().token;
  }

  /** Puts the draft into the box once, when the box is still empty; typing before it wins. */
  restore(): void {
    if (_restored.has(this._textBox)) return;
    _restored.add(this._textBox);
    const draft = this._store.getState().drafts?.textOf(this._conversationId) ?? '';
    if (this._textBox.text !== '' || draft === '') return;
    this._kept = draft;
    this._textBox.setText(draft);
  }

  /** The box's text changed: an empty box is handed on at once, typing at most every interval. */
  changed(text: string): void {
    if (text === this._kept && this._timer === undefined) return;
    if (_isBlank(text)) {
      this.flush();
      return;
    }
    if (this._timer !== undefined) return;
    const wait = Math.max(0, this._lastHanded + draftWriteIntervalMs - Date.now());
    this._timer = setTimeout(() => this.flush(), wait);
  }

  /** Hands on the box's latest text, if the draft does not hold it yet and the session lives. */
  flush(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const text = this._textBox.text;
    if (text === this._kept) return;
    const token = this._store.getState().token;
    if (token === undefined || token !== this._token) return;
    this._kept = text;
    this._lastHanded = Date.now();
    this._store.dispatch(DraftSaveAction(this._conversationId, text));
  }
}

/**
 * Keeps the posting box's text as the conversation's draft: puts the draft back into an empty box
 * once the drafts are read, then hands each change on to be kept, at most every
 * `draftWriteIntervalMs` while typing; a box emptied (sent, cleared, taken by the upload page) at
 * once, and what is still waiting when the screen goes or the app leaves the foreground. Nothing
 * is handed on once the session it started in has been signed out.
 */
export function useDraft(conversationId: string, textBox: TextSource): void {
  useDraftsRead();
  const store = useAppStore();
  const [keeper] = useState(() => new _DraftKeeper(conversationId, textBox, store));
  const loaded = useAppSelector((s) => s.drafts?.loaded === true);
  const text = textBox.text;

  useEffect(() => {
    if (loaded) keeper.restore();
  }, [loaded, keeper]);

  useEffect(() => keeper.changed(text), [text, keeper]);

  useEffect(() => {
    const leaving = AppState.addEventListener('change', (next) => {
      if (next !== 'active') keeper.flush();
    });
    return () => {
      leaving.remove();
      keeper.flush();
    };
  }, [keeper]);
}
