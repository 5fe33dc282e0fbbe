import * as fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openConversation,
  requestsTo,
  settled,
  test,
  watchRequests,
} from './support';

// Alice attaches two files to a new message in "Release 2.0", opens one from the attachments page,
// then edits the message down to one attachment. The second file is over 8 MiB, so it goes in three
// chunks. She sees the logo of "Release 2.0" as a thumbnail under its message, and opens it from
// there. Then she posts a file as the first message of General's "Quiet corner", after putting
// the service back to its demo data.

const MiB = 1024 * 1024;

function generated(size: number, stride: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * stride + (i >>> 13)) & 0xff;
  return bytes;
}

const notes = {
  name: 'release-notes.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('Release 2.0\n\n- New logo\n'),
};
const snapshot = {
  name: 'site-snapshot.bin',
  mimeType: 'application/octet-stream',
  buffer: generated(9 * MiB + 1_234, 7),
};

function progressOf(page: Page, name: string): Locator {
  return page.getByRole('progressbar', { name: `Upload of ${name}` });
}

/**
 * The button of that name on the message whose text is `text`: the innermost block holding both
 * the text and such a button is that message's own.
 */
function messageButton(page: Page, text: string, name: RegExp): Locator {
  const button = page.getByRole('button', { name });
  return page
    .locator('div')
    .filter({ visible: true, has: page.getByText(text, { exact: true }) })
    .filter({ has: button })
    .last()
    .getByRole('button', { name });
}

