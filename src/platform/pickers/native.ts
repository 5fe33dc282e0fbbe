import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform as RNPlatform } from 'react-native';

import { fileUri } from '../files/fileUri';
import type { FilePickers, FileSystem, OpenFileResult, PickedFile, PickerKind } from '../types';
import { mimeTypeOf } from './mimeTypes';

// Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the opening application may read the file.
const _grantRead = 1;

interface _Chosen {
  uri: string;
  name?: string | null;
  size?: number | null;
}

function _failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    if (typeof message === 'string') return typeof code === 'string' ? `${code}: ${message}` : message;
  }
  return String(failure);
}

function _nameOfUri(uri: string): string {
  const tail = uri.replace(/[?#].*$/, '');
  try {
    return decodeURIComponent(tail.slice(tail.lastIndexOf('/') + 1));
  } catch {
    return tail.slice(tail.lastIndexOf('/') + 1);
  }
}

/** A file name that can only ever name a file inside its own folder. */
function _plainName(name: string, fallback: string): string {
  const plain = name.replace(/\//g, '_');
  return plain === '' || plain === '.' || plain === '..' ? fallback : plain;
}

/** Android's answers to a refused VIEW intent, by what its message says. */
function _outcomeOf(failure: unknown): OpenFileResult {
  const detail = _failureText(failure);
  if (/ActivityNotFound|No Activity found/i.test(detail)) return { outcome: 'noApplication', detail };
  if (/SecurityException|Permission Denial|permission/i.test(detail))
    return { outcome: 'noPermission', detail };
  if (/FileNotFound|ENOENT|No such file|does not exist/i.test(detail)) return { outcome: 'notFound', detail };
  return { outcome: 'failed', detail };
}

/**
 * How long Android may take to refuse to start another application. It refuses at once (no
 * application, no permission); one it starts answers only when it closes, which is not waited for.
 */
const _REFUSAL_WAIT_MS = 500;

/** Settles once `launch` has been refused or has had the time to be; never waits for its answer. */
async function _started(launch: Promise<unknown>): Promise<void> {
  // Whatever the other application answers when it closes, nobody is waiting for it any more.
  launch.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, _REFUSAL_WAIT_MS);
  });
  try {
    await Promise.race([launch.then(() => undefined), waited]);
  } finally {
    clearTimeout(timer);
  }
}

function _isLauncherBusy(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { code?: unknown }).code === 'E_ACTIVITY_ALREADY_STARTED'
  );
}

async function _share(path: string, type: string): Promise<OpenFileResult> {
  if (!(await Sharing.isAvailableAsync())) return { outcome: 'noApplication', detail: 'no share sheet' };
  const sharing = Sharing.shareAsync(fileUri(path), { mimeType: type });
  if (RNPlatform.OS === 'android') await _started(sharing);
  else await sharing;
  return { outcome: 'opened' };
}

async function _choose(kind: PickerKind): Promise<_Chosen[]> {
  if (kind === 'photosAndVideos') {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      quality: 0.3,
      base64: false,
      exif: false,
    });
    if (result.canceled) return [];
    return result.assets.map((a) => ({ uri: a.uri, name: a.fileName, size: a.fileSize }));
  }
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: true,
    // The copy is a file of our own on disk; the picked document itself may be a content: URI
    // that only the picker's grant lets us read.
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return [];
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, size: a.size }));
}

/**
 * The phone's pickers (expo-image-picker for photos and videos, expo-document-picker for any file)
 * and the hand-over of a downloaded file to another application (a VIEW intent on Android, the
 * share sheet elsewhere). Pickers copy what is chosen into the cache under a generated name; the
 * copy is moved into a folder of its own under its real name, because the upload announces the
 * file under the last part of its path.
 */
export function nativeFilePickers(files: FileSystem): FilePickers {
  let nextPick = 0;
  const pickedRoot = () => `${files.tempDirectory}/picked`;

  async function adopt(chosen: _Chosen): Promise<PickedFile> {
    const name = _plainName(chosen.name ?? _nameOfUri(chosen.uri), `file-${nextPick}`);
    const folder = `${pickedRoot()}/${Date.now()}-${nextPick++}`;
    const path = `${folder}/${name}`;
    try {
      await files.makeDirectory(folder);
      const source = new File(chosen.uri);
      try {
        await source.move(new File(fileUri(path)));
      } catch {
        // A location the picker still owns can be copied, if not moved.
        await source.copy(new File(fileUri(path)));
      }
      const stat = await files.stat(path);
      return { path, name, size: stat?.size ?? chosen.size ?? 0 };
    } catch {
      await files.remove(folder).catch(() => undefined);
      // Uploaded from where the picker left it, under the picker's own file name.
      return { path: chosen.uri, name: _nameOfUri(chosen.uri), size: chosen.size ?? 0 };
    }
  }

  return {
    async pick(kind) {
      const chosen = await _choose(kind);
      const picked: PickedFile[] = [];
      for (const c of chosen) picked.push(await adopt(c));
      return picked;
    },
    async release(file) {
      if (!file.path.startsWith(`${pickedRoot()}/`)) return;
      await files.remove(file.path.slice(0, file.path.lastIndexOf('/'))).catch(() => undefined);
    },
    async open(path) {
      try {
        if ((await files.stat(path)) === null) return { outcome: 'notFound', detail: `no file at ${path}` };
        const name = path.slice(path.lastIndexOf('/') + 1);
        const type = mimeTypeOf(name);
        if (RNPlatform.OS === 'android') {
          const data = await getContentUriAsync(fileUri(path));
          try {
            await _started(
              IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
                data,
                type,
                flags: _grantRead,
              }),
            );
            return { outcome: 'opened' };
          } catch (failure) {
            if (!_isLauncherBusy(failure)) throw failure;
            // An earlier viewer's answer never came (its activity was lost): the launcher refuses
            // every start from now on, but the share sheet still reaches the same applications.
          }
        }
        return await _share(path, type);
      } catch (failure) {
        return _outcomeOf(failure);
      }
    },
  };
}
