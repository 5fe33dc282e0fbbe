// Bringing a long conversation's older messages into the cache, so that the search of cached
// messages covers it: the stand-up log (5,000 messages) of which the device holds the newest page
// and one page from the middle. Real service, real cache, real store.
import { getDatabaseConnection } from '@/dal/db';
import { getMessages, loadOldMessages } from '@/sync/messages';
import { searchMessages } from '@/dal/search/searchMessages';
import { conversationCoverage } from '@/dal/searchCoverage';
import { getSpaces } from '@/sync/spaces';
import { getTopics } from '@/sync/topics';
import {
  LogoutAction,
  SearchBackfillStartAction,
  SearchBackfillStopAction,
  type ActionOf,
  type AppAction,
} from '@/redux/actions';
import type { TestStore } from '@/redux/testing/harness';
import { DateTime, type Token } from '@/types';

import { DEMO } from '../../devservice/server';
import { navigation, setUpTestbed, signedIn, tableCounts } from './sessionTestbed';

const bed = setUpTestbed();
const { eng } = DEMO.spaces;
const { standup } = DEMO.conversations;
const total = DEMO.standupMessages;

afterEach(() => jest.restoreAllMocks());

let token: Token;
beforeEach(async () => {
  token = await bed.signIn(DEMO.emails.alice);
  expect((await getSpaces(token, { refresh: true })).value).toHaveLength(5);
  expect((await getTopics(token, eng)).value?.some((t) => t.id === standup)).toBe(true);
  const newest = (await getMessages(token, eng, standup)).value?.messages ?? [];
  expect(newest).toHaveLength(50);
  // A page from the middle, as a reader scrolling back once would have left it: two thousand
  // messages below the newest, with gaps on both sides.
  const spacing = (newest[0].id.toMillis() - newest[49].id.toMillis()) / 49;
  const cursor = DateTime.fromMillis(newest[0].id.toMillis() - spacing * 2000 + spacing / 2, true);
  const page = (await loadOldMessages(token, eng, standup, cursor)).value?.messages ?? [];
  middle = page.map((m) => m.counter);
  expect(middle).toEqual(range(middle[0], middle[0] - 49));
  expect(middle[0]).toBeLessThan(4000);
});

/** The numbers of the page from the middle, newest first. */
let middle: number[];

function range(from: number, to: number): number[] {
  return Array.from({ length: from - to + 1 }, (_, i) => from - i);
}

/** The page requests of the stand-up log, counted; the answer to the `held`-th is held back until released. */
function watchPages(held?: number) {
  const http = bed.platform.http;
  const original = http.fetch.bind(http);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const reachedHold = new Promise<void>((resolve) => (reached = resolve));
  const pages = { count: 0, release, reached: reachedHold };
  jest.spyOn(http, 'fetch').mockImplementation(async (url, init) => {
    const isPage = new URL(url).pathname.includes(`/topics/${standup}/messages`);
    if (isPage) pages.count += 1;
    const mine = isPage && pages.count === held;
    const response = await original(url, init);
    if (mine) {
      reached();
      await gate;
    }
    return response;
  });
  return pages;
}

const ofType = <T extends AppAction['type']>(t: TestStore, type: T) =>
  t.actions.filter((a): a is ActionOf<T> => a.type === type);

const start = () => SearchBackfillStartAction(eng, standup, { cached: 100, total });

async function cachedCounters(): Promise<number[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT counter FROM conversation_messages WHERE conversation_id = ? ORDER BY counter DESC',
    [standup],
  );
  return rows.map((row) => Number(row.counter));
}

/** Whether the search of cached messages finds the stand-up numbered `n`. */
async function findsStandup(n: number): Promise<boolean> {
  const hits = await searchMessages(`Stand-up ${n}`, 500);
  return hits.some((hit) =>
    hit.excerpt
      .map((part) => part.text)
      .join('')
      .includes(`Stand-up ${n}:`),
  );
}

