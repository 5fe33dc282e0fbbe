// What keeping an open conversation up to date costs, and how soon what Bob writes shows in Alice's
// page, in Chromium at phone size against the web export served by the development service in
// this process.
//
//   npx tsx scripts/bench/live.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
//
// Alice opens General's "Welcome to Ostrel". Requests per minute are counted from the service's
// request log (those signed with Alice's token), in three phases of her page: idle (she does
// nothing; counted from the end of the second minute), active (she taps the title every 20
// seconds, five minutes with nobody else writing, then five with Bob writing about once a minute at
// random moments) and hidden (the page's visibility turned to hidden). These phases run on the checks' clock made faster (a minute passes in
// 60/CLOCK_SCALE seconds, set in the page before its scripts run), so that many minutes are measured
// in a short run; the figures are given per minute of that clock, which has the app's real
// periods. Then a second page of Alice's, on the real clock, while she taps the title every 20
// seconds: Bob posts 30 times at random moments, and for each post the time from its sending to
// the message drawn in her page is taken.
import { chromium, type Browser, type Page } from 'playwright-core';

import { DEMO, demoCredentials, startDevService, type DevService } from '../../devservice/server';
import { signIn, topicPath, call, type TestToken } from '../../devservice/testing';
import { findChromium } from '../findChromium';

import { DIST, ensureWebExport } from './webExport';
import { GOAL_MISSED } from './goal';

const SPACE = 'General';
const CONVERSATION = 'Welcome to Ostrel';
/** How much faster than the real one the checks' clock runs in the cost phases. */
const CLOCK_SCALE = 12;
const MINUTE = 60_000;
const POSTS = 30;

