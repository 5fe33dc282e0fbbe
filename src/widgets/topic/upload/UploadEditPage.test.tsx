/*
 * Runs the upload and edit page against a testbed service with scripted pickers and injected
 * faults, from opening the page through picking files to posting or leaving. The helpers push the
 * page over a plain opener screen, drive its menu and read its POST button, while a wrapper around
 * the platform's fetch records each request before passing it on. Outcomes are checked on the
 * screen, in the store's actions, at the service and in the list of files given back. Faults are
 * added before the step that triggers them, and shared state such as `opened` is filled by opening
 * the page.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getMessagesFromAPI } from '@/api/messages';
import { generatedBytes, type FileToPick } from '@/platform/pickers/node';
import type { PickerKind } from '@/platform/types';
import { Routes } from '@/routes';
import { MessageAttachment, type ConversationMessage } from '@/types';

import {
  DEMO,
  listState,
  ofType,
  setUpConversationTestbed,
  type Opened,
} from '../../../../tests/state/conversationTestbed';
import { elementRoute, renderWithStore, type RenderedScreen } from '../../testing/renderWithStore';
import type { TextSource, UploadScreenArgs } from './uploadScreenArgs';

const bed = setUpConversationTestbed();
const MiB = 1024 * 1024;

/** The opener's message box: its text as the opener last set it. */
function messageBox(text: string): TextSource & { current: string } {
  // The getter and `setText` both work on `box.current`, so when the page empties the box the test
  // sees it at once through `current`.
  const box = {
    current: text,
    get text() {
      return box.current;
    },
    setText(next: string) {
      box.current = next;
    },
  };
  return box;
}

/**
 * Set by `openUploadPage` and read by `newestMessage` and the tests for Alice's token, so neither
 * may use it before the page has been opened.
 */
let opened: Opened;

/** Alice in "Release 2.0", on a screen that pushes the upload page with `args`. */
async function openUploadPage(
  args: Partial<UploadScreenArgs> = {},
  text = '',
): Promise<RenderedScreen & { box: ReturnType<typeof messageBox> }> {
  // The conversation is prepared before the store starts because the start state is built from it,
  // including the selected topic whose title the page shows.
  opened = await bed.prepare(DEMO.emails.alice, DEMO.spaces.eng, DEMO.conversations.release);
  const store = bed.start(listState(opened, { selectedConversation: opened.topic.id }));
  const box = messageBox(text);
  const rendered = renderWithStore({ store, element: <Text>conversation</Text> });
  // The opener's route must be current before the push, since later steps take its return as the
  // sign that the page has closed.
  await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
  // `args` is spread last, so a test that passes its own `textSource` replaces the box.
  act(() => rendered.navigation.push(Routes.uploadFiles, { textSource: box, ...args }));
  // The heading follows `editMode` in the page's state, which an effect fills from the arguments.
  // Waiting for "Edit Message" therefore also waits until the edit arguments have been taken in.
  await screen.findByText(args.edit === true ? 'Edit Message' : 'Upload Files');
  return { ...rendered, box };
}

/** Chooses the item of the add-files menu; the picker opens within the tap. */
async function chooseFromMenu(kind: PickerKind): Promise<void> {
  // Counted before the tap, so the check below demands exactly one new request, however many picks
  // the test made earlier.
  const asked = bed.platform.pickers.asked.length;
  fireEvent.press(screen.getByLabelText('Add files'));
  const item = kind === 'photosAndVideos' ? 'Photos & Videos' : 'Files';
  // The menu takes taps once it has slid open.
  await waitFor(() => {
    // Pressed again on each retry until the picker has been asked. The check follows in the same
    // pass, so a press that worked ends the loop before another can open a second picker.
    fireEvent.press(screen.getByText(item));
    expect(bed.platform.pickers.asked).toHaveLength(asked + 1);
  });
  expect(bed.platform.pickers.asked.at(-1)).toBe(kind);
}

