// Sign-out ends every transfer of the session it ends, in the browser's own file tree, where a
// picked file is held by the page and a picture is lent as an object URL: nothing of them goes on,
// stays readable or is told afterwards. In a file of its own: ending the session here ends it for
// every later test of a file.
import { resolveObjectURL } from 'node:buffer';

import { CHUNK_SIZE, getAttachmentsFolderPath } from '@/api/attachments';
import { endSession } from '@/session/fence';
import { setPlatform } from '@/platform/current';
import { memoryFileSystem } from '@/platform/files/memory';
import { generatedBytes } from '@/platform/pickers/node';
import { webFilePickers } from '@/platform/pickers/web';
import type { PickedFile } from '@/platform/types';
import { LogoutAction } from '@/redux/actions';
import { MessageAttachment, type Token } from '@/types';

import { DEMO } from '../../tests/state/conversationTestbed';
import { navigation, setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { lendPicture, openAttachment, Uploads, type AttachmentPlace } from '.';

const bed = setUpTestbed();

const logo = new MessageAttachment({ id: DEMO.objects.logo, name: 'logo.png', size: 2_048 });
const backup = new MessageAttachment({ id: DEMO.objects.backup, name: 'site-backup.bin', size: 9 });

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error(`never saw ${what}`);
}

describe('the end of a session', () => {
  it.each<[string, (token: Token) => Promise<void>]>([
    [
      'a sign-out',
      async (token) => {
        const t = bed.start(signedIn(token, { selectedSpace: DEMO.spaces.eng }));
        t.store.dispatch(LogoutAction(navigation()));
        await t.waitFor('ResetAppStateAction');
      },
    ],
    // The transfers end with the session itself, not with the clean-up that removes their files.
    ['the session alone, before any clean-up', async (token) => endSession(token)],
  ])('by %s ends every transfer: nothing more is sent, told or kept readable', async (_way, end) => {
    const alice = await bed.signIn(DEMO.emails.alice);
    const files = memoryFileSystem('/tmp');
    // A page's picked files, given back by the browser adapter itself; nothing here opens a chooser.
    const pickers = webFilePickers(files, {} as Document);
    setPlatform({ ...bed.platform, files, pickers });
    const place: AttachmentPlace = {
      token: alice,
      spaceId: DEMO.spaces.eng,
      conversationId: DEMO.conversations.release,
    };
    const received = () => bed.service.controls.requests().filter((r) => r.tokenId === alice.tokenId);

    // A picture on screen, lent as an object URL.
    const shown = await lendPicture(place, logo, new AbortController().signal);
    expect(shown?.uri).toMatch(/^blob:/);
    expect(resolveObjectURL(shown!.uri)).toBeDefined();

    // Under way: the picture of another thumbnail, an opening and an upload, each held at the service.
    bed.service.controls.addFault({ match: /\/attachments\/obj-demo-logo$/, count: 1, delayMs: 3_000 });
    bed.service.controls.addFault({ match: /\/attachments\/obj-demo-backup$/, count: 1, delayMs: 3_000 });
    bed.service.controls.addFault({ match: /_1$/, count: 1, delayMs: 3_000 });
    const coming = lendPicture(place, logo, new AbortController().signal);
    const opening = openAttachment(place, backup);
    const path = '/tmp/picked/0/three chunks.bin';
    await files.adoptBlob(
      path,
      new Blob([generatedBytes(2 * CHUNK_SIZE + 10, 3) as Uint8Array<ArrayBuffer>]),
    );
    const picked: PickedFile = { path, name: 'three chunks.bin', size: 2 * CHUNK_SIZE + 10 };
    const uploads = new Uploads();
    const upload = uploads.start({ token: alice, spaceId: DEMO.spaces.eng }, picked);
    await until(
      () =>
        ['obj-demo-logo', 'obj-demo-backup', '_1'].every((end) =>
          received().some((r) => r.path.endsWith(end)),
        ),
      'every transfer under way',
    );
    const before = received().length;

    await end(alice);

    expect((await upload).error?.message).toBe('session ended');
    expect(uploads.running).toBe(0);
    expect(await files.stat(path)).toBeNull();
    // An opening cut off by the sign-out has nobody to tell, and hands nothing over.
    expect(await opening).toBeUndefined();
    expect(await coming).toBeNull();
    expect(resolveObjectURL(shown!.uri)).toBeUndefined();
    expect(await files.stat(`${getAttachmentsFolderPath()}/${DEMO.objects.backup}`)).toBeNull();
    expect(received().slice(before)).toEqual([]);
    await bed.reports.settle();
    expect(bed.reports.texts()).toEqual([]);
  });
});
