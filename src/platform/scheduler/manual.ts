import {
  BACKGROUND_STATUS_AVAILABLE,
  type BackgroundEventHandler,
  type BackgroundScheduler,
  type BackgroundSchedulerStatus,
  type BackgroundTaskOptions,
} from './types';

export interface ManualBackgroundScheduler extends BackgroundScheduler {
  /** The options of every configuration, in call order. */
  readonly configurations: BackgroundTaskOptions[];
  /** The task ids passed to `finish`, in call order. */
  readonly finished: string[];
  /**
   * Delivers an event to the handler of the latest configuration, as the system would, and
   * resolves once the handler's work has settled. Throws when nothing is configured.
   */
  trigger(taskId?: string): Promise<void>;
}

export interface ManualBackgroundSchedulerOptions {
  /** What `configure` answers; available by default. */
  status?: BackgroundSchedulerStatus;
  /** When given, `configure` rejects with it and keeps no handler. */
  configureFailure?: unknown;
}

/** The scheduler of Node runs: nothing fires on its own; tests and tools fire events by hand. */
export function manualBackgroundScheduler(
  options: ManualBackgroundSchedulerOptions = {},
): ManualBackgroundScheduler {
  const configurations: BackgroundTaskOptions[] = [];
  const finished: string[] = [];
  let handler: BackgroundEventHandler | undefined;
  let events = 0;

  return {
    configurations,
    finished,
    async configure(taskOptions, onEvent) {
      configurations.push({ ...taskOptions });
      if ('configureFailure' in options) throw options.configureFailure;
      handler = onEvent;
      return options.status ?? BACKGROUND_STATUS_AVAILABLE;
    },
    finish(taskId) {
      finished.push(taskId);
    },
    async trigger(taskId) {
      if (handler === undefined) throw new Error('no background event handler configured');
      events += 1;
      await handler(taskId ?? `manual-${events}`);
    },
  };
}
