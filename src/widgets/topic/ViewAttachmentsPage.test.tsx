/*
 * Drives the attachments page through a whole tap: message read from the service, tile pressed,
 * file downloaded, file handed to another application. `openAttachments` brings the page up, and
 * the tests then look at the screen, at `bed.platform.pickers` for what was handed over, and at
 * `bed.reports` for what was reported. A fault or a changed device state is set up between opening
 * the page and the tap, because the tap is what starts the download.
 */
import * as fs from 'node:fs';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getAttachmentsFolderPath } from '@/api/attachments';
import { getMessagesFromAPI } from '@/api/messages';
import { AppLocalizations } from '@/localizations';
import type { ConversationMessage } from '@/types';

import { DEMO, listState, setUpConversationTestbed } from '../../../tests/state/conversationTestbed';
import { PushedPages } from '../pushedPages';
import { elementRoute, renderWithStore } from '../testing/renderWithStore';
import { openingMessages } from './attachments/Attachment';
import { sizeText } from './upload/sizeText';

const bed = setUpConversationTestbed();

/** Alice on the attachments page of the message of "Release 2.0" that carries the logo (or `objectId`). */
async function openAttachments(objectId: string = DEMO.objects.logo): Promise<ConversationMessage> {
  // `opened` supplies both the token for reading messages and the topic that the store starts with
  // as its selected conversation.
  const opened = await bed.prepare(DEMO.emails.alice, DEMO.spaces.eng, DEMO.conversations.release);
  const page = await getMessagesFromAPI(opened.token, DEMO.spaces.eng, DEMO.conversations.release);
  // `objectId` must belong to an attachment in the messages just read. The closing `!` checks
  // nothing at run time, so an unknown id would only surface once the page reads the message.
  const message = page.value!.messages.find((m) => m.attachments.some((a) => a.id === objectId))!;
  const store = bed.start(listState(opened, { selectedConversation: opened.topic.id }));
  const rendered = renderWithStore({ store, element: <Text>conversation</Text> });
  await waitFor(() => expect(rendered.currentRoute()).toBe(elementRoute));
  // The message travels as the route's parameter, which is where the page takes its attachments
  // from.
  act(() => rendered.navigation.push(PushedPages.viewAttachments, { message }));
  await screen.findByText('Attachments');
  return message;
}

/** Where the logo lands when it is downloaded. */
const logoPath = () => `${getAttachmentsFolderPath()}/${DEMO.objects.logo}/logo.png`;

/**
 * Call this only while the tile is idle. During a download the cancel button's name also contains
 * `logo.png`, so `getByRole` would match two buttons and throw.
 */
const tapLogo = () => fireEvent.press(screen.getByRole('button', { name: /logo\.png/ }));

/** Waits until no opening is running any more. */
async function openingEnded(): Promise<void> {
  // Passes at once when nothing was started, so it has meaning only after a tap. The spinner is
  // already there when the press returns.
  await waitFor(() => expect(screen.queryByLabelText('Opening')).toBeNull());
}

const english = new AppLocalizations({ languageCode: 'en' });
/**
 * An outcome whose key is undefined has no text to look for and is dropped. The rest lets a test
 * assert that no outcome at all was announced.
 */
const allMessages = Object.values(openingMessages).flatMap((key) =>
  key === undefined ? [] : [english.text(key)],
);

