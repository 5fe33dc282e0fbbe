// An upload is work of the session it started in: signing out while a file goes up must cut off
// the request on its way and send nothing more signed for the user who left. Checked at the
// development service itself, by what it received.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { CHUNK_SIZE, uploadObject } from '@/api/attachments';
import { LogoutAction } from '@/redux/actions';
import { setPlatform } from '@/platform/current';
import type { HttpRequestInit } from '@/platform/types';

import { DEMO } from './conversationTestbed';
import { navigation, setUpTestbed, signedIn } from './sessionTestbed';

const bed = setUpTestbed();

// Long enough that the service still holds the request when the upload has answered, so an upload
// that waited for it instead of cutting it off shows.
const HELD_MS = 3_000;

interface Case {
  moment: string;
  /** The service holds back the request whose path matches, if any. */
  held?: RegExp;
  /** The read of the second chunk from the file waits until sign-out. */
  holdRead?: boolean;
  /** What the service receives of the upload, the object id written "obj". */
  sent: string[];
  /** The bytes of the object that landed at the service. */
  landed?: number;
}

const cases: Case[] = [
  { moment: 'announcing the file', held: /^\/v1\/objects\/$/, sent: ['/v1/objects/'] },
  {
    moment: 'reading the second chunk',
    holdRead: true,
    sent: ['/v1/objects/', '/v1/objects/obj_0'],
    landed: CHUNK_SIZE,
  },
  {
    moment: 'sending the second chunk',
    held: /_1$/,
    sent: ['/v1/objects/', '/v1/objects/obj_0', '/v1/objects/obj_1'],
    landed: CHUNK_SIZE,
  },
];

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error(`never saw ${what}`);
}

describe('signing out while a file uploads', () => {
  it.each(cases.map((c) => [c.moment, c] as const))(
    'while %s sends nothing more for the signed-out user and ends unreported',
    async (_moment, c) => {
      const alice = await bed.signIn(DEMO.emails.alice);
      const t = bed.start(signedIn(alice, { selectedSpace: DEMO.spaces.sandbox }));
      const name = 'three chunks.bin';
      const filePath = path.join(bed.platform.files.tempDirectory, name);
      fs.mkdirSync(path.dirname(filePath), { recursive: true });
      fs.writeFileSync(filePath, randomBytes(2 * CHUNK_SIZE + 10));

      const signals: { path: string; signal?: AbortSignal }[] = [];
      const http = bed.platform.http;
      const files = bed.platform.files;
      let readReached = false;
      let releaseRead!: () => void;
      const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
      setPlatform({
        ...bed.platform,
        http: {
          ...http,
          fetch: (url: string, init: HttpRequestInit) => {
            signals.push({ path: new URL(url).pathname, signal: init.signal });
            return http.fetch(url, init);
          },
        },
        files: {
          ...files,
          readRange: async (p, offset, length) => {
            if (c.holdRead === true && offset === CHUNK_SIZE) {
              readReached = true;
              await readHeld;
            }
            return files.readRange(p, offset, length);
          },
        },
      });
      if (c.held !== undefined) bed.service.controls.addFault({ match: c.held, count: 1, delayMs: HELD_MS });

      const received = () => bed.service.controls.requests().filter((r) => r.tokenId === alice.tokenId);
      const before = received().length;
      const upload = uploadObject(alice, filePath, DEMO.spaces.sandbox);
      if (c.held !== undefined) {
        await until(() => received().some((r) => c.held!.test(r.path)), 'the held request');
      } else {
        await until(() => readReached, 'the read of the second chunk');
      }

      t.store.dispatch(LogoutAction(navigation()));
      await t.waitFor('ResetAppStateAction');
      const atSignOut = received().length;
      releaseRead();
      const result = await upload;

      expect(result.value).toBeUndefined();
      expect(result.error?.message).toBe('session ended');
      expect(received().slice(atSignOut)).toEqual([]);
      expect(
        received()
          .slice(before)
          .map((r) => r.path.replace(/obj-[0-9a-f]+/, 'obj')),
      ).toEqual(c.sent);
      // What was on its way was cut off, not waited for: the held request never got its answer.
      const cutOff = signals.filter((s) => c.held?.test(s.path) === true);
      expect(cutOff.map((s) => s.signal?.aborted)).toEqual(c.held === undefined ? [] : [true]);
      const objects = [...bed.service.state.objects.values()].filter((o) => o.name === name);
      expect(objects.map((o) => o.received)).toEqual(c.landed === undefined ? [] : [c.landed]);
      await bed.reports.settle();
      expect(bed.reports.texts()).toEqual([]);
    },
  );
});