/** Picks the files through the add-files menu. */
async function pick(kind: PickerKind, files: FileToPick[]): Promise<void> {
  // The answer has to be in place before the menu is tapped, as the picker is asked during the tap
  // itself.
  bed.platform.pickers.willPick(kind, files);
  await chooseFromMenu(kind);
}

/**
 * These are functions so that each use looks at the current tree; an element kept from before a
 * redraw could show an outdated state.
 */
const post = () => screen.getByRole('button', { name: 'POST' });
const isGrey = () => post().props.accessibilityState?.disabled === true;
/**
 * The query form gives an empty list instead of throwing, so zero finished uploads is a countable
 * result. The label is matched whole: "Upload failed" and the "Attached" tiles of an edited
 * message do not count.
 */
const uploaded = () => screen.queryAllByLabelText('Uploaded').length;

/** The newest message of the conversation as the service has it now. */
async function newestMessage(): Promise<ConversationMessage> {
  // Asks the service directly instead of reading the app's store, so it shows what was really
  // saved.
  const page = await getMessagesFromAPI(opened.token, DEMO.spaces.eng, DEMO.conversations.release);
  return page.value!.messages[0];
}

// What the app sent, taken at the HTTP port.
let sent: { method: string; url: string; signal?: AbortSignal }[] = [];
beforeEach(() => {
  sent = [];
  // Taken before the replacement below; looking up `bed.platform.http` inside the wrapper would
  // make it call itself without end.
  const http = bed.platform.http;
  Object.assign(bed.platform, {
    http: {
      ...http,
      fetch: (url: string, init: { method: string; signal?: AbortSignal }) => {
        // Recorded before the call is forwarded, so requests that fail or are cut off are listed
        // too. The signal is kept as the same object, which lets a test read later whether it was
        // aborted.
        sent.push({ method: init.method, url, signal: init.signal });
        return http.fetch(url, init as never);
      },
    },
  });
});

/** Object uploads announced to the service so far (each picked file announces one). */
function announcedUploads(): number {
  // The path is compared whole, so chunk requests, whose paths continue with an object id and a
  // number, are not counted.
  return sent.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/v1/objects/').length;
}

