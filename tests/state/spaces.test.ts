/*
 * Drives a store with space actions against a controllable test service and a local database, then
 * checks the order of the recorded actions, the state they leave and what was stored. The store
 * tests sign in first, because the token goes into the starting state, and then dispatch and wait
 * for a result action by type. Loading once through one store fills the cache that a second store,
 * started from a fresh or prepared state, reads. Faults have to be registered before the dispatch
 * they are meant to hit. Reducer rules are also checked directly, comparing by identity where the
 * state must stay untouched.
 */
import { AppState } from '@/app_state';
import { getDatabaseConnection } from '@/dal/db';
import { getTopics } from '@/sync/topics';
import { AppError, Result } from '@/result';
import {
  SpacesLoadAction,
  SwitchSpaceAction,
  UpdateSpaceAction,
  UpdateSpaceResultAction,
} from '@/redux/actions';
import { appReducers } from '@/redux/redux';
import { SpacesState } from '@/state';
import { Space, type Token } from '@/types';
import { exampleSpace } from '@/testing/examples';

import { DEMO } from '../../devservice/server';
import { navigation, signedIn, setUpTestbed } from './sessionTestbed';

const bed = setUpTestbed();

/** Whether the cached conversations of the space have any unread message. */
async function cachedUnread(token: Token, spaceId: string): Promise<boolean> {
  // Reads without forcing a refresh, so a recent sync is answered from the cache. A read that
  // yields no value counts as no unread messages, hence false.
  const topics = await getTopics(token, spaceId);
  return (topics.value ?? []).some((topic) => topic.isUnreadMessages());
}

// What a load tells while it runs; the tests of the load's outcome look past it.
const _progress = new Set(['SpacesListedAction', 'SpaceUnreadAction']);
/**
 * Keeps the order of the remaining types: load, listed, unread, result becomes load, result. Exact
 * sequences can then be compared without depending on how many progress actions ran.
 */
const outcomeTypes = (t: { types(): string[] }) => t.types().filter((type) => !_progress.has(type));

/**
 * Returns a store whose recorded actions still include the load itself. With no space passed,
 * outcomeTypes gives two entries for it, which the switch test cuts off with slice(2).
 */
async function loadedSpaces(token: Token, selectedSpace = '') {
  const t = bed.start(signedIn(token, { selectedSpace }));
  t.store.dispatch(SpacesLoadAction(false));
  await t.waitFor('SpacesResultAction');
  // With a space selected, the conversations load starts after the spaces result, so stopping at
  // the result would hand back a store that is still working.
  await t.settle();
  return t;
}

describe('spaces load', () => {
  it('without a selected space: loading, then the spaces with their unread flags, and nothing more', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(signedIn(token));
    t.store.dispatch(SpacesLoadAction(false));
    // Read in the same tick as the dispatch, before any await, so the loading state must be set
    // synchronously.
    expect(t.store.getState().spaces).toEqual(SpacesState.loading());
    await t.waitFor('SpacesResultAction');
    await t.settle();

    expect(outcomeTypes(t)).toEqual(['SpacesLoadAction', 'SpacesResultAction']);
    const spaces = t.store.getState().spaces;
    expect(spaces?.isLoading).toBe(false);
    const list = spaces?.result?.value ?? [];
    // Compared as sets, so the order of the spaces is not part of the expectation.
    expect(new Set(list.map((s) => s.id))).toEqual(new Set(Object.values(DEMO.spaces)));
    // Each flag is checked against one worked out from the conversations themselves, not against a
    // fixed list.
    for (const space of list) expect(space.unread).toBe(await cachedUnread(token, space.id));
    // Without at least one unread space, a load that set each flag to false could pass the loop
    // above.
    expect(list.some((s) => s.unread)).toBe(true);
  });

  it.each([
    { what: 'the conversations of that space follow', fault: false, outcome: { error: undefined } },
    {
      what: 'a load that fails completes with the error, and the conversations still follow',
      fault: true,
      outcome: { value: undefined, error: { code: '500' } },
    },
  ])('with a selected space: $what', async ({ fault, outcome }) => {
    const token = await bed.signIn(DEMO.emails.alice);
    // Must be in place before loadedSpaces dispatches. It covers one request, so the conversations
    // load that follows is not affected by it.
    if (fault) bed.service.controls.addFault({ match: '/v1/spaces/', count: 1, status: 500 });
    const t = await loadedSpaces(token, DEMO.spaces.hr);

    expect(outcomeTypes(t)).toEqual([
      'SpacesLoadAction',
      'SpacesResultAction',
      'TopicsLoadAction',
      'TopicsResultAction',
    ]);
    // The follow-up load is not forced: refresh is false, so conversations that were just synced
    // need not be fetched again.
    expect(t.actions.find((a) => a.type === 'TopicsLoadAction')).toEqual({
      type: 'TopicsLoadAction',
      refresh: false,
    });
    const spaces = t.store.getState().spaces;
    expect(spaces?.isLoading).toBe(false);
    // Compares just the fields named in outcome. The success case therefore asserts the absence of
    // an error and says nothing about the value.
    expect(spaces?.result).toMatchObject(outcome);
    const topics = t.store.getState().topics?.result?.value ?? [];
    // The check below is true for an empty list, so the list must first be shown to have entries.
    expect(topics.length).toBeGreaterThan(0);
    expect(topics.every((topic) => topic.spaceId === DEMO.spaces.hr)).toBe(true);
  });
});

