// "Find in all messages" in Chromium at phone size, over 50,000 cached messages, against the web
// export served by the development service in this process.
//
//   npx tsx scripts/bench/searchScreen.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
//
// A conversation of 50,000 messages is added to the service and cached by the tab the way a
// reader caches it: opened with its newest 50, then caught up 10,000 at a time. Then the search
// page is opened and each worst case is typed into its field (a word nowhere, the commonest word,
// two common words rarely together); the figure is the time from the last keystroke to the frame
// where its answer is drawn (the newest hit's text, or "No cached message matches."), median of
// several runs, against the goal of 50 ms for the search itself. The page waits for a pause in
// the typing before it searches; that pause is printed and taken off the figure. The browser's
// SQLite has no FTS5: this is the plain form of the index, on the private file system.
import { chromium, type Page } from 'playwright-core';

import type { Conversation, Message, State } from '../../devservice/model';
import { DEMO, demoCredentials, startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';

import { DIST, ensureWebExport } from './webExport';
import { GOAL_MISSED } from './goal';

const SPACE = 'Engineering';
const TITLE = 'Search bench log';
const ID = 'c-search-bench';
const COUNT = 50_000;
const FIRST = 50;
const RUNS = 7;
const GOAL_MS = 50;
// The search page's `searchTimings.typingPauseMs`: it searches once the typing pauses this long.
const TYPING_PAUSE_MS = 150;

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The text of message `i` (0 the oldest): short, so that a hit's excerpt shows it whole. "the" is
 * in every other message; "orage" and "soleil" are each in a fifth of them and together in one in
 * two thousand.
 */
function _content(i: number): string {
  const words = [`m${i}`];
  if (i % 2 === 0) words.push('the');
  const pick = (i * 7919) % 2000;
  if (pick === 0) words.push('orage', 'soleil');
  else if (pick < 400) words.push('orage');
  else if (pick < 800) words.push('soleil');
  words.push(i % 3 === 0 ? 'notes du jour' : 'nothing new');
  return words.join(' ');
}

/** The newest message whose text holds every word, as its answer draws it. */
function _newest(words: readonly string[]): string | undefined {
  for (let i = COUNT - 1; i >= 0; i--) {
    const text = _content(i).split(' ');
    if (words.every((word) => text.includes(word))) return _content(i);
  }
  return undefined;
}

function _messages(state: State, conversation: Conversation, from: number, to: number): void {
  const authors = [DEMO.users.alice, DEMO.users.bob, DEMO.users.frank];
  const last = (Date.now() - 60_000) * 1000;
  for (let i = from; i < to; i++) {
    const id = last - (COUNT - 1 - i) * 60_000_000;
    const message: Message = {
      conversationId: conversation.id,
      id,
      counter: conversation.nextCounter++,
      userId: authors[i % authors.length],
      content: _content(i),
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

function _addConversation(state: State): Conversation {
  const standup = state.conversations.get(DEMO.conversations.standup)!;
  const conversation: Conversation = {
    ...standup,
    id: ID,
    title: TITLE,
    members: new Map(standup.members),
    pinnedBy: new Set(),
    readMarks: new Map(),
    messages: [],
    byId: new Map(),
    nextCounter: 1,
  };
  state.conversations.set(ID, conversation);
  _messages(state, conversation, 0, FIRST);
  return conversation;
}

async function _back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
}

const _noMatch = 'No cached message matches.';

declare global {
  interface Window {
    __search?: { typedAt?: number; drawnAt?: number };
  }
}

/** Types `query` into the field and answers the time from its last keystroke to `expected` drawn. */
async function _search(page: Page, query: string, expected: string): Promise<number> {
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  // The page keeps the last answer on screen until the next one comes: first an answer of another
  // kind, so that the one measured cannot be the previous answer shown again.
  const [other, otherAnswer] =
    expected === _noMatch ? ['orage', _newest(['orage'])!] : ['introuvables', _noMatch];
  await field.fill(other);
  // The excerpt marks its hits in spans of their own: its whole text is its element's.
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('body *')].some((element) => element.textContent === text),
    otherAnswer,
    { timeout: 60_000 },
  );
  await page.evaluate((text) => {
    const probe: NonNullable<Window['__search']> = {};
    window.__search = probe;
    document.addEventListener('input', () => (probe.typedAt = performance.now()), { capture: true });
    const check = () => {
      const drawn = [...document.querySelectorAll('body *')].some((element) => element.textContent === text);
      if (probe.typedAt !== undefined && drawn) {
        // After this frame's paint.
        setTimeout(() => (probe.drawnAt = performance.now()), 0);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, expected);
  // All of it in one input, as the last keystroke of a word typed: typed a key at a time here, the
  // page's pause would end between keys on a loaded machine and answer an unfinished word first.
  await field.fill(query);
  await page.waitForFunction(() => window.__search?.drawnAt !== undefined, undefined, { timeout: 60_000 });
  const { typedAt, drawnAt } = (await page.evaluate(() => window.__search))!;
  return (drawnAt ?? 0) - (typedAt ?? 0);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('search screen benchmark SKIPPED: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  ensureWebExport();
  const service = await startDevService({ port: 0, webRoot: DIST });
  const conversation = _addConversation(service.state);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // tsx names the functions it compiles through a helper the page has not got.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
    await page.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText(SPACE, { exact: true }).first().click();

    const started = Date.now();
    for (let from = FIRST; from <= COUNT; ) {
      await page.getByText(TITLE, { exact: true }).first().click();
      await page
        .getByText(_content(from - 1), { exact: true })
        .first()
        .waitFor({ timeout: 600_000 });
      await _back(page);
      if (from === COUNT) break;
      const to = Math.min(COUNT, from + 10_000);
      _messages(service.state, conversation, from, to);
      from = to;
    }
    console.log(`cached ${COUNT} messages by catching up: ${((Date.now() - started) / 1000).toFixed(1)} s`);

    await _back(page);
    await page.getByRole('button', { name: 'Find in all messages' }).click();
    const cases: readonly [string, string, string][] = [
      ['a word nowhere', 'introuvables', _noMatch],
      ['the commonest word', 'the', _newest(['the'])!],
      ['two common words rarely together', 'orage soleil', _newest(['orage', 'soleil'])!],
    ];
    const pause = TYPING_PAUSE_MS;
    let met = true;
    for (const [label, query, expected] of cases) {
      await _search(page, query, expected);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await _search(page, query, expected));
      const ms = _median(times) - pause;
      met &&= ms <= GOAL_MS;
      console.log(
        `[browser, plain] ${label} "${query}": ${ms.toFixed(0)} ms from the last keystroke to the drawn ` +
          `answer, the typing pause of ${pause} ms taken off (median of ${RUNS}: ` +
          `${times.map((t) => t.toFixed(0)).join(', ')} ms with it; goal <= ${GOAL_MS} ms): ` +
          `${ms <= GOAL_MS ? 'met' : 'NOT met'}`,
      );
    }
    if (!met) process.exitCode = GOAL_MISSED;
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