describe('the upload page', () => {
  it('takes over the text typed in the opener and empties its box', async () => {
    // The page calls `setText('')` only when it was opened with some text, so this needs a
    // non-empty start to show the move.
    const { box } = await openUploadPage({}, 'hello');
    const field = screen.getByLabelText('New Message');
    expect(field.props.value).toBe('hello');
    expect(box.current).toBe('');
    await waitFor(() => expect(field).toHaveProp('value', 'hello'));
    // Upload mode wants a tile; the text alone does not make the form valid.
    expect(isGrey()).toBe(true);
  });

  it('keeps POST grey until both uploads have ended, then posts both files with an empty text', async () => {
    const rendered = await openUploadPage();
    // The second chunk of the big file waits, so the small file ends first.
    bed.service.controls.addFault({ match: /^\/v1\/objects\/[^/]+_1$/, count: 1, delayMs: 1_500 });
    const small = generatedBytes(2_000, 3);
    // With chunks of 4 MiB this makes three: 4 MiB, 4 MiB and 1 MiB + 5 bytes. Holding the one
    // numbered 1 stops the progress after exactly the first chunk.
    const big = generatedBytes(9 * MiB + 5, 7);
    await pick('anyFile', [
      { name: 'notes.txt', bytes: small },
      { name: 'site.bin', bytes: big },
    ]);
    expect(await screen.findByText('notes.txt')).toBeTruthy();
    expect(screen.getByText('site.bin')).toBeTruthy();
    expect(isGrey()).toBe(true);

    await waitFor(() => expect(uploaded()).toBe(1));
    expect(isGrey()).toBe(true);
    // The big file's tile tells how far it came, and the header the total over both files.
    expect(await screen.findByText('4 MB of 9.00 MB')).toBeTruthy();
    // The total also holds the small file's 2,000 bytes: 4 MiB + 2,000 of 9 MiB + 2,005, which
    // still rounds to 4.00 and 9.00.
    expect(screen.getByText('4.00 MB of 9.00 MB')).toBeTruthy();
    // 4,194,304 of 9,437,189 bytes is about 44.4 %, hence 44.
    expect(screen.getByLabelText('Upload of site.bin').props.accessibilityValue).toEqual(
      expect.objectContaining({ now: 44 }),
    );

    // The held chunk alone takes 1.5 s, longer than the default wait of one second.
    await waitFor(() => expect(uploaded()).toBe(2), { timeout: 5_000 });
    expect(screen.getByText('9.00 MB of 9.00 MB')).toBeTruthy();
    expect(isGrey()).toBe(false);
    fireEvent.press(post());
    // The page closes only after an answer with a value, so once the opener is back the message is
    // on the service and can be read.
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));

    const [action] = ofType(rendered.testStore, 'PostNewMessageAction');
    expect(action.message).toBe('');
    expect(action.oids).toHaveLength(2);
    const message = await newestMessage();
    expect(message.attachments.map((a) => [a.name, a.size])).toEqual([
      ['notes.txt', small.length],
      ['site.bin', big.length],
    ]);
    // Ties the two ends together: the ids the page dispatched are those the service attached, in
    // the same order.
    expect(message.attachments.map((a) => a.id)).toEqual(action.oids);
  });

  it('adds nothing when a file of a recorded name is picked again, nor twice in one pick', async () => {
    await openUploadPage();
    await pick('anyFile', [{ name: 'report.pdf', bytes: generatedBytes(500, 5) }]);
    await waitFor(() => expect(uploaded()).toBe(1));
    expect(announcedUploads()).toBe(1);

    // Of these three only the first photo.png is taken: report.pdf is already recorded, and the
    // second photo.png repeats a name from the same pick.
    await pick('anyFile', [
      { name: 'report.pdf', bytes: generatedBytes(700, 9) },
      { name: 'photo.png', bytes: generatedBytes(300, 1) },
      { name: 'photo.png', bytes: generatedBytes(301, 1) },
    ]);
    await waitFor(() => expect(uploaded()).toBe(2));
    expect(screen.getAllByText('report.pdf')).toHaveLength(1);
    expect(screen.getAllByText('photo.png')).toHaveLength(1);
    // One announcement for report.pdf and one for photo.png; a duplicate that was merely hidden
    // from the tiles would raise this to three or more.
    expect(announcedUploads()).toBe(2);
    // The files left out are given back to the platform at once.
    expect(bed.platform.pickers.released.filter((p) => p.endsWith('/report.pdf'))).toHaveLength(2);
  });

  it('takes a name again only after its upload failed, and keeps the new upload when the failed tile goes', async () => {
    const rendered = await openUploadPage();
    // The delay keeps the first upload running long enough for the second pick to meet it, and the
    // status then makes it fail. With a count of 1, the later try goes through.
    bed.service.controls.addFault({ match: '/v1/objects/', count: 1, delayMs: 600, status: 500 });
    await pick('anyFile', [{ name: 'plan.txt', bytes: generatedBytes(50, 3) }]);
    expect(await screen.findByText('plan.txt')).toBeTruthy();
    // Still uploading: a second file of that name could never be attached.
    await pick('anyFile', [{ name: 'plan.txt', bytes: generatedBytes(60, 3) }]);
    // The one file given back so far is the refused 60-byte copy, since the first upload is still
    // held.
    await waitFor(() => expect(bed.platform.pickers.released).toHaveLength(1));
    expect(screen.getAllByText('plan.txt')).toHaveLength(1);
    expect(await screen.findByLabelText('Upload failed', {}, { timeout: 3_000 })).toBeTruthy();

    // Once it failed, the name is free for another try.
    await pick('anyFile', [{ name: 'plan.txt', bytes: generatedBytes(70, 3) }]);
    await waitFor(() => expect(uploaded()).toBe(1));
    // The failed tile stays beside the new one, so two tiles carry the same name and removal has
    // to tell them apart by position.
    expect(screen.getAllByText('plan.txt')).toHaveLength(2);
    // Removing the failed tile leaves the id the new upload recorded under the same name.
    fireEvent.press(screen.getAllByLabelText('Remove plan.txt')[0]);
    expect(isGrey()).toBe(false);
    fireEvent.press(post());
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    // The size tells which pick was attached: 50 bytes failed, 60 were refused while that ran, and
    // 70 is the retry.
    expect((await newestMessage()).attachments.map((a) => [a.name, a.size])).toEqual([['plan.txt', 70]]);
  });

  it('says that no file is there until one is picked, and again once the last tile goes', async () => {
    const emptyText = 'No files yet. Add photos or files with the plus button.';
    await openUploadPage();
    expect(screen.getByText(emptyText)).toBeTruthy();
    await pick('anyFile', [{ name: 'a.txt', bytes: generatedBytes(10, 1) }]);
    await waitFor(() => expect(uploaded()).toBe(1));
    expect(screen.queryByText(emptyText)).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove a.txt'));
    // No waiting is needed, because removing a tile changes the page's state within the press.
    expect(screen.getByText(emptyText)).toBeTruthy();
  });

  it('opens the photo picker from "Photos & Videos"', async () => {
    await openUploadPage();
    await pick('photosAndVideos', [{ name: 'holiday.jpg', bytes: generatedBytes(1_000, 13) }]);
    await waitFor(() => expect(uploaded()).toBe(1));
    expect(bed.platform.pickers.asked).toEqual(['photosAndVideos']);
  });

  it('lets a failed upload block POST until any tile is removed, and posts only what uploaded', async () => {
    const rendered = await openUploadPage();
    // The next announcement is refused: a.txt's upload fails. Files picked together upload at
    // once, in no set order, so the one that fails is picked alone.
    bed.service.controls.addFault({ match: '/v1/objects/', count: 1, status: 500 });
    await pick('anyFile', [{ name: 'a.txt', bytes: generatedBytes(10, 1) }]);
    expect(await screen.findByText('Failed to upload the files, try again!')).toBeTruthy();
    await pick('anyFile', [
      { name: 'b.txt', bytes: generatedBytes(20, 2) },
      { name: 'c.txt', bytes: generatedBytes(30, 3) },
    ]);
    await waitFor(() => expect(uploaded()).toBe(2));
    // Two later successes do not clear the earlier failure, so POST stays grey although nothing is
    // uploading any more.
    expect(screen.getByLabelText('Upload failed')).toBeTruthy();
    expect(isGrey()).toBe(true);

    // Removing another file's tile clears the failure all the same.
    fireEvent.press(screen.getByLabelText('Remove b.txt'));
    expect(screen.queryByText('b.txt')).toBeNull();
    expect(isGrey()).toBe(false);
    fireEvent.press(post());
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    // a.txt never uploaded and b.txt was removed, which leaves c.txt alone.
    expect((await newestMessage()).attachments.map((a) => a.name)).toEqual(['c.txt']);
  });

  it('drops the result of an upload whose tile was removed while it ran', async () => {
    const rendered = await openUploadPage();
    bed.service.controls.addFault({ match: '/v1/objects/', count: 1, delayMs: 1_500, status: 500 });
    // Files picked together upload in no set order: the slow one goes first, alone.
    await pick('anyFile', [{ name: 'slow.txt', bytes: generatedBytes(10, 1) }]);
    // An empty fault list means slow.txt's request has used up the fault. Picking fast.txt earlier
    // could let its announcement take the failure instead.
    await waitFor(() => expect(bed.service.controls.faults()).toHaveLength(0));
    await pick('anyFile', [{ name: 'fast.txt', bytes: generatedBytes(20, 2) }]);
    fireEvent.press(await screen.findByLabelText('Remove slow.txt'));
    await waitFor(() => expect(uploaded()).toBe(1));
    // One upload is still running: no POST yet.
    expect(isGrey()).toBe(true);
    // The page counts the end of an upload apart from delivering its result. The removed tile's
    // upload therefore still holds POST back until it ends, though its result then finds no tile.
    await waitFor(() => expect(isGrey()).toBe(false), { timeout: 5_000 });
    // Its failure went nowhere: no message, no flag.
    expect(screen.queryByText('Failed to upload the files, try again!')).toBeNull();
    fireEvent.press(post());
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    expect((await newestMessage()).attachments.map((a) => a.name)).toEqual(['fast.txt']);
  });

  it('keeps the screen, its text and its tiles when the post fails', async () => {
    const rendered = await openUploadPage({}, 'see attached');
    await pick('anyFile', [{ name: 'a.txt', bytes: generatedBytes(10, 1) }]);
    await waitFor(() => expect(isGrey()).toBe(false));
    // The fault serves one request, so the first post fails and the second press succeeds with
    // nothing else changed.
    bed.service.controls.addFault({ match: /\/messages$/, count: 1, status: 500 });
    fireEvent.press(post());
    expect(await screen.findByText('Failed to post message, try again.')).toBeTruthy();
    expect(rendered.currentRoute()).toBe(Routes.uploadFiles);
    expect(screen.getByLabelText('New Message').props.value).toBe('see attached');
    expect(screen.getByText('a.txt')).toBeTruthy();
    // A failed answer must also release the lock against double posting; otherwise the retry below
    // would do nothing.
    expect(isGrey()).toBe(false);

    fireEvent.press(post());
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    const message = await newestMessage();
    expect([message.content, message.attachments.map((a) => a.name)]).toEqual(['see attached', ['a.txt']]);
  });

  it('tells when the picker fails, and reports it', async () => {
    await openUploadPage();
    bed.platform.pickers.willFail('anyFile', new Error('storage unavailable'));
    await chooseFromMenu('anyFile');
    expect(await screen.findByText('Failed to access the directory')).toBeTruthy();
    // The page does not wait for its report to be sent, so the test lets reports finish before
    // reading them.
    await bed.reports.settle();
    expect(bed.reports.texts()).toContain('Failed to access the directory. Error: storage unavailable');
  });

  it('closes on CANCEL without giving the text back', async () => {
    const rendered = await openUploadPage({}, 'draft');
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    // The box was emptied when the page opened, and closing writes nothing back, so "draft" is
    // gone from both places.
    expect(rendered.box.current).toBe('');
  });
});

