// Opening and scrolling the conversation screen in Chromium at phone size, against the web export
// served by the development service in this process.
//
//   npx tsx scripts/bench/conversationScreen.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
//
// Three tabs, each with a cache of its own. "Daily stand-up log" holds 5,000 messages: the first
// tab opens it with an empty cache (the first page comes from the service), so that it caches 50
// messages; the second fills its cache with all 5,000 by scrolling to the top page after page. A
// third conversation, "Long stand-up log", is added to the service with 50 messages; the third tab
// caches them, then the service gets newer ones, 10,000 at a time, and the tab's next opening
// catches up with them, until this tab caches 50,000. Then the walk reopens the conversations in the
// three tabs by turns. For each opening it prints the time from the tap on the conversation to the
// first screenful drawn (the list's visible height covered by drawn messages) and the number of
// message items drawn; the 5,000 and 50,000 figures are given as ratios to the 50 one of the same
// run (target: at most 1.5). For the 50,000 openings it also waits until the rest of the cache has
// been read (the opening's follow-ups, which start then, ask the service for edited messages) and
// prints the longest task the browser reported from the tap on (target: none over 50 ms). Last it
// scrolls the 5,000 messages from the bottom to the top, the list taking the older ones as it goes,
// and counts the tasks of more than 50 ms that the browser reports (target: none).
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import type { Conversation, Message, State } from '../../devservice/model';
import { DEMO, demoCredentials, startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';

import { DIST, ensureWebExport } from './webExport';

const CONVERSATION = 'Daily stand-up log';
const LONG_CONVERSATION = 'Long stand-up log';
const LONG_ID = 'c-standup-long';
const LONG_COUNT = 50_000;
const LONG_FIRST = 50;
const SPACE = 'Engineering';
const REOPENINGS = 7;

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

declare global {
  interface Window {
    __bench?: {
      tapAt?: number;
      drawnAt?: number;
      items?: number;
      longTasks: number[];
      /** When each of `longTasks` started. */
      longTaskStarts: number[];
    };
  }
}

/** In the page: the moment of the next tap, and the tasks of more than 50 ms from now on. */
async function _instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__bench === undefined) {
      const bench: NonNullable<Window['__bench']> = { longTasks: [], longTaskStarts: [] };
      window.__bench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.longTasks.push(entry.duration);
          bench.longTaskStarts.push(entry.startTime);
        }
      }).observe({ type: 'longtask', buffered: false });
      document.addEventListener('pointerdown', () => (bench.tapAt = performance.now()), { capture: true });
    }
    const bench = window.__bench;
    bench.longTasks = [];
    bench.longTaskStarts = [];
    bench.tapAt = undefined;
    bench.drawnAt = undefined;
    bench.items = undefined;
    // Every frame: is the visible height of the message list covered by drawn messages?
    const check = () => {
      const list = document.querySelector('[data-testid="message-list"]');
      const items = [...document.querySelectorAll('[data-testid="message-item"]')];
      if (bench.tapAt !== undefined && list !== null && items.length > 0) {
        const frame = list.getBoundingClientRect();
        const spans = items
          .map((item) => item.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom > frame.top && r.top < frame.bottom)
          .map((r) => [Math.max(r.top, frame.top), Math.min(r.bottom, frame.bottom)] as const)
          .sort((a, b) => a[0] - b[0]);
        let covered = 0;
        let end = frame.top;
        for (const [top, bottom] of spans) {
          if (bottom <= end) continue;
          covered += bottom - Math.max(top, end);
          end = bottom;
        }
        if (frame.height > 0 && covered >= frame.height * 0.9) {
          const count = items.length;
          // After this frame's paint.
          setTimeout(() => {
            bench.drawnAt = performance.now();
            bench.items = count;
          }, 0);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Taps the conversation in the list and answers the time to its first screenful, and the items. */
async function _open(page: Page, conversation = CONVERSATION): Promise<{ ms: number; items: number }> {
  await _instrument(page);
  await page.getByText(conversation, { exact: true }).first().click();
  await page.waitForFunction(() => window.__bench?.drawnAt !== undefined, undefined, { timeout: 60_000 });
  const { tapAt, drawnAt, items } = (await page.evaluate(() => window.__bench))!;
  return { ms: (drawnAt ?? 0) - (tapAt ?? 0), items: items ?? 0 };
}

interface Tasks {
  /** The longest task from the tap to the first screenful (0: none over 50 ms). */
  opening: number;
  /** The longest task after the first screenful, while the opening goes on (0: none over 50 ms). */
  after: number;
  /** The tasks over 50 ms after the first screenful. */
  overAfter: number;
}

async function _tasks(page: Page): Promise<Tasks> {
  const { drawnAt, longTasks, longTaskStarts } = (await page.evaluate(() => window.__bench))!;
  const opening = longTasks.filter((_, i) => longTaskStarts[i] < (drawnAt ?? 0));
  const after = longTasks.filter((_, i) => longTaskStarts[i] >= (drawnAt ?? 0));
  return {
    opening: Math.max(0, ...opening),
    after: Math.max(0, ...after),
    overAfter: after.filter((d) => d > 50).length,
  };
}

/**
 * Starts watching for the end of an opening's full load: its follow-ups begin only once the whole
 * cached conversation has been read, and the first of them asks the service for the messages
 * edited since the newest one. Answers a wait for that request, then the time from the tap and
 * the long tasks.
 */
function _watchLoadEnd(page: Page): () => Promise<{ ms: number } & Tasks> {
  const asked = page.waitForRequest(
    (request) => /\/messages\/[^/]+\/edited$/.test(new URL(request.url()).pathname),
    {
      timeout: 120_000,
    },
  );
  return async () => {
    await asked;
    const endedAt = await page.evaluate(() => performance.now());
    // The tasks of the last part's drawing.
    await page.waitForTimeout(500);
    const { tapAt } = (await page.evaluate(() => window.__bench))!;
    return { ms: endedAt - (tapAt ?? 0), ...(await _tasks(page)) };
  };
}

const _taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);

/** Service messages of the long conversation: a minute apart, ending a minute ago. */
function _longMessages(state: State, conversation: Conversation, from: number, to: number): void {
  const authors = [DEMO.users.alice, DEMO.users.bob, DEMO.users.frank];
  const last = (Date.now() - 60_000) * 1000;
  for (let i = from; i < to; i++) {
    // Some ids with microsecond digits, as the service gives them.
    const id = last - (LONG_COUNT - 1 - i) * 60_000_000 + (i % 3 === 0 ? 0 : (i * 7919) % 1000);
    const message: Message = {
      conversationId: conversation.id,
      id,
      counter: conversation.nextCounter++,
      userId: authors[i % authors.length],
      content: `Stand-up ${i + 1}: ${i % 5 === 0 ? 'reviewed the release notes and the migration' : 'nothing new'}`,
      attachments: [],
      retracted: false,
      deleted: false,
      edited: null,
    };
    conversation.messages.push(message);
    conversation.byId.set(id, message);
    state.lastMessageId = Math.max(state.lastMessageId, id);
  }
}

/** The long conversation beside the stand-up log, with the same members, holding its oldest messages. */
function _addLongConversation(state: State): Conversation {
  const standup = state.conversations.get(DEMO.conversations.standup)!;
  const conversation: Conversation = {
    ...standup,
    id: LONG_ID,
    title: LONG_CONVERSATION,
    members: new Map(standup.members),
    pinnedBy: new Set(),
    readMarks: new Map(),
    messages: [],
    byId: new Map(),
    nextCounter: 1,
  };
  state.conversations.set(LONG_ID, conversation);
  _longMessages(state, conversation, 0, LONG_FIRST);
  return conversation;
}

async function _back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('textbox', { name: 'New Message' }).waitFor({ state: 'detached' });
}

/** Until the oldest page is on screen: the list reaches its top and the page before loads. */
async function _loadEverything(page: Page): Promise<number> {
  await page.getByTestId('message-list').hover();
  const started = Date.now();
  while ((await page.getByText(/^Stand-up 1:/).count()) === 0) {
    if (Date.now() - started > 600_000) throw new Error('the cache did not fill within 10 minutes');
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(20);
  }
  return Date.now() - started;
}

async function _scrollToTop(page: Page): Promise<{ ms: number; steps: number; longTasks: number[] }> {
  await page.getByTestId('message-list').hover();
  await page.evaluate(() => (window.__bench!.longTasks = []));
  const started = Date.now();
  let steps = 0;
  // A fast reader: one wheel turn of 600 px each frame or so, all the way up.
  for (;;) {
    // A list drawn upside down (a reversed scroller) has its top at the end of its extent.
    const atTop = await page.getByTestId('message-list').evaluate((e) =>
      // scaleY(-1) reads as the matrix (1, 0, 0, -1, 0, 0).
      /^matrix\(1, 0, 0, -1,/.test(getComputedStyle(e).transform)
        ? e.scrollTop >= e.scrollHeight - e.clientHeight - 1
        : e.scrollTop <= 0,
    );
    if (atTop) break;
    await page.mouse.wheel(0, -600);
    steps++;
    if (Date.now() - started > 300_000) throw new Error('the top was not reached within 5 minutes');
  }
  // Let the last frames and their tasks be reported.
  await page.waitForTimeout(500);
  return { ms: Date.now() - started, steps, longTasks: await page.evaluate(() => window.__bench!.longTasks) };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('conversation screen benchmark SKIPPED: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  ensureWebExport();
  const service = await startDevService({ port: 0, webRoot: DIST });
  const browser = await chromium.launch({ executablePath });
  try {
    /** A tab of its own (its own cache), signed in as alice, on the conversations of the space. */
    const openTab = async (): Promise<Page> => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // tsx names the functions it compiles through a helper the page has not got.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const tab = await context.newPage();
      await tab.goto(`${service.url}/`);
      await tab.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
      await tab.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
      await tab.getByRole('button', { name: 'Login' }).click();
      await tab.getByText(SPACE, { exact: true }).first().click();
      await tab.getByText(CONVERSATION, { exact: true }).first().waitFor();
      return tab;
    };
    // One tab keeps the first page of 50 messages in its cache, one all 5,000 and one 50,000; the
    // openings go round the three, so that all figures are taken in the same state of the machine.
    const longConversation = _addLongConversation(service.state);
    const smallTab = await openTab();
    const largeTab = await openTab();
    const longTab = await openTab();

    const empty = await _open(smallTab);
    console.log(
      `empty cache (first page from the service): ${empty.ms.toFixed(0)} ms to the first screenful, ` +
        `${empty.items} items drawn`,
    );
    await _back(smallTab);

    await _open(largeTab);
    const fillMs = await _loadEverything(largeTab);
    console.log(`filled the cache with 5,000 messages by scrolling up: ${(fillMs / 1000).toFixed(1)} s`);
    await _back(largeTab);

    await _open(longTab, LONG_CONVERSATION);
    await _back(longTab);
    // Caught up 10,000 at a time: each catch-up is stored in one transaction.
    const catchUpStarted = Date.now();
    for (let from = LONG_FIRST; from < LONG_COUNT; ) {
      const to = Math.min(LONG_COUNT, from + 10_000);
      _longMessages(service.state, longConversation, from, to);
      await _open(longTab, LONG_CONVERSATION);
      await longTab
        .getByText(`Stand-up ${to}:`, { exact: false })
        .first()
        .waitFor({ timeout: 600_000 })
        .catch(async (failure: unknown) => {
          const shot = path.join(os.tmpdir(), 'bench-catch-up-failed.png');
          await longTab.screenshot({ path: shot });
          console.error(`the screen when the catch-up did not show its newest message: ${shot}`);
          throw failure;
        });
      await longTab.waitForTimeout(2000);
      if (to < LONG_COUNT) await _back(longTab);
      from = to;
    }
    console.log(
      `filled the cache with 50,000 messages by catching up: ${((Date.now() - catchUpStarted) / 1000).toFixed(1)} s`,
    );
    await _back(longTab);

    const small: { ms: number; items: number }[] = [];
    const large: { ms: number; items: number }[] = [];
    const long: { ms: number; items: number }[] = [];
    const smallTasks: ({ ms: number } & Tasks)[] = [];
    const rests: ({ ms: number } & Tasks)[] = [];
    // One round to warm all up, then the measured ones.
    for (let i = -1; i < REOPENINGS; i++) {
      const smallEnd = _watchLoadEnd(smallTab);
      const a = await _open(smallTab);
      const aTasks = await smallEnd();
      await _back(smallTab);
      const longEnd = _watchLoadEnd(longTab);
      const c = await _open(longTab, LONG_CONVERSATION);
      const rest = await longEnd();
      await _back(longTab);
      const b = await _open(largeTab);
      const last = i === REOPENINGS - 1;
      if (!last) await _back(largeTab);
      if (i >= 0) {
        small.push(a);
        large.push(b);
        long.push(c);
        smallTasks.push(aTasks);
        rests.push(rest);
      }
    }
    const page = largeTab;
    const smallMs = _median(small.map((o) => o.ms));
    const largeMs = _median(large.map((o) => o.ms));
    const longMs = _median(long.map((o) => o.ms));
    console.log(
      `50 cached messages: ${smallMs.toFixed(0)} ms to the first screenful (median of ${REOPENINGS}; ` +
        `${small.map((o) => o.ms.toFixed(0)).join(', ')}), ${small[0].items} items drawn`,
    );
    console.log(
      `5,000 cached messages: ${largeMs.toFixed(0)} ms (median of ${REOPENINGS}; ` +
        `${large.map((o) => o.ms.toFixed(0)).join(', ')}), ${large[0].items} items drawn`,
    );
    console.log(
      `50,000 cached messages: ${longMs.toFixed(0)} ms (median of ${REOPENINGS}; ` +
        `${long.map((o) => o.ms.toFixed(0)).join(', ')}), ${long[0].items} items drawn`,
    );
    console.log(`ratio 5,000 / 50: ${(largeMs / smallMs).toFixed(2)} (target <= 1.5)`);
    console.log(`ratio 50,000 / 50: ${(longMs / smallMs).toFixed(2)} (target <= 1.5)`);
    const worst = (list: Tasks[], key: 'opening' | 'after') => Math.max(...list.map((t) => t[key]));
    console.log(
      `longest task of an opening, tap to first screenful: 50 cached ${_taskText(worst(smallTasks, 'opening'))}, ` +
        `50,000 cached ${_taskText(worst(rests, 'opening'))}`,
    );
    const overCount = rests.reduce((sum, r) => sum + r.overAfter, 0);
    console.log(
      `50,000 cached messages, the whole cache read ` +
        `${_median(rests.map((r) => r.ms)).toFixed(0)} ms after the tap (median); longest task after the ` +
        `first screenful: ${_taskText(worst(rests, 'after'))} (target <= 50 ms; 50 cached: ` +
        `${_taskText(worst(smallTasks, 'after'))}), ${overCount} tasks over 50 ms in ${REOPENINGS} openings ` +
        `(target 0)`,
    );

    // The 50,000 again, read to the end, and scrolled up past the newest page: there the rest of
    // the cache goes into the list, in one step.
    const longEnd = _watchLoadEnd(longTab);
    await _open(longTab, LONG_CONVERSATION);
    await longEnd();
    await longTab.getByTestId('message-list').hover();
    await longTab.evaluate(() => (window.__bench!.longTasks = []));
    const olderText = `Stand-up ${LONG_COUNT - 60}:`;
    for (let turn = 0; (await longTab.getByText(olderText).count()) === 0; turn++) {
      if (turn > 100) throw new Error('the older messages did not go into the list');
      await longTab.mouse.wheel(0, -600);
      await longTab.waitForTimeout(50);
    }
    await longTab.waitForTimeout(500);
    const upTasks = await longTab.evaluate(() => window.__bench!.longTasks);
    console.log(
      `50,000 cached messages, scrolled up past the newest page (the rest goes into the list): ` +
        `longest task ${_taskText(Math.max(0, ...upTasks))}, ${upTasks.filter((d) => d > 50).length} over 50 ms ` +
        `(goal: no task over 50 ms)`,
    );

    // The last opening shows the 5,000 messages at the bottom; wait for its follow-up work.
    await page.waitForTimeout(1500);
    const scroll = await _scrollToTop(page);
    const over = scroll.longTasks.filter((d) => d > 50);
    console.log(
      `scrolling 5,000 messages from the bottom to the top: ${(scroll.ms / 1000).toFixed(1)} s in ` +
        `${scroll.steps} wheel turns, ${over.length} tasks over 50 ms (target 0)` +
        (over.length > 0 ? `: ${over.map((d) => d.toFixed(0)).join(', ')} ms` : ''),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
