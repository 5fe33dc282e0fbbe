// What every browser walk shares: page errors and console errors fail the test, screens are saved
// and checked for accessibility, sign-in goes through the real form, and the development service's
// test controls are one call away.
import { AxeBuilder } from '@axe-core/playwright';
import {
  expect,
  test as base,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startDevService } from '../../devservice/server';

/** The password of every demo account of the development service. */
export const DEMO_PASSWORD = process.env.DEVSERVICE_DEMO_PASSWORD ?? 'demo-password';
/** The one-time code of the demo account that needs one. */
export const DEMO_CODE = process.env.DEVSERVICE_DEMO_CODE ?? '123456';

/**
 * `test` whose `page` collects `pageerror` and console errors and fails the test on any, and whose
 * pages talk to a development service of their worker's own: walks in other workers never see its
 * faults, its request log or its changes to the demo data.
 */
export const test = base.extend<{ pageErrors: string[]; freshFaults: void }, { serviceURL: string }>({
  serviceURL: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const webRoot = process.env.BROWSER_TEST_WEB_ROOT ?? path.resolve('dist');
      const service = await startDevService({ port: 0, webRoot, testControls: true });
      await use(service.url);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serviceURL }, provide) => provide(serviceURL),
  // A fault a walk set and did not use up must not meet the next walk of the worker.
  freshFaults: [
    async ({ request }, use) => {
      await request.delete('/__test/faults');
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors = collectErrors(page);
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The page errors and console errors of `page` from now on, as `test` collects them for its own. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A space without a picture is a normal case (the screen shows the cube), but the browser
    // still logs the refused load.
    if (/\/images\/[^/]+\/icon\.png$/.test(message.location().url)) return;
    errors.push(`console.error: ${message.text()}`);
  });
  return errors;
}

/**
 * Console errors the walk itself provokes (a refused request shows up as a failed resource load);
 * call with a pattern before the step, the matching lines are taken out of the failures.
 */
export function allowConsoleError(errors: string[], pattern: RegExp): () => void {
  return () => {
    for (let i = errors.length - 1; i >= 0; i--) if (pattern.test(errors[i])) errors.splice(i, 1);
  };
}

