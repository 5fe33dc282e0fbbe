/*
 * Ends the session at a chosen moment of an attachment download and checks that the download
 * fails, reports nothing and leaves no folder. Each case starts the download without awaiting it,
 * polls until that moment, signs out, then awaits the result.
 */
import * as fs from 'node:fs';

import { getMessageAttachment } from '@/api/attachments';
import { useApiHarness } from '@/api/testing/harness';
import { endSession } from '@/session/fence';
import { exampleToken } from '@/testing/examples';

// In a file of its own: ending the session here would end it for every later test of a file.
const DOWNLOAD = '/v1/conversations/s1/topics/c1/attachments/obj-1';

describe('a download that sign-out overtakes', () => {
  const harness = useApiHarness();

  it.each([
    ['before the answer arrives', 'before'],
    ['while the body is being written', 'during'],
  ] as const)('leaves no file when the session ends %s', async (_when, moment) => {
    const token = exampleToken();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.server.on('GET', DOWNLOAD, async () => {
      if (moment === 'before') await held;
      return {
        headers: { 'Content-Disposition': 'attachment; filename="late.txt"' },
        body: Buffer.alloc(3 * 1_048_576, 7),
      };
    });
    const pending = getMessageAttachment(token, 's1', 'c1', 'obj-1');
    const folder = `${harness.tempDirectory}/attachments/obj-1`;
    if (moment === 'before') {
      // The server records a request before running its script, so a count of 1 means the answer
      // is being held.
      await waitUntil(() => harness.server.requests.length === 1);
    } else {
      await waitUntil(() => fs.existsSync(folder));
    }
    endSession(token);
    // Must follow endSession, or the held answer could arrive while the session is still live.
    release();
    const result = await pending;
    expect(result.value).toBeUndefined();
    expect(result.error?.message).toBe('session ended');
    expect(fs.existsSync(folder)).toBe(false);
    // Reports arrive asynchronously; without this wait the empty list could pass too early.
    await harness.reports.settle();
    expect(harness.reports.texts()).toEqual([]);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // At most 500 polls, 2 ms apart: about a second or more before failing.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new globalThis.Error('the download never got that far');
}