describe('the attachments page', () => {
  it('shows each attachment with its kind and size, and opens it with another application', async () => {
    const message = await openAttachments();
    const [logo] = message.attachments;
    expect(screen.getByText('logo.png')).toBeTruthy();
    expect(screen.getByText(sizeText(logo.size))).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'file-image' })).toBeTruthy();

    // A slow download keeps the spinner in place of the size.
    bed.service.controls.addFault({ match: /\/attachments\//, count: 1, delayMs: 400 });
    tapLogo();
    // No waiting is needed here: the tile counts the opening before its first `await`, and the
    // delay holds it in that state.
    expect(screen.getByLabelText('Opening')).toBeTruthy();
    expect(screen.queryByText(sizeText(logo.size))).toBeNull();
    await openingEnded();
    expect(screen.getByText(sizeText(logo.size))).toBeTruthy();

    expect(bed.platform.pickers.opened).toEqual([{ path: logoPath(), type: 'image/png' }]);
    // What was handed over is the attachment's own bytes, as the service serves them.
    expect(fs.readFileSync(logoPath()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The leading bytes alone would also match a file that was cut short; the length rules that
    // out.
    expect(fs.statSync(logoPath()).size).toBe(logo.size);

    // Each tap is an opening of its own.
    tapLogo();
    // The list of opened files grows across taps, so two entries mean the first opening plus this
    // one.
    await waitFor(() => expect(bed.platform.pickers.opened).toHaveLength(2));
    await openingEnded();
    // A missing message cannot be waited for, so a late one gets 100 ms to appear before the
    // screen is searched.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    for (const text of allMessages) expect(screen.queryByText(text)).toBeNull();
    await bed.reports.settle();
    expect(bed.reports.texts()).toEqual([]);
  });

  // The arranging step is a function because the table is built while the tests are being
  // collected; its body must run later, inside the test, against the prepared testbed.
  it.each<[string, () => void, string, RegExp]>([
    [
      'the file is gone from the device',
      // The attachment's folder marks it as downloaded; its file was removed since.
      () => fs.mkdirSync(`${getAttachmentsFolderPath()}/${DEMO.objects.logo}`, { recursive: true }),
      'File not found on device.',
      /^Failed to open the attachment\. Error: no file at /,
    ],
    [
      'no installed application takes its type',
      () => bed.platform.pickers.applications.delete('image/png'),
      'No application to open the attachment with.',
      /^Failed to open the attachment\. Error: No Activity found/,
    ],
    [
      'the platform refuses the permission',
      () => bed.platform.pickers.refused.add(logoPath()),
      'No permission to open the attachment.',
      /^Failed to open the attachment\. Error: Permission Denial/,
    ],
    [
      'the opening fails otherwise',
      () => {
        // Only the next call is rejected. The error's text comes back at the end of the expected
        // report.
        jest.spyOn(bed.platform.pickers, 'open').mockRejectedValueOnce(new Error('intent crashed'));
      },
      'Failed to open the attachment, try again.',
      /^Failed to open the attachment\. Error: intent crashed$/,
    ],
    [
      'the download fails',
      () => bed.service.controls.addFault({ match: /\/attachments\//, count: 1, status: 500 }),
      'Failed to open the attachment, try again.',
      /^Failed to open the attachment\. Error: code: 500$/,
    ],
  ])('says so when %s, and reports it', async (_case, arrange, text, report) => {
    await openAttachments();
    // After the page is up and before the tap, so the condition meets the opening and not the
    // setup.
    arrange();
    tapLogo();
    expect(await screen.findByText(text)).toBeTruthy();
    await openingEnded();
    await bed.reports.settle();
    // Other reports may stand beside this one; it is enough that one matches.
    expect(bed.reports.texts()).toContainEqual(expect.stringMatching(report));
    // The tile can be tapped again.
    expect(screen.getByRole('button', { name: /logo\.png/ })).toBeTruthy();
  });

  describe('a download under way', () => {
    // Puts the real `open` back even when a test ends early.
    afterEach(() => jest.restoreAllMocks());

    it('tells its bytes and percent until the file opens', async () => {
      const message = await openAttachments(DEMO.objects.backup);
      const backup = message.attachments.find((a) => a.id === DEMO.objects.backup)!;
      // The other application takes its time to come up, so the finished figures can be read.
      let handOver = () => undefined as void;
      const opening = new Promise<void>((resolve) => {
        // The promise runs this function immediately, so `handOver` already holds the real
        // resolver when the test calls it.
        handOver = resolve;
      });
      // Bound before the spy replaces it, so the mock reaches the real method and not itself.
      const open = bed.platform.pickers.open.bind(bed.platform.pickers);
      const asked = jest.spyOn(bed.platform.pickers, 'open').mockImplementation(async (path) => {
        await opening;
        return open(path);
      });
      fireEvent.press(screen.getByRole('button', { name: /site-backup\.bin/ }));
      const whole = sizeText(backup.size);
      // With everything received both figures are equal, hence `whole` twice. The opening still
      // counts as running while `open` is held, which keeps the line on screen.
      expect(await screen.findByText(`${whole} of ${whole} (100%)`, {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByLabelText('Download of site-backup.bin').props['aria-valuenow']).toBe(100);
      act(() => handOver());
      await openingEnded();
      expect(screen.queryByLabelText('Download of site-backup.bin')).toBeNull();
      expect(screen.getByText(whole)).toBeTruthy();
      expect(asked).toHaveBeenCalledWith(
        `${getAttachmentsFolderPath()}/${DEMO.objects.backup}/site-backup.bin`,
      );
    });

    it('can be cancelled: nothing opens, nothing is said or reported, nothing stays on the device', async () => {
      await openAttachments();
      // One second leaves time to press cancel while the download is still pending.
      bed.service.controls.addFault({ match: /\/attachments\//, count: 1, delayMs: 1_000 });
      tapLogo();
      fireEvent.press(await screen.findByRole('button', { name: 'Cancel the download of logo.png' }));
      await openingEnded();
      expect(screen.queryByRole('button', { name: 'Cancel the download of logo.png' })).toBeNull();
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(bed.platform.pickers.opened).toEqual([]);
      // The folder is checked, not just the file: a folder left behind counts as downloaded, and
      // the next tap would find no file in it.
      expect(fs.existsSync(`${getAttachmentsFolderPath()}/${DEMO.objects.logo}`)).toBe(false);
      for (const text of allMessages) expect(screen.queryByText(text)).toBeNull();
      await bed.reports.settle();
      expect(bed.reports.texts()).toEqual([]);

      // The next tap downloads and opens it.
      tapLogo();
      await waitFor(() => expect(bed.platform.pickers.opened).toHaveLength(1));
    });
  });
});
