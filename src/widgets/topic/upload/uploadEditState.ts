// What the upload and edit screen holds while it is open, and the rules that change it. Every change
// makes a new record; the screen keeps the newest one and redraws.
import type { PickedFile } from '@/platform/types';
import type { Result } from '@/result';
import type { MessageAttachment } from '@/types';

import type { UploadScreenArgs } from './uploadScreenArgs';

/** A file the user picked, with its upload. */
export interface PickedUpload {
  readonly kind: 'picked';
  /** Tells the tile apart from every other tile of the screen; the upload reports under it. */
  readonly key: number;
  readonly file: PickedFile;
  /** Bytes sent so far (whole chunks). */
  readonly sent: number;
  /** The upload's outcome, once it ended: the object id, or the failure. */
  readonly result?: Result<string>;
}

/** An attachment the edited message already carries. */
export interface ExistingAttachment {
  readonly kind: 'existing';
  readonly key: number;
  readonly attachment: MessageAttachment;
}

/** One tile of the screen's attachment list. */
export type FileUpload = PickedUpload | ExistingAttachment;

export interface UploadEditState {
  /** Uploads started and not yet ended. */
  readonly pendingUploads: number;
  /** An upload of this screen failed and no tile was removed since. */
  readonly uploadFailed: boolean;
  readonly editMode: boolean;
  readonly messageId: string;
  /** The user typed in the text field. */
  readonly textChanged: boolean;
  /** The attachment ids as the screen opened; only when the arguments carried some. */
  readonly initialIds?: ReadonlyMap<string, string>;
  readonly tiles: readonly FileUpload[];
  /** File name to object id of every attachment the message will carry, in insertion order. */
  readonly attachmentIdsByName: ReadonlyMap<string, string>;
  readonly text: string;
  /** The key the next tile gets. */
  readonly nextKey: number;
}

export const emptyUploadEditState: UploadEditState = {
  pendingUploads: 0,
  uploadFailed: false,
  editMode: false,
  messageId: '',
  textChanged: false,
  tiles: [],
  attachmentIdsByName: new Map(),
  text: '',
  nextKey: 0,
};

/** The last "/"-separated part of a path: the name a picked file is shown and announced under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name a tile is known by. */
export function tileName(tile: FileUpload): string {
  return tile.kind === 'existing' ? tile.attachment.name : fileNameOf(tile.file.path) || tile.file.name;
}

/** Two id maps are equal when they hold the same entries in the same order. */
export function sameIdMaps(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  const left = [...a];
  const right = [...b];
  return left.every(([name, id], i) => right[i][0] === name && right[i][1] === id);
}

/** The state as the screen opens with these arguments (the text of the opener included). */
export function openedWith(args: UploadScreenArgs | undefined): UploadEditState {
  let state: UploadEditState = {
    ...emptyUploadEditState,
    editMode: args?.edit ?? false,
    messageId: args?.messageId ?? '',
  };
  const ids = args?.attachmentIdsByName;
  if (ids !== undefined && ids.size > 0) {
    state = { ...state, attachmentIdsByName: new Map(ids), initialIds: new Map(ids) };
  }
  for (const attachment of args?.attachments ?? []) {
    state = {
      ...state,
      tiles: [...state.tiles, { kind: 'existing', key: state.nextKey, attachment }],
      nextKey: state.nextKey + 1,
    };
  }
  const text = args?.textSource?.text ?? '';
  return text === '' ? state : { ...state, text };
}

/** Whether POST may go now. */
export function validations(state: UploadEditState): boolean {
  if (state.pendingUploads > 0 || state.uploadFailed) return false;
  if (!state.editMode) return state.tiles.length > 0;
  if (state.text === '') return false;
  const ids = state.attachmentIdsByName;
  const idsChanged = state.initialIds !== undefined ? !sameIdMaps(ids, state.initialIds) : ids.size > 0;
  return idsChanged || state.textChanged;
}

/**
 * Adds one tile per picked file whose name is free, in the picker's order, and counts their
 * uploads as pending. A name is taken when an attachment under it is recorded, when a tile under
 * it is still uploading or has uploaded, or by an earlier file of the same pick: a second file of
 * that name could never be attached, since the message keeps one object per name.
 */
