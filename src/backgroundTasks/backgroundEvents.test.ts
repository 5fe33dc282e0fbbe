/*
 * Runs the maintenance event on a hand-driven scheduler, with real folders and a real database
 * behind it. A test first fills the disk or the cache, then configures the scheduler, triggers an
 * event and compares log lines, captured reports, the stored key or the list of finished tasks.
 * Reports are sent without being awaited, so `settle` has to come before they are compared.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { getAttachmentsFolderPath } from '@/api/attachments';
import { getPlatform } from '@/platform/current';
import type { NodePlatform } from '@/platform/node';
import { manualBackgroundScheduler } from '@/platform/scheduler/manual';

import { backgroundTaskOptions, initPlatformState } from './backgroundEvents';
import { lastConversationIdKey } from './conversationsIntegrity';
import { messagesWithCounters, storeConversation, storeMessages, useBackgroundHarness } from './testing';

describe('background events', () => {
  const harness = useBackgroundHarness();
  const dayMs = 86_400_000;

  // Clears what the set-up reported, so later reports come from the event alone. The log is not
  // cleared: its first line is still "background fetch configured", which the event tests drop
  // with `slice(1)`.
  async function configured() {
    const scheduler = manualBackgroundScheduler();
    await initPlatformState(scheduler);
    harness.api.reports.clear();
    return scheduler;
  }

  function makeAttachmentFolders(...ids: string[]): string {
    const folder = getAttachmentsFolderPath();
    for (const id of ids) {
      fs.mkdirSync(path.join(folder, id), { recursive: true });
      fs.writeFileSync(path.join(folder, id, 'report.pdf'), 'bytes');
    }
    return folder;
  }

  describe('initPlatformState', () => {
    it('asks for the periodic event with the maintenance conditions and logs the status', async () => {
      const scheduler = manualBackgroundScheduler({ status: 1 });
      await initPlatformState(scheduler);

      // Start at boot and the alarm manager stay unset: the scheduler's defaults apply.
      expect(scheduler.configurations).toEqual([backgroundTaskOptions]);
      expect(harness.logs()).toEqual(['background fetch configured, status: 1']);
    });

    it('reports and logs a refused configuration, and resolves', async () => {
      const failure = new Error('background fetch unavailable');
      await initPlatformState(manualBackgroundScheduler({ configureFailure: failure }));
      await harness.api.reports.settle();

      // No `report` wording is passed for this failure, so the error itself is captured, with its
      // own stack.
      expect(harness.api.reports.captured).toEqual([{ error: failure, stack: failure.stack }]);
      expect(harness.logs()).toEqual([
        'background fetch configuration failed: Error: background fetch unavailable',
      ]);
    });

    it("uses the platform's scheduler when given none", async () => {
      await initPlatformState();
      expect((getPlatform() as NodePlatform).scheduler.configurations).toHaveLength(1);
    });
  });

  describe('a background event', () => {
    it('removes no recent attachment, checks the conversations and finishes the task', async () => {
      const folder = makeAttachmentFolders('object-1', 'object-2');
      const scheduler = await configured();

      await scheduler.trigger('task-7');
      await harness.api.reports.settle();

      expect(harness.logs().slice(1)).toEqual([
        'background fetch event received: task-7',
        expect.stringMatching(/^old attachments removed: 0 in \d+ms$/),
        'last conversation checked null',
        'no conversations with messages to check',
        expect.stringMatching(/^checked conversation messages in \d+ms$/),
      ]);
      // Freshly written files are far younger than 30 days, so the count is 0 and both folders
      // stay.
      expect(fs.readdirSync(folder).sort()).toEqual(['object-1', 'object-2']);
      expect(scheduler.finished).toEqual(['task-7']);
      expect(harness.api.reports.captured).toEqual([]);
    });

    it('logs how many attachments went once they are older than 30 days', async () => {
      const folder = makeAttachmentFolders('object-1', 'object-2');
      // Read before the spy goes in: a `Date.now()` inside the mock would call the mock again
      // without end.
      const now = Date.now();
      // An hour past the 31st day: file times carry sub-millisecond parts that Date.now() drops.
      jest.spyOn(Date, 'now').mockImplementation(() => now + 31 * dayMs + 3_600_000);
      const scheduler = await configured();

      await scheduler.trigger();

      expect(harness.logs()).toContainEqual(expect.stringMatching(/^old attachments removed: 2 in \d+ms$/));
      expect(fs.readdirSync(folder)).toEqual([]);
      expect(scheduler.finished).toEqual(['manual-1']);
    });

    it('still checks the conversations and finishes when the clean-up fails', async () => {
      // A file where the folder should be: listing it fails.
      fs.writeFileSync(getAttachmentsFolderPath(), 'not a folder');
      // Counters 1, 2, 3 have no gap, so the walk completes although no conversation row is
      // stored.
      await storeMessages(harness.db, 'topic-1', messagesWithCounters([1, 2, 3]));
      const scheduler = await configured();

      await scheduler.trigger();
      await harness.api.reports.settle();

      expect(harness.api.reports.texts()).toEqual([
        expect.stringMatching(/^Failed to remove old attachments\. Error: ENOTDIR/),
      ]);
      expect(harness.api.reports.captured[0].stack).toContain('ENOTDIR');
      expect(harness.logs().slice(1)).toEqual([
        'background fetch event received: manual-1',
        expect.stringMatching(/^failed to clean up old attachments: Error: ENOTDIR/),
        'last conversation checked null',
        'checking topic-1',
        'completed scanning topic-1',
        expect.stringMatching(/^checked conversation messages in \d+ms$/),
      ]);
      // The key moves on because the clean-up and the check have separate `try` blocks.
      expect(await getPlatform().keyValue.get(lastConversationIdKey)).toBe('topic-1');
      expect(scheduler.finished).toEqual(['manual-1']);
    });

    // Each case damages the schema at a different read: the renamed column stops the walk itself,
    // while the dropped table matters once a break makes the check look the conversation up.
    test.each([
      {
        read: 'the slice',
        breakIn: async () => {
          await harness.db.execute('ALTER TABLE conversation_messages RENAME COLUMN counter TO number');
        },
        failure: 'no such column: counter',
      },
      {
        read: 'the conversation',
        breakIn: async () => {
          await harness.db.execute('DROP TABLE conversations');
        },
        failure: 'no such table: conversations',
      },
    ])('a failed read of $read is reported, keeps the key and finishes', async ({ breakIn, failure }) => {
      await storeConversation(harness.db, 'topic-1');
      // The step from 2 to 4 is a break, which is what leads the check on to the conversation's
      // row in the second case.
      await storeMessages(harness.db, 'topic-1', messagesWithCounters([1, 2, 4]));
      // Sorts before "topic-1", so that conversation is chosen, and a key still at "topic-0" shows
      // that the failed run did not advance it.
      await getPlatform().keyValue.set(lastConversationIdKey, 'topic-0');
      await breakIn();
      const scheduler = await configured();

      await scheduler.trigger();
      await harness.api.reports.settle();

      expect(harness.api.reports.texts()).toEqual([
        `Failed to check conversation message consistency. Error: ${failure}`,
      ]);
      expect(harness.api.reports.captured[0].stack).toContain(failure);
      expect(harness.logs().at(-1)).toBe(
        `failed to check conversation message consistency: SqliteError: ${failure}`,
      );
      // The success line follows the awaited check in the same `try`, so a failure skips it.
      expect(harness.logs()).not.toContainEqual(expect.stringMatching(/^checked conversation messages in/));
      expect(await getPlatform().keyValue.get(lastConversationIdKey)).toBe('topic-0');
      expect(scheduler.finished).toEqual(['manual-1']);
    });

    it('does not fail when the scheduler refuses the end of the task', async () => {
      const scheduler = await configured();
      // Replaced after `configured`, yet it takes effect: the handler holds this same scheduler
      // object and looks `finish` up when the event ends.
      scheduler.finish = () => {
        throw new Error('unknown task');
      };

      // `finish` is called in a `finally` with its own `catch`, so the event still resolves.
      await expect(scheduler.trigger('task-1')).resolves.toBeUndefined();
      await harness.api.reports.settle();
      expect(harness.api.reports.texts()).toEqual(['unknown task']);
    });
  });
});