describe('leaving the upload page while a file uploads', () => {
  const chunk = 4 * MiB;
  // Long enough that an upload which went on after its page had gone sends its next chunk before
  // the page's file is given back.
  const heldMs = 2_000;

  // Each row gives the way out, a description for the test name, the path of the request to hold,
  // the upload requests the service should have seen, and the bytes the object should hold. No
  // bytes means that no object may exist, as its announcement never completed.
  it.each<[string, string, RegExp, string[], number | undefined]>([
    ['back', 'while the file is announced', /^\/v1\/objects\/$/, ['/v1/objects/'], undefined],
    [
      'back',
      'while its second chunk is on its way',
      /_1$/,
      ['/v1/objects/', '/v1/objects/obj_0', '/v1/objects/obj_1'],
      chunk,
    ],
    [
      'CANCEL',
      'while its second chunk is on its way',
      /_1$/,
      ['/v1/objects/', '/v1/objects/obj_0', '/v1/objects/obj_1'],
      chunk,
    ],
  ])(
    'by %s %s stops the upload: no further chunk goes, and its file is given back',
    async (way, _moment, held, received, landed) => {
      const rendered = await openUploadPage();
      const alice = opened.token.tokenId;
      // Keeps only Alice's object requests and cuts the generated part out of the ids, so that the
      // paths can be compared with the fixed ones in the table.
      const uploadRequests = () =>
        bed.service.controls
          .requests()
          .filter((r) => r.tokenId === alice && r.path.startsWith('/v1/objects/'))
          .map((r) => r.path.replace(/obj-[0-9a-f]+/, 'obj'));
      // Without a status the fault only delays the request, so anything that ends the upload early
      // comes from leaving the page.
      bed.service.controls.addFault({ match: held, count: 1, delayMs: heldMs });
      // 2 × 4 MiB + 10 bytes needs a third chunk of 10 bytes. Its request, ending in `_2`, is in
      // no row's list, so an upload that went on would show.
      await pick('anyFile', [{ name: 'three chunks.bin', bytes: generatedBytes(2 * chunk + 10, 5) }]);
      // Leaving before the held request has reached the service would test a different moment from
      // the one the row names.
      await waitFor(() => expect(uploadRequests().some((p) => held.test(p))).toBe(true), { timeout: 5_000 });
      const picked = bed.platform.pickers;
      expect(picked.released).toEqual([]);

      fireEvent.press(
        way === 'back' ? screen.getByLabelText('Back') : screen.getByRole('button', { name: 'CANCEL' }),
      );
      await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
      // Given back as soon as the upload stopped, not once it had run to its end.
      await waitFor(
        () => {
          // Checks both the hand-back and its effect: the file is listed once, and the folder that
          // held it is gone from disk.
          expect(picked.released).toHaveLength(1);
          expect(fs.existsSync(path.dirname(picked.released[0]))).toBe(false);
        },
        { timeout: 10_000 },
      );

      expect(uploadRequests()).toEqual(received);
      // What was on its way was cut off, not waited for.
      const cutOff = sent.filter((r) => held.test(new URL(r.url).pathname));
      // Exactly one request matches the held path, and its signal was aborted, which shows the
      // request was cancelled and not just ignored.
      expect(cutOff.map((r) => r.signal?.aborted)).toEqual([true]);
      // The list of objects is taken once, but `received` is read again on each retry. Only the
      // first chunk's 4 MiB may count, since the second was cut off.
      const objects = [...bed.service.state.objects.values()].filter((o) => o.name === 'three chunks.bin');
      await waitFor(() =>
        expect(objects.map((o) => o.received)).toEqual(landed === undefined ? [] : [landed]),
      );
      // Nothing failed: nothing is said or reported.
      expect(screen.queryByText('Failed to upload the files, try again!')).toBeNull();
      // Reports are sent in the background, so an empty list means something only after they have
      // settled.
      await bed.reports.settle();
      expect(bed.reports.texts()).toEqual([]);
    },
  );
});

