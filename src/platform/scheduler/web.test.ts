/*
 * Runs the page-timer scheduler on Jest's fake clock, so whole intervals pass at once and their
 * edges can be checked to the millisecond.
 */
import { backgroundTaskOptions as options } from '@/backgroundTasks/backgroundEvents';

import { webBackgroundScheduler } from './web';

const minuteMs = 60_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('webBackgroundScheduler', () => {
  it('fires once per interval, never while an event is unfinished', async () => {
    const scheduler = webBackgroundScheduler();
    const events: string[] = [];
    expect(await scheduler.configure(options, (taskId) => void events.push(taskId))).toBe(2);

    jest.advanceTimersByTime(15 * minuteMs - 1);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toHaveLength(1);

    // Still running: the next tick passes.
    jest.advanceTimersByTime(15 * minuteMs);
    expect(events).toHaveLength(1);

    // The tick passed over is not made up for: after this the next interval brings the count to 2,
    // not 3.
    scheduler.finish(events[0]);
    jest.advanceTimersByTime(15 * minuteMs);
    expect(events).toHaveLength(2);
    expect(new Set(events).size).toBe(2);
  });

  it('replaces the handler and the timer when configured again', async () => {
    const scheduler = webBackgroundScheduler();
    const first = jest.fn();
    const second = jest.fn();
    await scheduler.configure(options, first);
    jest.advanceTimersByTime(10 * minuteMs);
    await scheduler.configure({ ...options, minimumFetchInterval: 30 }, second);

    // A leftover 15-minute timer would fire 5 minutes into this wait and call `second`, since
    // ticks use the latest handler. The new 30 minutes count from the second `configure`.
    jest.advanceTimersByTime(29 * minuteMs);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(minuteMs);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