describe('spaces load on a slow network', () => {
  // Every space's conversations answer this late; the spaces list itself answers at once.
  const conversationsLag = 400;
  // The pattern accepts any single path segment as the space id, so one fault slows the
  // conversations of each space.
  const slowConversations = () =>
    bed.service.controls.addFault({
      match: /^\/v1\/conversations\/[^/]+\/topics$/,
      count: 50,
      delayMs: conversationsLag,
    });

  it.each([
    { what: 'at sign-in, with nothing cached', refused: undefined, cachedFirst: false },
    { what: 'on a reload, with one space refused', refused: DEMO.spaces.eng, cachedFirst: true },
  ])(
    '$what: the spaces show before any conversations answer; the end state is the plain load’s',
    async ({ refused, cachedFirst }) => {
      const token = await bed.signIn(DEMO.emails.alice);
      // The reload case first fills the cache through a separate store, then passes true as the
      // refresh argument in the dispatch below.
      if (cachedFirst) {
        await loadedSpaces(token);
        // Due again, so that every space's conversations are asked of the service.
        await (await getDatabaseConnection()).execute('DELETE FROM last_sync_timestamps');
      }
      // Registered ahead of the general delay, whose pattern matches this path too. It carries the
      // same delay, so the refusal arrives as late as the other answers.
      if (refused !== undefined) {
        bed.service.controls.addFault({
          match: `/v1/conversations/${refused}/topics`,
          count: 1,
          status: 403,
          delayMs: conversationsLag,
        });
      }
      slowConversations();
      // Kept in a variable because the end of the test replays the reducers from this same state.
      const initial = signedIn(token);
      const t = bed.start(initial);
      t.store.dispatch(SpacesLoadAction(cachedFirst));

      const listed = await t.waitFor('SpacesListedAction');
      const early = t.store.getState().spaces;
      // Shown, still loading, and no space's conversations have answered yet.
      expect(early?.isLoading).toBe(true);
      expect(early?.result?.value?.map((s) => s.id)).toEqual(listed.spaces.map((s) => s.id));
      expect(new Set(listed.spaces.map((s) => s.id))).toEqual(new Set(Object.values(DEMO.spaces)));
      // The exact list shows that no SpaceUnreadAction has been recorded yet, so the spaces
      // appeared before any conversations were in.
      expect(t.types()).toEqual(['SpacesLoadAction', 'SpacesListedAction']);

      const result = await t.waitFor('SpacesResultAction');
      await t.settle();
      // Each answered space's mark came before the result, and as the result has it.
      const marks = t.actions.filter((a) => a.type === 'SpaceUnreadAction');
      const final = result.result.value ?? [];
      // The refused space gets no mark, though it may still be in the final list. With nothing
      // refused, the filter removes no id.
      expect(new Set(marks.map((m) => m.spaceId))).toEqual(
        new Set(final.map((s) => s.id).filter((id) => id !== refused)),
      );
      for (const mark of marks) expect(final.find((s) => s.id === mark.spaceId)?.unread).toBe(mark.unread);
      expect(final.some((s) => s.unread)).toBe(true);
      // No mark may arrive after the result, where it would change a list that is already
      // complete.
      expect(t.types().at(-1)).toBe('SpacesResultAction');
      // What the marks did along the way leaves nothing behind.
      const plain = appReducers(appReducers(initial, SpacesLoadAction(cachedFirst)), result);
      // The plain state comes from reducing just the load and the result, leaving out the listed
      // and unread actions. Equality means those progress actions affect nothing but the time in
      // between.
      expect(t.store.getState().spaces).toEqual(plain.spaces);
      // One refused space puts an error on the result while its value still holds spaces, so error
      // and value can be present together.
      expect(result.result.error === undefined).toBe(refused === undefined);
    },
  );

  it('from the cache: the list comes with the cached marks before the conversations are read', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const first = await loadedSpaces(token);
    // These flags were worked out by the first load and serve as the expected cached marks.
    const known = first.store.getState().spaces?.result?.value ?? [];
    await (await getDatabaseConnection()).execute('DELETE FROM last_sync_timestamps');
    slowConversations();
    // The new store starts without spaces in its state, so the list cannot be carried over from
    // the first store.
    const t = bed.start(signedIn(token));
    t.store.dispatch(SpacesLoadAction(false));

    const listed = await t.waitFor('SpacesListedAction');
    // Full equality includes the unread flags, which are known here although the conversations
    // answer 400 ms later.
    expect(listed.spaces).toEqual(known);
    expect(t.types()).toEqual(['SpacesLoadAction', 'SpacesListedAction']);
    await t.waitFor('SpacesResultAction');
    expect(t.store.getState().spaces?.result?.value).toEqual(known);
  });
});

