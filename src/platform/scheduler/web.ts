import { BACKGROUND_STATUS_AVAILABLE, type BackgroundEventHandler, type BackgroundScheduler } from './types';

const _minuteMs = 60_000;

/**
 * A browser has no background scheduler: an in-page timer stands in for it and lives as long as
 * the page. The device conditions (network, battery, storage, charging, idleness) cannot be
 * observed from a page and are not applied. An event whose handler has not finished yet makes the
 * next tick pass, so events never overlap and come at most once per interval.
 */
export function webBackgroundScheduler(): BackgroundScheduler {
  let timer: ReturnType<typeof setInterval> | undefined;
  let handler: BackgroundEventHandler | undefined;
  let running: string | undefined;
  let events = 0;

  const fire = () => {
    if (running !== undefined || handler === undefined) return;
    events += 1;
    running = `page-timer-${events}`;
    void handler(running);
  };

  return {
    async configure(options, onEvent) {
      if (timer !== undefined) clearInterval(timer);
      handler = onEvent;
      timer = setInterval(fire, Math.max(1, options.minimumFetchInterval) * _minuteMs);
      return BACKGROUND_STATUS_AVAILABLE;
    },
    finish(taskId) {
      if (taskId === running) running = undefined;
    },
  };
}