test('alice uploads two files, opens one and edits the message down to one', async ({ page }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Release 2.0');
  const text = `Release artefacts ${Date.now()}`;

  // The conversation menu's "Upload" takes the text being typed along.
  await page.getByRole('textbox', { name: 'New Message' }).fill(text);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByText('Upload Files')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveValue(text);
  await expect(page.getByRole('button', { name: 'POST' })).toBeDisabled();
  await checkScreen(page, 'upload-empty');

  // The big file's last chunk is held at the service, so the page can be seen while it uploads.
  await devService.hold(page.request, 'last chunk', { matchRegExp: '^/v1/objects/[^/]+_2$' });
  await page.getByRole('button', { name: 'Add files' }).click();
  await expect(page.getByRole('menu', { name: 'Files to add' })).toBeVisible();
  await checkScreen(page, 'upload-add-files', { window: true });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles([notes, snapshot]);
  await expect(progressOf(page, notes.name)).toHaveAttribute('aria-valuenow', '100');
  await expect(progressOf(page, snapshot.name)).toHaveAttribute('aria-valuenow', '88');
  await expect(page.getByText('8 MB of 9.00 MB')).toBeVisible();
  await expect(page.getByRole('button', { name: 'POST' })).toBeDisabled();
  await checkScreen(page, 'upload-uploading');

  await devService.release(page.request, 'last chunk');
  await expect(progressOf(page, snapshot.name)).toHaveAttribute('aria-valuenow', '100', { timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Uploaded' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'POST' })).toBeEnabled();
  await checkScreen(page, 'upload-done');
  await page.getByRole('button', { name: 'POST' }).click();

  // Back in the conversation (the upload page, whose field holds the text, has closed): the
  // message with its paperclip.
  await expect(page.getByRole('heading', { name: 'Upload Files' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveValue('');
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  await messageButton(page, text, /^Attachments of message \d+$/).click();
  await expect(page.getByText('Attachments', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^release-notes\.txt/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^site-snapshot\.bin/ })).toBeVisible();
  await checkScreen(page, 'attachments');

  // Opening hands the downloaded bytes to the browser; until they come the tile offers to cancel.
  await devService.hold(page.request, 'download', { matchRegExp: '/attachments/' });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^site-snapshot\.bin/ }).click();
  await expect(page.getByRole('button', { name: 'Cancel the download of site-snapshot.bin' })).toBeVisible();
  await checkScreen(page, 'attachments-downloading', { window: true });
  await devService.release(page.request, 'download');
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(snapshot.name);
  expect(fs.readFileSync(await saved.path()).equals(snapshot.buffer)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();

  // Editing the message: one attachment less.
  await messageButton(page, text, /^Actions of message \d+$/).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Message')).toBeVisible();
  await expect(page.getByRole('button', { name: 'POST' })).toBeDisabled();
  await page.getByRole('button', { name: `Remove ${notes.name}` }).click();
  await expect(page.getByRole('button', { name: 'POST' })).toBeEnabled();
  await checkScreen(page, 'edit-message');
  await page.getByRole('button', { name: 'POST' }).click();

  await messageButton(page, text, /^Attachments of message \d+$/).click();
  await expect(page.getByRole('button', { name: /^site-snapshot\.bin/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^release-notes\.txt/ })).toHaveCount(0);
});

test('signing out while a file uploads sends nothing more signed for alice', async ({ page }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Release 2.0');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByText('Upload Files')).toBeVisible();

  // The second chunk is held at the service, so the sign-out comes while it is on its way.
  await devService.hold(page.request, 'second chunk', { matchRegExp: '^/v1/objects/[^/]+_1$' });
  const chunkRequests = requestsTo(page, /^\/v1\/objects\/[^/]+_\d+$/);
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles([snapshot]);
  await expect(progressOf(page, snapshot.name)).toHaveAttribute('aria-valuenow', '44');
  await devService.untilHeld(page.request, 'second chunk');
  const chunks = (await devService.requests(page.request)).filter((r) =>
    /^\/v1\/objects\/[^/]+_\d+$/.test(r.path),
  );
  const alice = chunks[chunks.length - 1].tokenId;
  expect(chunks.slice(-2).map((r) => r.path.replace(/^.*_/, '_'))).toEqual(['_0', '_1']);

  // Back to the spaces and out through the menu, as a person leaves.
  for (let i = 0; i < 3; i++)
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  const atSignOut = (await devService.requests(page.request)).length;

  // The held chunk is answered once she is out; an upload that kept going would send the next one.
  const quiet = watchRequests(page);
  await devService.release(page.request, 'second chunk');
  await chunkRequests.ended();
  await quiet.quiet();
  const after = (await devService.requests(page.request)).slice(atSignOut);
  expect(after.filter((r) => r.tokenId === alice)).toEqual([]);
});

test('leaving the upload page while a file uploads stops the upload', async ({ page }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Release 2.0');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByText('Upload Files')).toBeVisible();

  // The second chunk is held at the service, so the page goes while it is on its way.
  const chunkPath = /^\/v1\/objects\/[^/]+_(\d+)$/;
  await devService.addFaults(page.request, {
    matchRegExp: '^/v1/objects/[^/]+_1$',
    count: 1,
    delayMs: 30_000,
  });
  // Earlier walks of the worker left their own chunks in the service's log.
  const before = (await devService.requests(page.request)).length;
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles([snapshot]);
  await expect(progressOf(page, snapshot.name)).toHaveAttribute('aria-valuenow', '44');
  const chunks = async () =>
    (await devService.requests(page.request)).slice(before).flatMap((r) => {
      const match = chunkPath.exec(r.path);
      return match === null ? [] : [`_${match[1]}`];
    });
  await expect.poll(chunks).toEqual(['_0', '_1']);

  // Back to the conversation: the chunk on its way is cut off, not waited for, and none follows.
  const cutOff = page.waitForEvent('requestfailed', {
    predicate: (request) => /_1$/.test(new URL(request.url()).pathname),
    // Well within the service's hold: an upload left running would still be waiting for its answer.
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Upload Files' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Release 2.0', exact: true })).toBeVisible();
  expect((await cutOff).failure()?.errorText).toMatch(/ERR_ABORTED/);
  expect(await chunks()).toEqual(['_0', '_1']);

  // Opened again, the page holds nothing of the upload that went.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByText('No files yet. Add photos or files with the plus button.')).toBeVisible();
  await expect(progressOf(page, snapshot.name)).toHaveCount(0);
  await expect(page.getByText(/ of 9\.00 MB$/)).toHaveCount(0);
});

test('files posted into an empty conversation show up at once; the field keeps its focus and takes taps', async ({
  page,
}) => {
  // "Quiet corner" as the demo data has it: no message yet (other walks leave system messages).
  await devService.reset(page.request);
  await openConversation(page, 'General', 'Quiet corner');
  await expect(page.getByTestId('message-item')).toHaveCount(0);
  await expect(page.getByText('No messages in this conversation yet.')).toBeVisible();
  await checkScreen(page, 'topic-empty');
  const text = `Floor plan (${Date.now()})`;
  await page.getByRole('textbox', { name: 'New Message' }).fill(text);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  const field = page.getByRole('textbox', { name: 'New Message' });
  await expect(field).toHaveValue(text);
  await expect(page.getByText('No files yet. Add photos or files with the plus button.')).toBeVisible();

  // The field has the focus on arrival, and keeps it once the page has settled.
  await expect(field).toBeFocused();
  await settled(page);
  await expect(field).toBeFocused();
  await page.keyboard.type('!');
  await expect(field).toHaveValue(`${text}!`);

  // A tap on the field reaches it, wherever it lands.
  await page.getByRole('heading', { name: 'Upload Files' }).click();
  await expect(field).not.toBeFocused();
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('?');
  await expect(field).toHaveValue(`${text}!?`);

  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles([notes]);
  await expect(page.getByRole('img', { name: 'Uploaded' })).toHaveCount(1);
  await expect(page.getByText('No files yet. Add photos or files with the plus button.')).toHaveCount(0);
  await checkScreen(page, 'upload-quiet-corner');
  await page.getByRole('button', { name: 'POST' }).click();

  // No refresh: the message is there when the conversation comes back, and the box is emptied
  // once it is posted (until then the box keeps the text, in case the post fails).
  await expect(field).toHaveValue('');
  await expect(
    page
      .getByTestId('message-item')
      .filter({ hasText: `${text}!?` })
      .filter({ visible: true }),
  ).toBeVisible();
  await checkScreen(page, 'upload-quiet-corner-posted');
});

/** The loaded picture of a thumbnail: its width as decoded, 0 while none is drawn. */
async function pictureWidth(thumbnail: Locator): Promise<number> {
  const pictures = thumbnail.locator('img');
  if ((await pictures.count()) === 0) return 0;
  return pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

test('an image shows as a thumbnail under its message, below the date of its day; a tap opens it', async ({
  page,
  pageErrors,
}) => {
  // The thumbnail's download is refused once: the message and its paperclip stay usable.
  const allow = allowConsoleError(pageErrors, /Failed to load resource.*500/);
  await devService.addFaults(page.request, {
    matchRegExp: '/attachments/obj-demo-logo$',
    count: 1,
    status: 500,
  });
  await openConversation(page, 'Engineering', 'Release 2.0');
  const logoMessage = page.getByTestId('message-item').filter({ hasText: 'New logo attached.' });
  await logoMessage.scrollIntoViewIfNeeded();
  const thumbnail = logoMessage.getByRole('button', { name: 'Open logo.png' });
  await expect(logoMessage.getByTestId('thumbnail-failed')).toBeVisible();
  await expect(logoMessage.getByRole('button', { name: /^Attachments of message \d+$/ })).toBeVisible();
  allow();

  // The day's date sits right above the first message of the day, as its header writes it.
  const separator = logoMessage.locator('xpath=preceding-sibling::*[1]');
  await expect(separator).toHaveAttribute('data-testid', 'day-separator');
  const date = (await separator.innerText()).trim();
  expect(date).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
  await expect(logoMessage).toContainText(date);
  await checkScreen(page, 'topic-thumbnail-failed');

  // A tap on the thumbnail opens the file as the attachments page does: the browser gets it.
  const download = page.waitForEvent('download');
  await thumbnail.click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('logo.png');
  expect(
    fs
      .readFileSync(await saved.path())
      .subarray(0, 4)
      .toString('latin1'),
  ).toBe('\x89PNG');

  // Opened again, the conversation draws the picture.
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Release 2.0', { exact: true }) })
    .first()
    .click();
  await logoMessage.scrollIntoViewIfNeeded();
  await expect.poll(() => pictureWidth(logoMessage.getByRole('button', { name: 'Open logo.png' }))).toBe(160);
  await checkScreen(page, 'topic-thumbnail');

  // The picture is held by an object URL only while the conversation shows it.
  const source = await logoMessage.locator('img').first().getAttribute('src');
  expect(source).toMatch(/^blob:/);
  const readable = (url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      url,
    );
  expect(await readable(source!)).toBe(true);
  const allowGone = allowConsoleError(pageErrors, /Failed to load resource.*ERR_FILE_NOT_FOUND/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect.poll(() => readable(source!)).toBe(false);
  allowGone();
});