describe('space switch', () => {
  it.each([
    { what: 'a listed space', asked: DEMO.spaces.eng, selected: DEMO.spaces.eng },
    { what: 'an unknown id', asked: 'no-such-space', selected: undefined },
  ])('to $what selects, stores, opens the conversations and loads them', async ({ asked, selected }) => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await loadedSpaces(token);
    const first = t.store.getState().spaces?.result?.value?.[0]?.id;
    // An unknown id falls back to the first space of the loaded list: 'no-such-space' has selected
    // undefined, so the expected id is that of entry 0.
    const expected = selected ?? first;
    const nav = navigation();

    t.store.dispatch(SwitchSpaceAction(nav, asked));
    await t.waitFor('TopicsResultAction');
    await t.settle();

    expect(outcomeTypes(t).slice(2)).toEqual([
      'SwitchSpaceAction',
      'SpacesSetSelectedAction',
      'TopicsLoadAction',
      'TopicsResultAction',
    ]);
    expect(t.actions.find((a) => a.type === 'SpacesSetSelectedAction')).toEqual({
      type: 'SpacesSetSelectedAction',
      context: nav,
      spaceId: expected,
    });
    expect(t.store.getState().selectedSpace).toBe(expected);
    // The stored id must be the one really selected, so for an unknown id the fallback is saved
    // and not the id that was asked for.
    expect(await bed.platform.keyValue.get('selectedSpace')).toBe(expected);
    expect(nav.calls).toEqual([{ op: 'push', route: '/topics' }]);
    const topics = t.store.getState().topics?.result?.value ?? [];
    expect(topics.length).toBeGreaterThan(0);
    expect(topics.every((topic) => topic.spaceId === expected)).toBe(true);
  });
});

