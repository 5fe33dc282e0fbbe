/*
 * Checks how the phone's file pickers hand over, release and open files, using real files in a
 * temporary directory made anew for each test. A test sets the answer of a mocked picker or
 * launcher, calls the pickers built over that directory, then compares the result with the calls
 * the mocks recorded and with what is left on disk. Picking and releasing come first; the second
 * group covers opening, including how launcher failures become outcomes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { nodeFileSystem } from '../files/node';
import { nativeFilePickers } from './native';

// The phone's pickers and its intent launcher cannot run here: they stand in as mocks that hand
// back real files in a temporary folder, the way the picker leaves its copies in the cache under
// generated names. The file library moves and copies those real files.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// Fixes the platform as Android for the whole file, so the iOS behaviour is not exercised here.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn(async (uri: string) => `content://app.files/${encodeURIComponent(uri)}`),
}));
jest.mock('expo-file-system', () => {
  // Jest moves `jest.mock` calls above the imports, so the factory loads the real module itself
  // instead of using the `fs` imported above.
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  class File {
    readonly uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    async move(to: File) {
      // A rename leaves nothing at the old place, which the check for an empty picker cache
      // depends on.
      nodeFs.renameSync(pathOf(this.uri), pathOf(to.uri));
    }
    async copy(to: File) {
      nodeFs.copyFileSync(pathOf(this.uri), pathOf(to.uri));
    }
  }
  return { File };
});

const launchImageLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'native-pickers-'));
  // `pickerCopy` writes straight into this folder and does not create it.
  fs.mkdirSync(path.join(directory, 'DocumentPicker'));
  // Clears the recorded calls but keeps the implementations. The content URI mock therefore goes
  // on working, and an answer set by one test stays until another replaces it, so each test sets
  // the answers it needs.
  jest.clearAllMocks();
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

/** A copy the picker left in the cache under a generated name. */
function pickerCopy(generated: string, text: string): string {
  const file = path.join(directory, 'DocumentPicker', generated);
  fs.writeFileSync(file, text);
  return `file://${file}`;
}

describe('the phone pickers', () => {
  it('hands over each picked file under its own name, in a folder of its own', async () => {
    const pickers = nativeFilePickers(nodeFileSystem(directory));
    // The first two assets share a name and the third tries to climb out of its folder. The sizes
    // match the texts written: 6, 12 and 1 bytes.
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: pickerCopy('5e1c.pdf', 'report'), name: 'Q3 report.pdf', size: 6 },
        { uri: pickerCopy('77aa.pdf', 'other report'), name: 'Q3 report.pdf', size: 12 },
        { uri: pickerCopy('9f00.txt', 'x'), name: '../../escape.txt', size: 1 },
      ],
    });
    const picked = await pickers.pick('anyFile');
    expect(getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ multiple: true, copyToCacheDirectory: true, base64: false }),
    );
    // Each slash in the third name becomes an underscore, so `../../escape.txt` turns into the
    // single file name `.._.._escape.txt`, both on disk and in the answer.
    expect(picked.map((p) => [path.basename(p.path), p.name, p.size])).toEqual([
      ['Q3 report.pdf', 'Q3 report.pdf', 6],
      ['Q3 report.pdf', 'Q3 report.pdf', 12],
      ['.._.._escape.txt', '.._.._escape.txt', 1],
    ]);
    // Two files of one name do not meet, and nothing lands outside the picked folder.
    expect(new Set(picked.map((p) => path.dirname(p.path))).size).toBe(3);
    for (const p of picked) expect(p.path.startsWith(`${directory}/picked/`)).toBe(true);
    // Reading the second file shows that the first one of the same name did not overwrite it.
    expect(fs.readFileSync(picked[1].path, 'utf8')).toBe('other report');
    // The picker's copies must be gone from the cache: they are moved, not duplicated.
    expect(fs.readdirSync(path.join(directory, 'DocumentPicker'))).toEqual([]);

    // Releasing one file removes its whole folder, which is possible only because no other picked
    // file lives in it.
    await pickers.release(picked[0]);
    expect(fs.existsSync(path.dirname(picked[0].path))).toBe(false);
    expect(fs.existsSync(picked[1].path)).toBe(true);
  });

  it('asks for photos and videos, several at once, compressed to quality 30', async () => {
    const pickers = nativeFilePickers(nodeFileSystem(directory));
    launchImageLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: pickerCopy('a1b2.jpg', 'jpeg'), fileName: null, fileSize: undefined }],
    });
    const [photo] = await pickers.pick('photosAndVideos');
    expect(launchImageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        quality: 0.3,
        base64: false,
      }),
    );
    // Without a name from the picker, the copy's own name stands; the size is the file's.
    expect([photo.name, photo.size]).toEqual(['a1b2.jpg', 4]);
  });

  it('answers nothing when the user picks nothing', async () => {
    // A cancelled picker has null in place of the asset list, so `pick` must cope with that and
    // still answer an array.
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    expect(await nativeFilePickers(nodeFileSystem(directory)).pick('anyFile')).toEqual([]);
  });
});

