/*
 * Runs the phone file system and the URI helpers on names that would change meaning inside a URI.
 * The mocked expo-file-system decodes each URI into a path and works on a real temporary folder
 * through node:fs, so an escaping mistake shows up as a file in the wrong place. The mock exposes
 * that folder as `root`, and the tests inspect it directly, beside what the file system under test
 * reports.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as expoFileSystem from 'expo-file-system';

import { fileUri, pathOfFileUri } from './fileUri';
import { nativeFileSystem } from './native';

// The phone's file library, over a real temporary folder, reading URIs as Android does: the part
// after "#" is a fragment, after "?" a query, and the path is percent-decoded.
jest.mock('expo-file-system', () => {
  // Jest lifts the mock above the imports, so the factory loads its own modules instead of using
  // `fs` and `path` from the file's top.
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'native-files-'));
  const androidPath = (uri: string): string => {
    const match = /^file:\/\/[^/?#]*([^?#]*)/.exec(uri);
    if (match === null) throw new Error(`not a file URI: ${uri}`);
    // Decoding happens after the path is cut out, so an escaped "%2F" turns into a real separator
    // here, and a lone "%" throws.
    return decodeURIComponent(match[1]);
  };
  class Entry {
    readonly uri: string;
    readonly path: string;
    constructor(uri: string) {
      this.uri = uri;
      this.path = androidPath(uri);
    }
    get name(): string {
      return nodePath.basename(this.path);
    }
    get modificationTime(): number {
      return nodeFs.statSync(this.path).mtimeMs;
    }
    delete(): void {
      // Without `force` this throws on a missing path, so callers have to check that it exists
      // first.
      nodeFs.rmSync(this.path, { recursive: true });
    }
  }
  class File extends Entry {
    get size(): number {
      return nodeFs.statSync(this.path).size;
    }
    create(): void {
      nodeFs.writeFileSync(this.path, '');
    }
    open() {
      // "r+" neither creates nor empties the file, so `create` must run before a new file can be
      // opened.
      const fd = nodeFs.openSync(this.path, 'r+');
      return {
        offset: 0,
        writeBytes(bytes: Uint8Array) {
          // With no position given, each write continues where the last one ended, which keeps the
          // chunks in order.
          nodeFs.writeSync(fd, bytes);
        },
        readBytes(length: number) {
          const buffer = Buffer.alloc(length);
          // Reads from `offset`, which the caller sets beforehand, and trims to the bytes found:
          // 10 bytes asked from offset 1 of "hello" give 4.
          return new Uint8Array(buffer.subarray(0, nodeFs.readSync(fd, buffer, 0, length, this.offset)));
        },
        close() {
          nodeFs.closeSync(fd);
        },
      };
    }
  }
  class Directory extends Entry {
    size = 0;
    info() {
      return { modificationTime: this.modificationTime };
    }
    list() {
      return nodeFs.readdirSync(this.path).map((name) => ({ name }));
    }
    create(): void {
      nodeFs.mkdirSync(this.path, { recursive: true });
    }
  }
  const Paths = {
    cache: { uri: `file://${root}/` },
    info(uri: string) {
      // A missing path gives undefined here instead of throwing, which becomes `exists: false`.
      const stat = nodeFs.statSync(androidPath(uri), { throwIfNoEntry: false });
      return { exists: stat !== undefined, isDirectory: stat?.isDirectory() ?? false };
    },
  };
  return { File, Directory, Paths, root };
});

const root = (expoFileSystem as unknown as { root: string }).root;

/**
 * Lists files at any depth, relative to `root`, so one written outside its intended folder is seen
 * as well.
 */
function everyFile(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Unescaped inside `attachments/obj-1`, the first name would decode to `../../files/SQLite/` and
 * land on the database file that beforeEach creates. The last holds a literal "%25", which one
 * decoding too many would shorten to "%".
 */
const hostileNames = [
  '..%2F..%2Ffiles%2FSQLite%2Fostrel.db',
  '50% off.pdf',
  'what?.txt',
  'report#2.pdf',
  'a\\b.txt',
  'plan é 100%25.odt',
];

describe('the phone file system', () => {
  beforeEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(path.join(root, 'files/SQLite'), { recursive: true });
    fs.writeFileSync(path.join(root, 'files/SQLite/ostrel.db'), 'database');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each(hostileNames)('keeps a file named %j inside its folder, under that very name', async (name) => {
    const files = nativeFileSystem();
    const folder = `${files.tempDirectory}/attachments/obj-1`;
    const filePath = `${folder}/${name}`;
    await files.makeDirectory(folder);
    expect(
      await files.writeStream(
        filePath,
        (async function* () {
          yield new TextEncoder().encode('hello');
        })(),
      ),
    ).toBe(5);

    // Exactly two files may exist: the new one under its own name and the untouched database.
    expect(everyFile(root)).toEqual([path.join('attachments/obj-1', name), 'files/SQLite/ostrel.db'].sort());
    expect(fs.readFileSync(path.join(root, 'files/SQLite/ostrel.db'), 'utf8')).toBe('database');
    expect(await files.list(folder)).toEqual([name]);
    expect(await files.stat(filePath)).toEqual(expect.objectContaining({ isDirectory: false, size: 5 }));
    expect(new TextDecoder().decode(await files.readRange(filePath, 1, 10))).toBe('ello');
    // An image view is lent the file's own escaped URI, and nothing for a folder.
    const lent = await files.imageUri(filePath);
    expect(lent?.uri).toBe(fileUri(filePath));
    expect(pathOfFileUri(lent!.uri)).toBe(filePath);
    expect(await files.imageUri(folder)).toBeNull();
    await files.remove(filePath);
    expect(await files.imageUri(filePath)).toBeNull();
    expect(await files.stat(filePath)).toBeNull();
  });

  it('takes the temporary directory as a plain path', () => {
    expect(nativeFileSystem().tempDirectory).toBe(root);
  });
});

describe('file URIs', () => {
  it.each(hostileNames)('names exactly the path of a file called %j', (name) => {
    const location = `/data/user/0/app/cache/attachments/obj-1/${name}`;
    // The standard URL parser serves as a second reader, independent of the mock's own pattern.
    const url = new URL(fileUri(location));
    expect([url.search, url.hash]).toEqual(['', '']);
    expect(decodeURIComponent(url.pathname)).toBe(location);
    // An equal count of segments shows that no part of the name was taken as a separator or
    // resolved away.
    expect(url.pathname.split('/')).toHaveLength(location.split('/').length);
    expect(pathOfFileUri(fileUri(location))).toBe(location);
  });

  // Escaping a finished URI again would turn its "%25" into "%2525" and name another file.
  it('keeps a URI handed over as it is', () => {
    for (const uri of [
      'file:///data/cache/DocumentPicker/50%25%20off.pdf',
      'content://media/external/file/12',
    ])
      expect(fileUri(uri)).toBe(uri);
  });

  // The first has no leading slash; the others contain a ".." or "." segment, which URI parsers
  // would resolve away.
  it.each(['relative/name.txt', '/cache/attachments/..', '/cache/./x'])(
    'refuses the location %j',
    (location) => {
      expect(() => fileUri(location)).toThrow();
    },
  );

  it('reads the path of a URI with a host, a query or a fragment', () => {
    expect(pathOfFileUri('file:///data/user/0/app/cache/')).toBe('/data/user/0/app/cache/');
    expect(pathOfFileUri('file://localhost/data/a%20b?x#y')).toBe('/data/a b');
  });
});