/** Opens the app on a fresh sign-in page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
}

/** Fills and submits the sign-in form; the caller checks where it leads. */
export async function signIn(page: Page, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Signs in and opens a conversation the way a person does: the space, then the conversation's
 * row. Resolves once the conversation screen is on top and its first load is over: until the push
 * lands the list is still the screen on top, and a button that both screens have ("Menu", "Back")
 * would be taken from the list, which is then hidden under the conversation.
 */
export async function openConversation(
  page: Page,
  space: string,
  conversation: string,
  email = 'alice@example.com',
): Promise<void> {
  const requests = watchRequests(page);
  await openApp(page);
  await signIn(page, email);
  // Screens below the top one stay in the page, hidden: only what is shown counts.
  await page.getByText(space, { exact: true }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  // The row of the conversation: the button holding exactly that title.
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(conversation, { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: conversation, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  // The opening goes on fetching after the first page shows (the catch-up to the newest message):
  // a fault set for the walk's own next request must not be taken by one of those.
  await requests.quiet();
}

/**
 * Counts the page's requests from now on; `quiet()` waits until none has been running for half a
 * second (at most ten seconds), then stops counting.
 */
export function watchRequests(page: Page): { quiet(): Promise<void> } {
  let running = 0;
  let lastChange = Date.now();
  const started = () => {
    running += 1;
    lastChange = Date.now();
  };
  const ended = () => {
    running -= 1;
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async quiet() {
      const giveUp = Date.now() + 10_000;
      while (Date.now() < giveUp && (running > 0 || Date.now() - lastChange < 500)) {
        await page.waitForTimeout(100);
      }
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    },
  };
}

/**
 * The page's requests whose path matches `path`, from now on: how many went out, and `ended()`,
 * which resolves once every one of them has been answered or has failed.
 */
export function requestsTo(page: Page, path: RegExp): { sent(): number; ended(): Promise<void> } {
  const running = new Set<Request>();
  let sent = 0;
  page.on('request', (request) => {
    if (!path.test(new URL(request.url()).pathname)) return;
    sent += 1;
    running.add(request);
  });
  const ended = (request: Request) => void running.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    sent: () => sent,
    async ended() {
      await expect
        .poll(() => running.size, { message: `requests to ${String(path)} on their way`, timeout: 30_000 })
        .toBe(0);
    },
  };
}

/**
 * Saves `test-results/screens/<name>.png` and asserts that axe finds no serious or critical
 * violation on the screen as it stands. `window` takes the window as it is instead of the whole
 * page: a full-page picture resizes the window for a moment, and an open menu closes when the
 * window changes size.
 */
export async function checkScreen(
  page: Page,
  name: string,
  options: { window?: boolean } = {},
): Promise<void> {
  const directory = path.join('test-results', 'screens');
  fs.mkdirSync(directory, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(directory, `${name}.png`), fullPage: options.window !== true });
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
  expect(serious, `accessibility of ${name}`).toEqual([]);
}

/**
 * Resolves once the page has drawn five frames in a row without changing its elements: fades, the
 * message bar's slide and a menu's opening are over. A busy indicator animates for as long as it
 * shows, so after three seconds the page is taken as it is.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const giveUp = performance.now() + 3_000;
        let quietFrames = 0;
        const observer = new MutationObserver(() => {
          quietFrames = 0;
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const frame = () => {
          quietFrames += 1;
          if (quietFrames >= 5 || performance.now() > giveUp) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

export interface Fault {
  /** A path prefix such as "/v1/tokens/authenticate". */
  match?: string;
  matchRegExp?: string;
  count?: number;
  delayMs?: number;
  status?: number;
  body?: string;
  drop?: boolean;
  /** Serve the request, then hang up instead of answering. */
  dropAfter?: boolean;
  /** Keep matching requests waiting under this name until `devService.release`. */
  hold?: string;
}

/** The development service's test controls, over the page's own request context. */
export const devService = {
  async addFaults(request: APIRequestContext, faults: Fault | Fault[]): Promise<void> {
    const response = await request.post('/__test/faults', { data: faults });
    expect(response.ok(), 'adding a fault').toBe(true);
  },
  /** Removes every fault; every request still held goes on. */
  async clearFaults(request: APIRequestContext): Promise<void> {
    await request.delete('/__test/faults');
  },
  /**
   * Holds the next `count` (default 1) requests matching `fault` at the service under `name`,
   * until `release(name)`: the walk acts while they are on their way, for as long as it needs.
   */
  async hold(request: APIRequestContext, name: string, fault: Omit<Fault, 'hold'>): Promise<void> {
    await devService.addFaults(request, { ...fault, hold: name });
  },
  /** Resolves once `count` requests (default 1) have met the hold `name` since the faults were cleared. */
  async untilHeld(request: APIRequestContext, name: string, count = 1): Promise<void> {
    await expect
      .poll(
        async () => {
          const response = await request.get('/__test/holds');
          const holds = (await response.json()) as { name: string; arrived: number }[];
          return holds.find((h) => h.name === name)?.arrived ?? 0;
        },
        { message: `requests held as "${name}"`, timeout: 30_000, intervals: [50] },
      )
      .toBeGreaterThanOrEqual(count);
  },
  /** Lets the requests held under `name` go on; answers how many there were. */
  async release(request: APIRequestContext, name: string): Promise<number> {
    const response = await request.post(`/__test/holds/${encodeURIComponent(name)}/release`);
    expect(response.ok(), `releasing "${name}"`).toBe(true);
    return ((await response.json()) as { released: number }).released;
  },
  /** The requests the service received, oldest first, with the id of the token that signed each. */
  async requests(request: APIRequestContext): Promise<{ method: string; path: string; tokenId?: string }[]> {
    const response = await request.get('/__test/requests');
    expect(response.ok(), 'reading the received requests').toBe(true);
    return (await response.json()) as { method: string; path: string; tokenId?: string }[];
  },
  /** Back to the demo data; the worker's service serves one walk at a time. */
  async reset(request: APIRequestContext): Promise<void> {
    const response = await request.post('/__test/reset');
    expect(response.ok(), 'resetting the service').toBe(true);
  },
};

/** Nothing on the page reaches out of the window sideways. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scroll, 'page width').toBeLessThanOrEqual(width);
}

/** The text is shown in full: not cut by an ellipsis nor hidden by its box. */
export async function expectWhole(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const cut = await text.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
  expect(cut, `${await text.textContent()} is cut`).toBe(false);
}

/** Waits until the page's worker controls the page and has kept the shell's page. */
export async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller === null) return 'no worker controls the page';
          const keys = await caches.keys();
          if (keys.length !== 1) return `caches: ${keys.join(', ')}`;
          const kept = await (await caches.open(keys[0])).keys();
          return kept.some((request) => new URL(request.url).pathname === '/index.html') ? 'kept' : 'no page';
        }),
      { timeout: 20_000 },
    )
    .toBe('kept');
}

/**
 * Lets the requests held under `name` go on one by one as they arrive, until the `nth` has arrived,
 * which stays held: the walk sees the screen after exactly `nth - 1` answers with the next request
 * on its way. For requests that come one after the other, each once the one before is answered.
 */
export async function releaseUntilHeld(request: APIRequestContext, name: string, nth: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const response = await request.get('/__test/holds');
        const holds = (await response.json()) as { name: string; arrived: number; waiting: number }[];
        const { arrived, waiting } = holds.find((h) => h.name === name) ?? { arrived: 0, waiting: 0 };
        if (arrived === nth && waiting === 1) return 'held';
        if (arrived > nth) return `${arrived} arrived, more than ${nth}`;
        if (waiting > 0) await devService.release(request, name);
        return `${arrived} arrived`;
      },
      { message: `request ${nth} held as "${name}"`, timeout: 30_000, intervals: [50] },
    )
    .toBe('held');
}

/**
 * Takes a step through the browser's history (`page.goBack()`, `page.goForward()`) and resolves
 * once what it leads to has come to rest: a page of the app loaded anew, or one it returned to, has
 * asked for all it needs at start-up and drawn what it shows. A step that cannot be taken changes
 * nothing.
 */
export async function historyStep(page: Page, step: () => Promise<unknown>): Promise<void> {
  const requests = watchRequests(page);
  await step().catch(() => undefined);
  await requests.quiet();
  await settled(page);
}