export function withPicked(
  state: UploadEditState,
  files: readonly PickedFile[],
): { state: UploadEditState; added: PickedUpload[]; dropped: PickedFile[] } {
  const taken = new Set(state.attachmentIdsByName.keys());
  for (const tile of state.tiles) {
    const failed = tile.kind === 'picked' && tile.result !== undefined && tile.result.value === undefined;
    if (tile.kind === 'picked' && !failed) taken.add(tileName(tile));
  }
  const added: PickedUpload[] = [];
  const dropped: PickedFile[] = [];
  let nextKey = state.nextKey;
  for (const file of files) {
    const name = fileNameOf(file.path) || file.name;
    if (taken.has(name)) {
      dropped.push(file);
      continue;
    }
    taken.add(name);
    added.push({ kind: 'picked', key: nextKey++, file, sent: 0 });
  }
  return {
    state: {
      ...state,
      pendingUploads: state.pendingUploads + added.length,
      tiles: [...state.tiles, ...added],
      nextKey,
    },
    added,
    dropped,
  };
}

/** The upload of the tile has sent `sent` bytes. A removed tile's progress is dropped. */
export function withProgress(state: UploadEditState, key: number, sent: number): UploadEditState {
  const index = state.tiles.findIndex((t) => t.key === key);
  const tile = state.tiles[index];
  if (tile?.kind !== 'picked' || tile.result !== undefined) return state;
  const tiles = [...state.tiles];
  tiles[index] = { ...tile, sent };
  return { ...state, tiles };
}

/** An upload ended, whatever its outcome: one upload fewer is pending. */
export function withUploadEnded(state: UploadEditState): UploadEditState {
  return { ...state, pendingUploads: Math.max(0, state.pendingUploads - 1) };
}

/**
 * Delivers an upload's result to its tile. A tile removed meanwhile discards it (`delivered`
 * false). A failure sets the failure flag; a success records the object id under the file's name
 * unless that name is recorded already.
 */
export function withUploadResult(
  state: UploadEditState,
  key: number,
  result: Result<string>,
): { state: UploadEditState; delivered: boolean } {
  const index = state.tiles.findIndex((t) => t.key === key);
  const tile = state.tiles[index];
  if (tile?.kind !== 'picked') return { state, delivered: false };
  const tiles = [...state.tiles];
  const objectId = result.value;
  tiles[index] = { ...tile, result, sent: objectId !== undefined ? tile.file.size : tile.sent };
  if (objectId === undefined) return { state: { ...state, tiles, uploadFailed: true }, delivered: true };
  const name = tileName(tile);
  if (state.attachmentIdsByName.has(name)) return { state: { ...state, tiles }, delivered: true };
  const ids = new Map(state.attachmentIdsByName);
  ids.set(name, objectId);
  return { state: { ...state, tiles, attachmentIdsByName: ids }, delivered: true };
}

/** The object id a tile stands for, if it has one. */
function _objectIdOf(tile: FileUpload): string | undefined {
  return tile.kind === 'existing' ? tile.attachment.id : tile.result?.value;
}

/**
 * Removes the tile at `position` (`_removeObjectID`): its name leaves the attachment ids when the
 * id recorded under it is this tile's own, and the failure flag is cleared. An upload still
 * running goes on; its result will find no tile.
 */
export function withTileRemoved(state: UploadEditState, name: string, position: number): UploadEditState {
  const tile = state.tiles[position];
  if (tile === undefined) return state;
  let ids = state.attachmentIdsByName;
  const recorded = ids.get(name);
  if (recorded !== undefined && recorded === _objectIdOf(tile)) {
    const left = new Map(ids);
    left.delete(name);
    ids = left;
  }
  const tiles = state.tiles.filter((_, i) => i !== position);
  return { ...state, attachmentIdsByName: ids, tiles, uploadFailed: false };
}

/** The object ids the message carries: the recorded ids in order, each once. */
export function objectIds(state: UploadEditState): string[] {
  return [...new Set(state.attachmentIdsByName.values())];
}

/** Bytes sent and bytes to send over every picked file still listed. */
export function totalProgress(state: UploadEditState): { sent: number; total: number; files: number } {
  let sent = 0;
  let total = 0;
  let files = 0;
  for (const tile of state.tiles) {
    if (tile.kind !== 'picked') continue;
    sent += tile.sent;
    total += tile.file.size;
    files++;
  }
  return { sent, total, files };
}