describe('bringing in the older messages of a conversation', () => {
  it('fills every gap back to the first message, saying how far it has come, and the search then finds them', async () => {
    expect(await conversationCoverage(standup)).toMatchObject({ cached: 100, total, newerOnService: false });
    expect(await findsStandup(12)).toBe(false);
    const t = bed.start(signedIn(token));
    t.store.dispatch(start());
    // A second start while it runs adds nothing.
    t.store.dispatch(start());
    expect(t.store.getState().backfills?.of(standup)?.phase).toBe('running');
    const result = await t.waitFor('SearchBackfillResultAction', 1, 120_000);
    await t.settle();

    expect(result.result.value).toEqual({ cached: total, total });
    expect(result.stopped).toBe(false);
    expect(ofType(t, 'SearchBackfillResultAction')).toHaveLength(1);
    const progress = ofType(t, 'SearchBackfillProgressAction').map((a) => a.cached);
    expect(progress.length).toBeGreaterThan(50);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(total);
    expect(t.store.getState().backfills?.of(standup)).toMatchObject({ phase: 'done', cached: total, total });

    expect(await cachedCounters()).toEqual(range(total, 1));
    expect(await findsStandup(12)).toBe(true);
    expect(await findsStandup(middle[49] - 30)).toBe(true);
  }, 150_000);

  it('stops at the next page when asked, keeps what it stored, and a second run goes on from there', async () => {
    const pages = watchPages(4);
    const t = bed.start(signedIn(token));
    t.store.dispatch(start());
    await pages.reached;
    t.store.dispatch(SearchBackfillStopAction(standup));
    expect(t.store.getState().backfills?.of(standup)?.phase).toBe('stopping');
    pages.release();
    const stopped = await t.waitFor('SearchBackfillResultAction');
    await t.settle();
    expect(stopped.stopped).toBe(true);
    // The newer messages (one request), then the three pages below each gap, the held one included.
    expect(pages.count).toBe(4);
    expect(stopped.result.value).toEqual({ cached: 250, total });
    expect(t.store.getState().backfills?.of(standup)).toMatchObject({ phase: 'stopped', cached: 250 });
    expect(await cachedCounters()).toEqual([...range(total, 4801), ...middle]);

    t.store.dispatch(start());
    const done = await t.waitFor('SearchBackfillResultAction', 2, 120_000);
    expect(done.result.value).toEqual({ cached: total, total });
    expect(done.stopped).toBe(false);
    expect(await cachedCounters()).toEqual(range(total, 1));
  }, 150_000);

  it('ends at sign-out: no further request, no row, no action, nothing in the state', async () => {
    const pages = watchPages(3);
    const t = bed.start(signedIn(token));
    t.store.dispatch(start());
    await pages.reached;
    t.store.dispatch(LogoutAction(navigation()));
    await t.waitFor('ResetAppStateAction');
    pages.release();
    await t.settle(300);
    // Its page request, answered after the sign-out, was the last.
    expect(pages.count).toBe(3);
    const afterLogout = t.types().slice(t.types().indexOf('LogoutAction'));
    expect(afterLogout.filter((type) => type.startsWith('SearchBackfill'))).toEqual([]);
    expect(t.store.getState().backfills).toBeUndefined();
    const counts = await tableCounts();
    expect(Object.entries(counts).filter(([, n]) => n > 0)).toEqual([]);
  });

  it('says plainly when the service fails, keeps what it stored, and can be run again', async () => {
    const t = bed.start(signedIn(token));
    // Once the newer messages have been asked for, the service refuses the next pages.
    const off = t.store.subscribe(() => {
      if (t.store.getState().backfills?.of(standup)?.cached !== 100) return;
      off();
      bed.service.controls.addFault({
        match: `/v1/conversations/${eng}/topics/${standup}/messages`,
        count: 1,
        status: 503,
      });
    });
    t.store.dispatch(start());
    const failed = await t.waitFor('SearchBackfillResultAction');
    expect(failed.result.error?.code).toBe('503');
    expect(t.store.getState().backfills?.of(standup)).toMatchObject({ phase: 'failed', cached: 100, total });
    expect(await cachedCounters()).toHaveLength(100);

    t.store.dispatch(start());
    const done = await t.waitFor('SearchBackfillResultAction', 2, 120_000);
    expect(done.result.value).toEqual({ cached: total, total });
  }, 150_000);
});