describe('opening with another application', () => {
  // Puts a file outside the picked folder, since `open` also has to work for files that did not
  // come from `pick`.
  function downloaded(name: string): string {
    const folder = path.join(directory, 'attachments', 'obj-1');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), 'bytes');
    return path.join(folder, name);
  }

  it('sends a VIEW intent with a content URI, the file type and the read grant', async () => {
    startActivity.mockResolvedValue({ resultCode: 0 });
    const file = downloaded('Q3 report.pdf');
    expect(await nativeFilePickers(nodeFileSystem(directory)).open(file)).toEqual({ outcome: 'opened' });
    // The name is encoded twice: the space in `Q3 report.pdf` becomes `%20` in the file URI, and
    // the mock encodes that whole URI again, giving `%2520` in the content URI.
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://app.files/${encodeURIComponent(`file://${file.split('/').map(encodeURIComponent).join('/')}`)}`,
      type: 'application/pdf',
      flags: 1,
    });
  });

  // All four failures carry the same code, so only the text of the message can tell them apart.
  // The last row is the fallback for a message that matches none of the others.
  it.each([
    ['android.content.ActivityNotFoundException: No Activity found to handle Intent', 'noApplication'],
    ['java.lang.SecurityException: Permission Denial: opening provider', 'noPermission'],
    ['java.io.FileNotFoundException: open failed', 'notFound'],
    ['Activity is already started', 'failed'],
  ])('tells "%s" apart as %s', async (message, outcome) => {
    startActivity.mockRejectedValue(Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' }));
    const result = await nativeFilePickers(nodeFileSystem(directory)).open(downloaded('a.bin'));
    expect(result).toEqual({ outcome, detail: `ERR_UNEXPECTED: ${message}` });
  });

  /**
   * Android's launcher as it behaves: an accepted VIEW intent answers only when the viewer closes,
   * and while one is unanswered every further start is refused.
   */
  function launcherAwaitingViewers() {
    // Doubles as the busy flag: while it holds a function, a viewer is open and further starts are
    // refused.
    let closeViewer: (() => void) | undefined;
    startActivity.mockImplementation(() => {
      if (closeViewer !== undefined)
        return Promise.reject(
          Object.assign(new Error('IntentLauncher activity is already started.'), {
            code: 'E_ACTIVITY_ALREADY_STARTED',
          }),
        );
      return new Promise((resolve) => {
        closeViewer = () => {
          // Cleared before the promise resolves, so whoever is waiting for the answer finds the
          // launcher free again.
          closeViewer = undefined;
          resolve({ resultCode: 0 });
        };
      });
    });
    // Wrapped so that the variable is read at the time of the call; at this point it is still
    // undefined.
    return { closeViewer: () => closeViewer?.() };
  }

  it('does not wait for the viewer to close, and still opens while an earlier viewer has not answered', async () => {
    const launcher = launcherAwaitingViewers();
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
    // The share sheet never answers either, so the test would hang if `open` waited for it.
    (Sharing.shareAsync as jest.Mock).mockReturnValue(new Promise(() => undefined));
    const pickers = nativeFilePickers(nodeFileSystem(directory));
    const first = downloaded('a.pdf');

    expect(await pickers.open(first)).toEqual({ outcome: 'opened' });
    // The first viewer never answered (its activity was lost): the share sheet takes over.
    expect(await pickers.open(first)).toEqual({ outcome: 'opened' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      `file://${first.split('/').map(encodeURIComponent).join('/')}`,
      {
        mimeType: 'application/pdf',
      },
    );

    // Once the viewer has answered, the launcher opens files again.
    launcher.closeViewer();
    // Forgets the share from the second opening, so that the last check covers only the third.
    (Sharing.shareAsync as jest.Mock).mockClear();
    expect(await pickers.open(first)).toEqual({ outcome: 'opened' });
    // The launcher is tried each time: the first start is accepted, the second refused, the third
    // accepted after the viewer has closed.
    expect(startActivity).toHaveBeenCalledTimes(3);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('finds no file where the download left none, without asking Android', async () => {
    const result = await nativeFilePickers(nodeFileSystem(directory)).open(path.join(directory, 'gone.pdf'));
    expect(result.outcome).toBe('notFound');
    expect(startActivity).not.toHaveBeenCalled();
  });
});
