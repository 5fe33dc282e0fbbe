import type { BlobFileSystem } from '../files/memory';
import type { FilePickers, OpenFileResult, PickedFile, PickerKind } from '../types';

// How long a handed-over file stays reachable by its object URL: the browser starts reading it
// after the click returns, and revoking at once can cut a download short.
const _revokeAfterMs = 60_000;

function _lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The browser's file chooser and its downloads. A chosen file stays where the browser keeps it: it
 * is entered into the page's file tree as the very `File`, so an upload reads it a slice at a time.
 * Browsers offer no compression of photos to a page, so they go as they are.
 */
export function webFilePickers(files: BlobFileSystem, doc: Document = globalThis.document): FilePickers {
  let nextPick = 0;
  const folderOf = (file: PickedFile) => file.path.slice(0, file.path.lastIndexOf('/'));

  function choose(kind: PickerKind): Promise<File[]> {
    return new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.multiple = true;
      if (kind === 'photosAndVideos') input.accept = 'image/*,video/*';
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      const done = (chosen: File[]) => {
        input.remove();
        resolve(chosen);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.appendChild(input);
      try {
        input.click();
      } catch (failure) {
        input.remove();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  return {
    async pick(kind) {
      const chosen = await choose(kind);
      const picked: PickedFile[] = [];
      for (const file of chosen) {
        // A name from the chooser is a plain name; anything that would read as a folder is kept out.
        const name = file.name.replace(/\//g, '_');
        const path = `${files.tempDirectory}/picked/${nextPick++}/${name}`;
        await files.adoptBlob(path, file);
        picked.push({ path, name: file.name, size: file.size });
      }
      return picked;
    },
    async release(file) {
      if (file.path !== '') await files.remove(folderOf(file));
    },
    async open(path): Promise<OpenFileResult> {
      const name = _lastPathComponent(path);
      try {
        // Revoked when the file goes (at sign-out at the latest), if before the timer below.
        const url = files.objectUrlOf(path);
        if (url === null) return { outcome: 'notFound', detail: `no file at ${path}` };
        const link = doc.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => files.revokeObjectUrl(path, url), _revokeAfterMs);
        return { outcome: 'opened' };
      } catch (failure) {
        return { outcome: 'failed', detail: failure instanceof Error ? failure.message : String(failure) };
      }
    },
  };
}