describe('space unread update', () => {
  /** A state whose spaces carry inverted unread flags and an error, as a stale list would. */
  async function staleList(token: Token, selectedSpace: string) {
    const t = await loadedSpaces(token, selectedSpace);
    const fresh = t.store.getState().spaces?.result?.value ?? [];
    // Builds new Space objects with the opposite flag, so a recomputed flag can be told from one
    // that was left alone.
    const stale = fresh.map((s) => new Space({ ...s, unread: !s.unread }));
    const withError = new Result({ value: stale, error: AppError.withMessage('offline') });
    return { t, stale, state: signedIn(token, { selectedSpace, spaces: SpacesState.completed(withError) }) };
  }

  it('recomputes the flag of the selected space only, and the list loses its error', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { stale, state } = await staleList(token, DEMO.spaces.hr);
    const t = bed.start(state);
    t.store.dispatch(UpdateSpaceAction());
    const result = await t.waitFor('UpdateSpaceResultAction');

    // Worked out after the result has arrived, from the same conversations the update used.
    const expected = await cachedUnread(token, DEMO.spaces.hr);
    expect(result.result.value?.unread).toBe(expected);
    const spaces = t.store.getState().spaces;
    expect(spaces?.isLoading).toBe(false);
    expect(spaces?.result?.error).toBeUndefined();
    // The other spaces must keep their inverted flags. If the update recomputed the whole list,
    // they would differ from stale here.
    expect(spaces?.result?.value).toEqual(
      stale.map((s) => (s.id === DEMO.spaces.hr ? new Space({ ...s, unread: expected }) : s)),
    );
  });

  it('reads the spaces from the cache when none are loaded', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    // Run just for its effect on the cache; the store under test is the next one, which holds no
    // spaces.
    await loadedSpaces(token);
    const t = bed.start(signedIn(token, { selectedSpace: DEMO.spaces.sales }));
    t.store.dispatch(UpdateSpaceAction());
    const result = await t.waitFor('UpdateSpaceResultAction');

    expect(result.result.value?.id).toBe(DEMO.spaces.sales);
    expect(result.result.value?.unread).toBe(await cachedUnread(token, DEMO.spaces.sales));
    expect(t.store.getState().spaces).toBeUndefined(); // no list to update
  });

  it('reports an unknown selected space and leaves the list as it was', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { state } = await staleList(token, 'gone-space');
    const t = bed.start(state);
    t.store.dispatch(UpdateSpaceAction());
    const result = await t.waitFor('UpdateSpaceResultAction');
    // Reports are gathered separately from actions, so they need their own settling before the
    // texts are read.
    await bed.reports.settle();

    expect(result.result.error).toEqual(AppError.withMessage('unknown space'));
    expect(result.result.error?.code).toBeUndefined();
    expect(bed.reports.texts()).toContain('Unknown space');
    // Identity, not equality: the list keeps its inverted flags and its 'offline' error, and no
    // new state object is made for it.
    expect(t.store.getState().spaces).toBe(state.spaces);
  });

  it('that fails to read the conversations is reported and leaves the list as it was', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { state } = await staleList(token, DEMO.spaces.hr);
    // Due again, so the read of the space's conversations goes to the service, which refuses it.
    await (await getDatabaseConnection()).execute('DELETE FROM last_sync_timestamps');
    // Added after staleList has finished its own load, which would otherwise use up the single
    // refusal.
    bed.service.controls.addFault({
      match: `/v1/conversations/${DEMO.spaces.hr}/topics`,
      count: 1,
      status: 403,
    });
    const t = bed.start(state);
    t.store.dispatch(UpdateSpaceAction());
    const result = await t.waitFor('UpdateSpaceResultAction');
    await bed.reports.settle();

    expect(result.result.error).toEqual(AppError.withMessage('code: 403'));
    expect(bed.reports.texts()).toContain('Failed to update the state of the space. Error: code: 403');
    expect(t.store.getState().spaces).toBe(state.spaces);
  });

  it('a result with an error leaves the spaces exactly as they were', () => {
    const spaces = SpacesState.completed(Result.ok([exampleSpace()]));
    const state = new AppState({ spaces });
    // Goes through the reducer alone, so no store, sign-in or service takes part.
    const next = appReducers(state, UpdateSpaceResultAction(Result.fail(AppError.withMessage('x'))));
    expect(next.spaces).toBe(spaces);
  });
});
