/*
 * Checks which session a token read back from the device's stores belongs to. Each test works on a
 * Node platform over its own temporary directory, stores a token there, ends the session at a
 * chosen moment and reads the token again. The order of storing, ending and reading is what tells
 * the cases apart.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { endSession, sessionOf } from '@/session/fence';
import { getPlatform, setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import { restoreToken } from '@/storage/device';
import { exampleToken } from '@/testing/examples';

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'device-test-'));
  setPlatform(createNodePlatform({ directory }));
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

describe('restoreToken', () => {
  test('ties the token to the session current when it was read, which sign-out then ends', async () => {
    await exampleToken().store(getPlatform());
    const restored = await restoreToken();
    expect(restored).toEqual(exampleToken());

    endSession();
    // Met for the first time only now, the token would belong to the new session.
    expect(sessionOf(restored).isOpen).toBe(false);
    // This sign-out was given no token and the stores were not emptied, so the same stored token,
    // read again, joins the new session.
    const again = await restoreToken();
    expect(sessionOf(again).isOpen).toBe(true);
  });

  test('reads a token back into its ended session while sign-out is still emptying the stores', async () => {
    const leaving = exampleToken({ tokenId: 'token-leaving' });
    await leaving.store(getPlatform());
    // Sign-out ends the session with the token it holds, then empties the stores.
    endSession(exampleToken({ tokenId: 'token-leaving' }));

    const readInBetween = await restoreToken();
    expect(readInBetween).toEqual(leaving);
    // The token given to endSession is another object equal to the stored one, so it must be
    // recognised by its contents, not by identity.
    expect(sessionOf(readInBetween).isOpen).toBe(false);

    const next = exampleToken({ tokenId: 'token-next' });
    await next.store(getPlatform());
    expect(sessionOf(await restoreToken()).isOpen).toBe(true);
  });
});
