// The operating system's periodic background task scheduler. The program asks for one periodic
// event; the scheduler decides when it fires, within the conditions given.

/** Which connection the device must have before an event fires. */
export type RequiredNetwork = 'none' | 'any' | 'unmetered' | 'notRoaming' | 'cellular';

export interface BackgroundTaskOptions {
  /** Minutes; the scheduler never fires more often, and may fire less often. */
  minimumFetchInterval: number;
  /** False: the events keep coming after the user closes the application. */
  stopOnTerminate: boolean;
  /** False: events are delivered only while the application's own process lives. */
  enableHeadless: boolean;
  requiredNetworkType: RequiredNetwork;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

/**
 * What the scheduler answers to a configuration, in react-native-background-fetch's codes:
 * 0 restricted, 1 denied, 2 available.
 */
export type BackgroundSchedulerStatus = number;

export const BACKGROUND_STATUS_AVAILABLE: BackgroundSchedulerStatus = 2;

/** Called with the id of the event; the handler must pass that id to `finish` when done. */
export type BackgroundEventHandler = (taskId: string) => void | Promise<void>;

export interface BackgroundScheduler {
  /**
   * Asks for the periodic event. A later call replaces the earlier handler and options. Answers the
   * scheduler's status; rejects when the scheduler refuses the configuration.
   */
  configure(
    options: BackgroundTaskOptions,
    onEvent: BackgroundEventHandler,
  ): Promise<BackgroundSchedulerStatus>;
  /** Tells the scheduler that the event of that id is done, so it may suspend the process again. */
  finish(taskId: string): void;
}
