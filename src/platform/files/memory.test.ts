/*
 * Runs the Blob-backed file tree under Node, whose own Blob and object URL registry stand in for
 * the browser's. Every test builds a fresh tree, so no files carry over from one to the next. The
 * first group puts files in with `adoptBlob` or `writeStream` and reads them back as ranges,
 * slices or whole Blobs. The second follows object URLs from the moment they are handed out until
 * a removal, a rewrite or an explicit revoke ends them.
 */
import { resolveObjectURL } from 'node:buffer';

import { memoryFileSystem } from './memory';

/**
 * A text must fit the 64-byte buffer once encoded: `set` throws a RangeError for a longer one.
 */
async function* pieces(...texts: string[]): AsyncIterable<Uint8Array> {
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(64);
  for (const text of texts) {
    // One reused buffer, as a network reader may hand over: each piece must be kept as it was.
    const bytes = encoder.encode(text);
    buffer.set(bytes);
    // A view, not a copy. A writer that kept the views of "hello ", "wide " and "world" would end
    // with "world worldworld", as each piece overwrites the start of the buffer.
    yield buffer.subarray(0, bytes.length);
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the browser file tree', () => {
  it('reads a picked file by ranges, from the very Blob it was given', async () => {
    const files = memoryFileSystem('/tmp');
    const picked = new Blob(['0123456789']);
    await files.adoptBlob('/tmp/picked/0/digits.txt', picked);
    expect(await files.stat('/tmp/picked/0/digits.txt')).toEqual(
      expect.objectContaining({ isDirectory: false, size: 10 }),
    );
    expect(await files.stat('/tmp/picked/0')).toEqual(expect.objectContaining({ isDirectory: true }));
    expect(text(await files.readRange('/tmp/picked/0/digits.txt', 4, 4))).toBe('4567');
    // A range past the end is cut short, not refused: bytes 8 to 12 of a 10-byte file give two.
    expect(text(await files.readRange('/tmp/picked/0/digits.txt', 8, 4))).toBe('89');
    expect(await files.readRange('/tmp/picked/0/digits.txt', 12, 4)).toHaveLength(0);
    // The same ranges as slices, which a request sends without the page reading them.
    const slices = await Promise.all(
      [0, 8, 12].map((offset) => files.readSlice('/tmp/picked/0/digits.txt', offset, 4)),
    );
    expect(await Promise.all(slices.map((slice) => slice.text()))).toEqual(['0123', '89', '']);
    expect(slices.map((slice) => slice.size)).toEqual([4, 2, 0]);
    await expect(files.readSlice('/tmp/picked/0', 0, 4)).rejects.toThrow('no such file');
    // `toBe` compares identity: an equal copy of the Blob would fail here.
    expect(await files.blobOf('/tmp/picked/0/digits.txt')).toBe(picked);
    // Removing the folder takes the files beneath it along, which the next two lines rely on.
    await files.remove('/tmp/picked/0');
    expect(await files.stat('/tmp/picked/0/digits.txt')).toBeNull();
    expect(await files.blobOf('/tmp/picked/0/digits.txt')).toBeNull();
  });

  it('keeps a download as it streamed in, piece by piece', async () => {
    const files = memoryFileSystem('/tmp');
    // `writeStream` creates no folders, so this one must exist first.
    await files.makeDirectory('/tmp/attachments/obj-1');
    expect(await files.writeStream('/tmp/attachments/obj-1/a.txt', pieces('hello ', 'wide ', 'world'))).toBe(
      16,
    );
    expect(text(await files.readRange('/tmp/attachments/obj-1/a.txt', 0, 100))).toBe('hello wide world');
    const blob = await files.blobOf('/tmp/attachments/obj-1/a.txt');
    expect(await blob?.text()).toBe('hello wide world');
    // Direct children only: `obj-1/a.txt` is not listed.
    expect(await files.list('/tmp/attachments')).toEqual(['obj-1']);
  });

  it('refuses a file where a folder is, and a folder that is missing', async () => {
    const files = memoryFileSystem('/tmp');
    await files.makeDirectory('/tmp/a/b');
    // `adoptBlob` would create missing folders, but it does not replace an existing one with a
    // file.
    await expect(files.adoptBlob('/tmp/a/b', new Blob(['x']))).rejects.toThrow();
    await expect(files.writeStream('/tmp/none/x.txt', pieces('x'))).rejects.toThrow();
    expect(await files.blobOf('/tmp/a')).toBeNull();
  });

  it('lends an image as an object URL of its type, which holds the bytes until it is released', async () => {
    const files = memoryFileSystem('/tmp');
    await files.adoptBlob('/tmp/attachments/obj-2/logo.png', new Blob(['not really a png']));
    const held = await files.imageUri('/tmp/attachments/obj-2/logo.png');
    expect(held?.uri).toMatch(/^blob:/);
    const lent = resolveObjectURL(held!.uri);
    // The Blob was given no type; this one comes from the name's ending.
    expect(lent?.type).toBe('image/png');
    expect(await lent?.text()).toBe('not really a png');
    held!.release();
    // A second release finds the URL no longer held and does nothing.
    held!.release();
    expect(resolveObjectURL(held!.uri)).toBeUndefined();
    // Nothing to lend where no file is.
    expect(await files.imageUri('/tmp/attachments/obj-2')).toBeNull();
    expect(await files.imageUri('/tmp/attachments/none.png')).toBeNull();
  });
});

describe('object URLs of the files', () => {
  // What a page of the origin could still read at the address: Node resolves object URLs as a
  // browser does, until they are revoked.
  const readable = (url: string) => resolveObjectURL(url) !== undefined;

  it('end with their file: a removed folder (sign-out) or a file written anew revokes them', async () => {
    const files = memoryFileSystem('/tmp');
    await files.adoptBlob('/tmp/attachments/a1/Q3 report.pdf', new Blob(['Quarterly report']));
    await files.adoptBlob('/tmp/picked/0/photo.png', new Blob(['png']));
    const download = files.objectUrlOf('/tmp/attachments/a1/Q3 report.pdf')!;
    // Each call makes a URL of its own, so this file now has two, and removal must revoke both.
    const picture = (await files.imageUri('/tmp/attachments/a1/Q3 report.pdf'))!;
    const picked = (await files.imageUri('/tmp/picked/0/photo.png'))!;
    expect([download, picture.uri, picked.uri].map(readable)).toEqual([true, true, true]);
    expect(files.objectUrlOf('/tmp/attachments/none')).toBeNull();

    await files.remove('/tmp/attachments');
    expect([download, picture.uri, picked.uri].map(readable)).toEqual([false, false, true]);
    // Releasing after the file is gone must not throw.
    picture.release();

    const again = files.objectUrlOf('/tmp/picked/0/photo.png')!;
    // Revokes just the URL it is given; `picked`, lent for the same path, stays readable.
    files.revokeObjectUrl('/tmp/picked/0/photo.png', again);
    expect([readable(again), readable(picked.uri)]).toEqual([false, true]);
    // Even an empty stream replaces the file, and the old content's URLs go with it.
    await files.writeStream('/tmp/picked/0/photo.png', (async function* () {})());
    expect(readable(picked.uri)).toBe(false);
  });
});