const GOALS = { idlePerMinute: 2, activePerMinute: 20, hidden: 0, medianMs: 3000, maxMs: 6000 };

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function _mark(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Real milliseconds for `ms` of the faster clock. */
const _real = (ms: number) => ms / CLOCK_SCALE;

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Alice signed in, in a page of her own, with the conversation open. */
async function _openAlice(browser: Browser, service: DevService, clockScale?: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx names the functions it compiles through a helper the page has not got.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (clockScale !== undefined) {
    await context.addInitScript({ content: `window.__liveClockScale = ${clockScale};` });
  }
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText(SPACE, { exact: true }).first().click();
  await page
    .getByRole('button')
    .filter({ has: page.getByText(CONVERSATION, { exact: true }) })
    .first()
    .click();
  await page.getByRole('textbox', { name: 'New Message' }).waitFor();
  await page
    .getByLabel('Loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  return page;
}

/** The id of the token that signed the service's last signed request. */
function _lastTokenId(service: DevService): string {
  const signed = service.controls.requests().filter((r) => r.tokenId !== undefined);
  return signed[signed.length - 1].tokenId!;
}

function _requestsOf(service: DevService, tokenId: string) {
  return service.controls.requests().filter((r) => r.tokenId === tokenId);
}

async function _post(service: DevService, bob: TestToken, text: string): Promise<void> {
  const response = await call(
    service,
    bob,
    topicPath(DEMO.spaces.general, DEMO.conversations.welcome, '/messages'),
    {
      method: 'POST',
      body: { message: text, oids: null },
    },
  );
  if (response.status !== 201) throw new Error(`Bob's post answered ${response.status}`);
}

/** A tap on the conversation's title, as Alice reading would (a tap on a message may open its link). */
async function _tap(page: Page): Promise<void> {
  await page.getByRole('heading', { name: CONVERSATION, exact: true }).tap();
}

/** The kind of each request, for the split of the figures. */
function _kind(request: { method: string; path: string }): string {
  if (request.method === 'GET' && /\/topics$/.test(request.path)) return 'checks (the list)';
  if (/\/edited$/.test(request.path) || /\/deleted-messages$/.test(request.path))
    return 'edits and deletions';
  return 'newer messages and read marks';
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('live conversation benchmark SKIPPED: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  ensureWebExport();
  const service = await startDevService({ port: 0, webRoot: DIST, testControls: true });
  const browser = await chromium.launch({ executablePath });
  let missed = false;
  try {
    const bob = await signIn(service, DEMO.emails.bob, demoCredentials().password);
    console.log(
      `cost: the checks' clock runs ${CLOCK_SCALE} times faster in these phases (set in the page); ` +
        `figures per minute of that clock, whose periods are the app's own; requests counted in the ` +
        `service's log, those signed by Alice`,
    );

    // Idle: nothing for the first two minutes, then ten minutes counted.
    const page = await _openAlice(browser, service, CLOCK_SCALE);
    const alice = _lastTokenId(service);
    await _sleep(_real(2 * MINUTE));
    let from = _requestsOf(service, alice).length;
    await _sleep(_real(2 * MINUTE));
    const afterStretch = _requestsOf(service, alice).length;
    await _sleep(_real(8 * MINUTE));
    const idle = _requestsOf(service, alice).slice(from);
    const idleSettled = idle.length - (afterStretch - from);
    const idlePerMinute = idle.length / 10;
    missed ||= idlePerMinute > GOALS.idlePerMinute;
    console.log(
      `idle, minutes 2 to 12: ${idlePerMinute.toFixed(1)} requests per minute ` +
        `(${(idleSettled / 8).toFixed(1)} from minute 4 on) (goal: at most ${GOALS.idlePerMinute}: ` +
        `${_mark(idlePerMinute <= GOALS.idlePerMinute)})`,
    );

    // Active: a tap every 20 seconds; first with nobody else writing, then with Bob writing about
    // once a minute at random moments.
    for (const writing of [false, true]) {
      from = _requestsOf(service, alice).length;
      const activeMinutes = 5;
      const activeEnd = Date.now() + _real(activeMinutes * MINUTE);
      const nextWait = () => _real(Math.random() * 2 * MINUTE);
      let nextPost = writing ? Date.now() + nextWait() : Number.POSITIVE_INFINITY;
      let posts = 0;
      while (Date.now() < activeEnd) {
        await _tap(page);
        const until = Math.min(activeEnd, Date.now() + _real(20_000));
        while (Date.now() < until) {
          if (Date.now() >= nextPost) {
            await _post(service, bob, `Active phase note ${++posts}`);
            nextPost = Date.now() + nextWait();
          }
          await _sleep(20);
        }
      }
      const active = _requestsOf(service, alice).slice(from);
      const activePerMinute = active.length / activeMinutes;
      const split = new Map<string, number>();
      for (const request of active) split.set(_kind(request), (split.get(_kind(request)) ?? 0) + 1);
      missed ||= activePerMinute > GOALS.activePerMinute;
      console.log(
        `active, ${activeMinutes} minutes, ${writing ? `${posts} posts of Bob's` : 'nobody else writing'}: ` +
          `${activePerMinute.toFixed(1)} requests per minute ` +
          `(${[...split].map(([kind, n]) => `${(n / activeMinutes).toFixed(1)} ${kind}`).join(', ')}) ` +
          `(goal: at most ${GOALS.activePerMinute}: ${_mark(activePerMinute <= GOALS.activePerMinute)})`,
      );
    }

    // Hidden: the page's visibility turned to hidden, as a tab in the background has it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A check on its way when the page hid still ends.
    await _sleep(2000);
    from = _requestsOf(service, alice).length;
    await _sleep(_real(5 * MINUTE));
    await _post(service, bob, 'While hidden');
    await _sleep(_real(5 * MINUTE));
    const hidden = _requestsOf(service, alice).length - from;
    missed ||= hidden > GOALS.hidden;
    console.log(
      `hidden, 10 minutes (Bob wrote once): ${hidden} requests (goal: ${GOALS.hidden}: ${_mark(hidden <= GOALS.hidden)})`,
    );
    await page.context().close();

    // The delay, on the real clock: Bob's post sent to the message drawn in Alice's page.
    const real = await _openAlice(browser, service);
    await _sleep(1000);
    const delays: number[] = [];
    let lastTap = Date.now();
    for (let n = 1; n <= POSTS; n++) {
      await _sleep(Math.random() * 6000);
      // Alice keeps reading: a tap every 20 seconds or so.
      if (Date.now() - lastTap > 20_000) {
        await _tap(real);
        lastTap = Date.now();
      }
      const text = `Delay probe ${n} ${Date.now().toString(36)}`;
      const sentAt = Date.now();
      await _post(service, bob, text);
      const drawnAt = await real.waitForFunction(
        (wanted) => (document.body.innerText.includes(wanted) ? Date.now() : false),
        text,
        { polling: 'raf', timeout: 60_000 },
      );
      delays.push(((await drawnAt.jsonValue()) as number) - sentAt);
    }
    const median = _median(delays);
    const max = Math.max(...delays);
    missed ||= median > GOALS.medianMs || max > GOALS.maxMs;
    console.log(
      `delay from Bob's post to the message drawn in Alice's page, ${POSTS} posts at random moments, ` +
        `real clock, Alice active: median ${(median / 1000).toFixed(2)} s (goal: at most ` +
        `${GOALS.medianMs / 1000} s: ${_mark(median <= GOALS.medianMs)}), maximum ${(max / 1000).toFixed(2)} s ` +
        `(goal: at most ${GOALS.maxMs / 1000} s: ${_mark(max <= GOALS.maxMs)})`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
  if (missed) process.exitCode = GOAL_MISSED;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
