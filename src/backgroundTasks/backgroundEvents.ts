import { clearOldAttachments } from '@/api/attachments';
import { getPlatform } from '@/platform/current';
import type { BackgroundScheduler, BackgroundTaskOptions } from '@/platform/scheduler/types';
import { reportFailure } from '@/failure';

import { checkConversationsIntegrityTask } from './conversationsIntegrity';

/**
 * Maintenance is cheap but not urgent: it waits for an idle device with battery to spare. It asks
 * for no network, since the clean-up and the check need none and a refill that cannot reach the
 * service is reported and waits for a later cycle. It runs only inside the application's process,
 * so it shares the one database connection.
 */
export const backgroundTaskOptions: Readonly<BackgroundTaskOptions> = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  enableHeadless: false,
  requiredNetworkType: 'none',
  requiresBatteryNotLow: true,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: true,
});

/**
 * Asks the scheduler for the periodic maintenance event. Started once by the shell without waiting
 * for it, so it never rejects: a refusal is reported and logged, and the application goes on
 * without background maintenance.
 */
export async function initPlatformState(scheduler?: BackgroundScheduler): Promise<void> {
  try {
    scheduler ??= getPlatform().scheduler;
    const chosen = scheduler;
    const status = await scheduler.configure(backgroundTaskOptions, (taskId) =>
      _onBackgroundFetch(chosen, taskId),
    );
    console.log(`background fetch configured, status: ${status}`);
  } catch (failure) {
    reportFailure(failure);
    console.log(`background fetch configuration failed: ${String(failure)}`);
  }
}

/**
 * One maintenance event: old downloads go first, then one conversation is checked, the check also
 * when the clean-up failed. Never rejects, and always hands the event back to the scheduler, which
 * otherwise would hold the process awake and, on some systems, stop granting events.
 */
export async function _onBackgroundFetch(scheduler: BackgroundScheduler, taskId: string): Promise<void> {
  try {
    console.log(`background fetch event received: ${taskId}`);

    let started = Date.now();
    try {
      const removed = await clearOldAttachments();
      console.log(`old attachments removed: ${removed} in ${Date.now() - started}ms`);
    } catch (failure) {
      reportFailure(failure, { report: (text) => `Failed to remove old attachments. Error: ${text}` });
      console.log(`failed to clean up old attachments: ${String(failure)}`);
    }

    started = Date.now();
    try {
      await checkConversationsIntegrityTask();
      console.log(`checked conversation messages in ${Date.now() - started}ms`);
    } catch (failure) {
      reportFailure(failure, {
        report: (text) => `Failed to check conversation message consistency. Error: ${text}`,
      });
      console.log(`failed to check conversation message consistency: ${String(failure)}`);
    }
  } finally {
    try {
      scheduler.finish(taskId);
    } catch (failure) {
      reportFailure(failure);
      console.log(`failed to finish background task ${taskId}: ${String(failure)}`);
    }
  }
}