describe('the edit page', () => {
  const logo = new MessageAttachment({ id: DEMO.objects.logo, name: 'logo.png', size: 2_048 });
  const notes = new MessageAttachment({ id: DEMO.objects.notes, name: 'meeting notes.txt', size: 120 });

  // The ids by name are built from the same attachments as the tiles, so the two agree at the
  // start. The tests that press POST pass their own message id in place of the default.
  function editArgs(attachments: MessageAttachment[], messageId = '2024-03-05T14:00:00.000Z') {
    return {
      edit: true,
      messageId,
      attachments,
      attachmentIdsByName: new Map(attachments.map((a) => [a.name, a.id])),
    };
  }

  // Each row gives the case, the attachments and text to open with, the change to make, and
  // whether POST is then enabled. Text typed back to its old value still counts as a change,
  // because any typing sets `textChanged` without comparing. An empty text is not valid here,
  // unlike in a new message with files.
  it.each<[string, MessageAttachment[], string, (() => Promise<void>) | undefined, boolean]>([
    ['untouched', [logo, notes], 'Release notes', undefined, false],
    [
      'with the text changed',
      [logo],
      'Release notes',
      async () => fireEvent.changeText(screen.getByLabelText('New Message'), 'Release notes v2'),
      true,
    ],
    [
      'with the text typed away',
      [logo],
      'Release notes',
      async () => fireEvent.changeText(screen.getByLabelText('New Message'), ''),
      false,
    ],
    [
      'with the text typed back to what it was',
      [logo],
      'Release notes',
      async () => fireEvent.changeText(screen.getByLabelText('New Message'), 'Release notes'),
      true,
    ],
    [
      'with one of two attachments removed',
      [logo, notes],
      'Release notes',
      async () => fireEvent.press(screen.getByLabelText('Remove meeting notes.txt')),
      true,
    ],
    [
      'with a file added, once its upload has ended',
      [logo],
      'Release notes',
      async () => {
        await pick('anyFile', [{ name: 'extra.txt', bytes: generatedBytes(40, 4) }]);
        // Waits for the upload to end either way, so a failure shows up in the validity check and
        // not as a timeout here. The "Attached" logo does not match the pattern.
        await waitFor(() => expect(screen.getAllByLabelText(/^(Uploaded|Upload failed)$/)).toHaveLength(1));
      },
      true,
    ],
    [
      'with a file added but an empty text',
      [logo],
      '',
      async () => {
        await pick('anyFile', [{ name: 'extra.txt', bytes: generatedBytes(40, 4) }]);
        await waitFor(() => expect(screen.getAllByLabelText(/^(Uploaded|Upload failed)$/)).toHaveLength(1));
      },
      false,
    ],
    [
      'with an attachment removed and added back',
      [logo],
      'Release notes',
      async () => {
        // The removal has to come first: while logo.png is recorded, a picked file of that name
        // would be left out.
        fireEvent.press(screen.getByLabelText('Remove logo.png'));
        await pick('anyFile', [{ name: 'logo.png', bytes: generatedBytes(2_048, 4) }]);
        await waitFor(() => expect(screen.getByLabelText('Uploaded')).toBeTruthy());
      },
      true,
    ],
  ])('is valid %s: %#', async (_case, attachments, text, change, valid) => {
    await openUploadPage(editArgs(attachments), text);
    expect(screen.getAllByLabelText('Attached')).toHaveLength(attachments.length);
    await change?.();
    // Read without waiting, so each change must have finished its own upload. The page lowers its
    // count of running uploads before it marks the tile, so "Uploaded" on the screen means that
    // upload no longer holds POST back.
    expect(isGrey()).toBe(!valid);
  });

  it('is valid without attachments given once a file has been added', async () => {
    await openUploadPage({ edit: true, messageId: 'x' }, 'text');
    // The text alone, unchanged, is not enough; the added file is the change that enables POST.
    expect(isGrey()).toBe(true);
    await pick('anyFile', [{ name: 'first.txt', bytes: generatedBytes(40, 4) }]);
    await waitFor(() => expect(isGrey()).toBe(false));
  });

  it("saves the message's text and its remaining attachments", async () => {
    // Signs in separately because the message must be found before the page opens, when `opened`
    // is not yet set for this test.
    const token = await bed.signIn(DEMO.emails.alice);
    const page = await getMessagesFromAPI(token, DEMO.spaces.eng, DEMO.conversations.release);
    const original = page.value!.messages.find((m) => m.content.startsWith('Release branch is cut'))!;
    const rendered = await openUploadPage(
      editArgs([...original.attachments], original.id.toIso8601String()),
      original.content,
    );
    fireEvent.press(screen.getByLabelText(`Remove ${original.attachments[0].name}`));
    await pick('anyFile', [{ name: 'logo-v2.png', bytes: generatedBytes(3_000, 2) }]);
    await waitFor(() => expect(uploaded()).toBe(1));
    expect(isGrey()).toBe(false);
    fireEvent.press(post());
    await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
    const [edited] = ofType(rendered.testStore, 'EditMessageResultAction');
    // The removed attachment is gone and the new file is present, which shows the saved list
    // replaces the old one instead of adding to it.
    expect(edited.result.value?.attachments.map((a) => a.name)).toEqual(['logo-v2.png']);
    expect(edited.result.value?.content).toBe(original.content);
  });

  it('keeps the screen when the edit fails', async () => {
    const rendered = await openUploadPage(editArgs([logo], 'not-a-message'), 'changed');
    // The edit needs a change before POST is enabled; the press would otherwise do nothing and no
    // failure would appear.
    fireEvent.changeText(screen.getByLabelText('New Message'), 'changed again');
    fireEvent.press(post());
    expect(await screen.findByText('Failed to update message, try again.')).toBeTruthy();
    expect(rendered.currentRoute()).toBe(Routes.uploadFiles);
    // Searched inside the upload page's own frame, so the tile is shown to be still on that page.
    expect(within(screen.getByTestId('page-/uploadFiles')).getByText('logo.png')).toBeTruthy();
  });
});
