/*
 * Checks which attachments get a thumbnail, then follows one thumbnail inside a real message:
 * fetched on mount, shown from a lent URI, opened on a tap, given back on unmount. The download
 * starts as soon as the message is rendered, so faults and `watchLending` have to be in place
 * before `showLogoMessage` is called. What was lent and released is compared with what the screen
 * and the platform show.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getAttachmentsFolderPath } from '@/api/attachments';
import { getMessagesFromAPI } from '@/api/messages';
import { fileUri } from '@/platform/files/fileUri';
import type { HeldUri } from '@/platform/types';
import { exampleAttachment } from '@/testing/examples';
import type { ConversationMessage } from '@/types';

import { DEMO, listState, setUpConversationTestbed } from '../../../../tests/state/conversationTestbed';
import { PageFrame } from '../../pageFrame';
import { renderWithStore } from '../../testing/renderWithStore';
import { MessageWidget } from '../messages/MessageWidget';
import { hasThumbnail, thumbnailMaxBytes } from './Thumbnail';

const bed = setUpConversationTestbed();

// Takes the spy off the lending again, so no test records through the wrapper of an earlier one.
afterEach(() => jest.restoreAllMocks());

const logoPath = () => `${getAttachmentsFolderPath()}/${DEMO.objects.logo}/logo.png`;

/** Alice in "Release 2.0", looking at the message that carries the logo. */
async function showLogoMessage(): Promise<{ message: ConversationMessage; unmount: () => void }> {
  const opened = await bed.prepare(DEMO.emails.alice, DEMO.spaces.eng, DEMO.conversations.release);
  const page = await getMessagesFromAPI(opened.token, DEMO.spaces.eng, DEMO.conversations.release);
  const message = page.value!.messages.find((m) => m.attachments.some((a) => a.id === DEMO.objects.logo))!;
  const store = bed.start(listState(opened, { selectedConversation: opened.topic.id }));
  // The frame and the message widget are given the same message bar key, so results of an opening
  // are addressed to a bar that exists here.
  const rendered = renderWithStore({
    store,
    element: (
      <PageFrame messageBarKey="conversation">
        <MessageWidget
          message={message}
          isAuthor={false}
          isOwner={false}
          messageBarKey="conversation"
          topic={opened.topic}
        />
      </PageFrame>
    ),
  });
  // `unmount` lets a test play the message leaving the screen.
  return { message, unmount: rendered.unmount };
}

/** Wraps the files' lending so a test sees what was lent and what was given back. */
function watchLending(): { lent: string[]; released: string[] } {
  const files = bed.platform.files;
  // Taken before the spy is installed; calling `files.imageUri` inside the mock would call the
  // mock again.
  const lend = files.imageUri.bind(files);
  const seen = { lent: [] as string[], released: [] as string[] };
  jest.spyOn(files, 'imageUri').mockImplementation(async (path): Promise<HeldUri | null> => {
    const held = await lend(path);
    // A refused picture is passed on unrecorded, so `lent` holds only URIs that somebody has to
    // give back.
    if (held === null) return null;
    seen.lent.push(held.uri);
    return {
      uri: held.uri,
      // Records first, then releases for real, so the platform's own bookkeeping still takes
      // place.
      release() {
        seen.released.push(held.uri);
        held.release();
      },
    };
  });
  // The arrays are live: they go on filling after this returns, as pictures are lent and released.
  return seen;
}

describe('an image attachment under its message', () => {
  // The size limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes still gets a thumbnail, one
  // byte more does not.
  it.each<[string, { name: string; size?: number }, boolean]>([
    ['a PNG', { name: 'logo.png' }, true],
    ['a JPEG', { name: 'holiday.jpeg' }, true],
    ['an upper-case suffix, which is no image kind', { name: 'photo.JPG' }, false],
    ['a PDF', { name: 'plan.pdf' }, false],
    ['an image too large to fetch for a thumbnail', { name: 'scan.png', size: thumbnailMaxBytes + 1 }, false],
    ['an image just small enough', { name: 'scan.png', size: thumbnailMaxBytes }, true],
  ])('%s', (_case, fields, expected) => {
    // A row's own size replaces the 1,000 because it is spread later; rows without one are decided
    // by name alone.
    expect(hasThumbnail(exampleAttachment({ size: 1_000, ...fields }))).toBe(expected);
  });

  it('is fetched in the background, shows the downloaded file and opens it on a tap', async () => {
    const seen = watchLending();
    // A slow download: the message is there at once, with a placeholder for its picture.
    bed.service.controls.addFault({ match: /\/attachments\//, count: 1, delayMs: 300 });
    await showLogoMessage();
    expect(screen.getByText(/New logo attached/)).toBeTruthy();
    expect(screen.getByTestId('thumbnail-loading')).toBeTruthy();
    const image = await screen.findByTestId('thumbnail-image');
    expect(image.props.source).toEqual({ uri: fileUri(logoPath()) });
    // Exactly one entry: the picture was lent once, however often the message was drawn.
    expect(seen.lent).toEqual([fileUri(logoPath())]);

    fireEvent.press(screen.getByRole('button', { name: 'Open logo.png' }));
    await waitFor(() =>
      expect(bed.platform.pickers.opened).toEqual([{ path: logoPath(), type: 'image/png' }]),
    );
    await waitFor(() => expect(screen.queryByLabelText('Opening')).toBeNull());
  });

  it('stays usable when its download fails: the paperclip is there and a tap fetches again', async () => {
    // Set before rendering, and for one request only: the background fetch uses it up, so the tap
    // further down gets the file.
    bed.service.controls.addFault({ match: /\/attachments\//, count: 1, status: 500 });
    await showLogoMessage();
    expect(await screen.findByTestId('thumbnail-failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Attachments of message/ })).toBeTruthy();
    // The failed download was reported by the download itself; nothing is shown for a picture.
    expect(screen.queryByText('Failed to open the attachment, try again.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open logo.png' }));
    await waitFor(() =>
      expect(bed.platform.pickers.opened).toEqual([{ path: logoPath(), type: 'image/png' }]),
    );
  });

  it('gives back its picture when the message leaves, and stops a download still under way', async () => {
    const seen = watchLending();
    const shown = await showLogoMessage();
    await screen.findByTestId('thumbnail-image');
    // Nothing may be given back while the image is still drawn from it.
    expect(seen.released).toEqual([]);
    act(() => shown.unmount());
    // Equal lists mean that each lent picture was released once.
    expect(seen.released).toEqual(seen.lent);

    // Gone before its download ended: nothing is lent, and the cut download leaves no file behind.
    seen.lent.length = 0;
    // Without this the copy stored by the first showing would still be there, and the second would
    // have no download to cut.
    await bed.platform.files.remove(`${getAttachmentsFolderPath()}/${DEMO.objects.logo}`);
    bed.service.controls.addFault({ match: /\/attachments\//, count: 1, delayMs: 300 });
    const again = await showLogoMessage();
    expect(screen.getByTestId('thumbnail-loading')).toBeTruthy();
    act(() => again.unmount());
    // Longer than the 300 ms delay, so a download that had not been stopped would have ended by
    // now and left its traces.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(seen.lent).toEqual([]);
    expect(await bed.platform.files.stat(logoPath())).toBeNull();
  });
});
