/*
 * Drives a store with conversation actions against a controllable test service and a local
 * database, and checks the actions that follow, the state and the cached rows. The helpers load a
 * space, clear the recorded actions and hand over a store, so each sequence starts at the test's
 * own dispatch. Marks act on the conversation selected in the state, since their actions carry
 * just a time. A successful mark sets off a conversations load and a space update, which is why
 * those tests wait for the space update's result. Failures are injected on either side: service
 * faults for refusals, SQLite triggers for failed writes.
 */
import { postNewTopic } from '@/api/topics';
import { AppState } from '@/app_state';
import { getDatabaseConnection } from '@/dal/db';
import { getTopics } from '@/sync/topics';
import { AppError, Result } from '@/result';
import {
  MessagesResultAction,
  PostNewTopicAction,
  PostNewTopicResultAction,
  SetTopicIsReadAction,
  SetTopicIsUnreadAction,
  SpacesLoadAction,
  SwitchConversationAction,
  TopicsLoadAction,
  TopicsResultAction,
} from '@/redux/actions';
import { appReducers } from '@/redux/redux';
import { RecordingNavigation, type TestStore } from '@/redux/testing/harness';
import type { ParamsOf, ScreenName } from '@/routes';
import { TopicState, TopicsState } from '@/state';
import { type DateTime, type Token, Topic } from '@/types';
import { exampleMessage, exampleTopic } from '@/testing/examples';

import { DEMO } from '../../devservice/server';
import { navigation, signedIn, typesFrom, setUpTestbed } from './sessionTestbed';

const bed = setUpTestbed();

const SALES = DEMO.spaces.sales;

/** A store on the space (sales by default) with its spaces and conversations loaded. */
async function onSales(token: Token, fields: { selectedConversation?: string; selectedSpace?: string } = {}) {
  // The spread comes last, so a selectedSpace in fields replaces the sales default.
  const t = bed.start(signedIn(token, { selectedSpace: SALES, ...fields }));
  t.store.dispatch(SpacesLoadAction(false));
  // Loading the spaces with one selected also loads its conversations, so this one dispatch fills
  // both lists.
  await t.waitFor('TopicsResultAction');
  await t.settle();
  // Empties the recorded array in place, so later type lists and indexes such as t.actions[1]
  // count from the test's first dispatch.
  t.actions.length = 0;
  return t;
}

/**
 * Gives an empty list when nothing is loaded, so a check with every() needs a length check beside
 * it.
 */
function listed(t: TestStore): Topic[] {
  return t.store.getState().topics?.result?.value ?? [];
}

/**
 * Reads the row straight from the database, bypassing both the store and the sync, to show what
 * was really written.
 */
async function cachedTopic(id: string): Promise<Topic | undefined> {
  const db = await getDatabaseConnection();
  const rows = await db.query('SELECT * FROM conversations WHERE id = ?', [id]);
  return rows.length === 0 ? undefined : Topic.fromDB(rows[0]);
}

/**
 * Narrows lastMessage to a present value so tests can do arithmetic on it. The cast that produces
 * this type is not checked at run time.
 */
type Unread = Topic & { lastMessage: DateTime };

/**
 * A store on a space where exactly one conversation is unread for the signed-in user, with that
 * conversation open, so that marking it read clears the space's flag.
 */
async function onTheUnread(token: Token): Promise<{ t: TestStore; topic: Unread; space: string }> {
  // This store just supplies the list of spaces to search; the one returned is started later, with
  // the conversation found selected.
  const probe = await onSales(token);
  for (const space of probe.store.getState().spaces?.result?.value ?? []) {
    const unread = ((await getTopics(token, space.id)).value ?? []).filter((x) => x.isUnreadMessages());
    // With two unread conversations, reading one would leave the space unread; with none there is
    // nothing to mark. Such spaces are skipped.
    if (unread.length !== 1) continue;
    const topic = unread[0] as Unread;
    const t = await onSales(token, { selectedSpace: space.id, selectedConversation: topic.id });
    return { t, topic, space: space.id };
  }
  // Fails loudly if the demo data changes, so the tests do not run on a conversation that cannot
  // show the effect.
  throw new Error('the demo data has no space with exactly one unread conversation');
}

/**
 * Undefined means that no list is loaded or the space is not in it, which differs from a false
 * flag.
 */
function spaceFlag(t: TestStore, space: string): boolean | undefined {
  return t.store.getState().spaces?.result?.value?.find((s) => s.id === space)?.unread;
}

describe('conversations load', () => {
  it('shows loading, then the conversations of the selected space', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(signedIn(token, { selectedSpace: SALES }));
    t.store.dispatch(TopicsLoadAction(false));
    expect(t.store.getState().topics).toEqual(TopicsState.loading());
    const result = await t.waitFor('TopicsResultAction');

    expect(t.types()).toEqual(['TopicsLoadAction', 'TopicsResultAction']);
    expect(result.result.isSuccess).toBe(true);
    // The reducer stores the result as it came, without altering its value or error.
    expect(t.store.getState().topics).toEqual(TopicsState.completed(result.result));
    expect(listed(t).length).toBeGreaterThan(0);
    expect(listed(t).every((topic) => topic.spaceId === SALES)).toBe(true);
  });

  it('asks the service again only when refreshing, while the last sync is fresh', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await onSales(token);
    // Calls the service directly, so neither the store nor its list learns of the new
    // conversation.
    const created = await postNewTopic(token, SALES, 'Made on another device');
    const id = created.value?.id;

    // The space was synced moments ago in onSales, so an unforced load answers without the new
    // conversation.
    t.store.dispatch(TopicsLoadAction(false));
    await t.waitFor('TopicsResultAction');
    expect(listed(t).map((topic) => topic.id)).not.toContain(id);

    t.store.dispatch(TopicsLoadAction(true));
    // The count is 2 because the unforced load has already recorded one result; waiting for the
    // first would return before the refresh is done.
    await t.waitFor('TopicsResultAction', 2);
    expect(listed(t).map((topic) => topic.id)).toContain(id);
  });

  it('drops a result when no load was started', () => {
    const state = new AppState({ selectedSpace: SALES });
    // With topics undefined the reducer returns the very same state object, so a late result
    // cannot create a list.
    expect(appReducers(state, TopicsResultAction(Result.ok([exampleTopic()])))).toBe(state);
  });
});

describe('opening a conversation', () => {
  it('sets the conversation, pushes its screen, then loads the conversation, its messages and the deleted ones', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await onSales(token);
    const topic = listed(t)[0];
    const seenAtPush: string[][] = [];
    class Nav extends RecordingNavigation {
      /**
       * Notes which actions had been recorded at the moment of the push, then lets the base class
       * log the call as usual.
       */
      override push<S extends ScreenName>(route: S, ...params: ParamsOf<S>) {
        seenAtPush.push(t.types());
        super.push(route, ...params);
      }
    }
    const nav = new Nav();
    // The state still holds a list from an earlier visit: the screen pushed must not draw it.
    t.store.dispatch(
      MessagesResultAction(Result.ok([exampleMessage({ conversationId: topic.id })]), Result.ok(new Map())),
    );

    t.store.dispatch(SwitchConversationAction(nav, topic.id, topic));
    // Taken before any await, so it shows what the switch does on its own, ahead of the loads.
    const state = t.store.getState();
    expect(state.selectedConversation).toBe(topic.id);
    // The topic passed in the action is shown at once, as a completed result, without waiting for
    // the service.
    expect(state.topic).toEqual(new TopicState(Result.ok(topic), false));
    expect(state.messages?.isLoading).toBe(true);
    await t.waitFor('MessagesLoadDeletedAction');

    expect(nav.calls).toEqual([{ op: 'push', route: 'TopicPage', params: { topicId: topic.id, topic } }]);
    // The push comes after the switch has been reduced and before any load starts, so the new
    // screen finds the new conversation in the state.
    expect(seenAtPush).toEqual([['MessagesResultAction', 'SwitchConversationAction']]);
    // Limited to four because the loads' results follow in an order this test does not fix.
    expect(typesFrom(t, 'SwitchConversationAction').slice(0, 4)).toEqual([
      'SwitchConversationAction',
      'TopicLoadAction',
      'MessagesLoadAction',
      'MessagesLoadDeletedAction',
    ]);
  });

  it('replaces everything of the previously open conversation', () => {
    // Starts with no result and both flags true, so anything carried over from 'old' would show in
    // the comparison.
    const before = new AppState({
      selectedConversation: 'old',
      topic: new TopicState(undefined, true, true),
    });
    const topic = exampleTopic({ id: 'new' });
    const next = appReducers(before, SwitchConversationAction(navigation(), 'new', topic));
    expect(next.topic).toEqual(new TopicState(Result.ok(topic), false));
  });
});

describe('creating a conversation', () => {
  it('stores it and appends it to the end of the list', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await onSales(token);
    const before = listed(t);
    t.store.dispatch(PostNewTopicAction('Trade fair follow-up'));
    const result = await t.waitFor('PostNewTopicResultAction');

    const created = result.result.value;
    expect(created?.title).toBe('Trade fair follow-up');
    expect(created?.spaceId).toBe(SALES);
    // The earlier entries keep their order and the new one comes last; the list is not sorted
    // again.
    expect(listed(t)).toEqual([...before, created]);
    expect(t.store.getState().topics?.isLoading).toBe(false);
    expect(await cachedTopic(created?.id ?? '')).toEqual(created);
  });

  it('answers the storing failure although the service created it, and leaves the list', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await onSales(token);
    const topics = t.store.getState().topics;
    const db = await getDatabaseConnection();
    // Aborts any insert into the table while the service keeps working, so the creation succeeds
    // remotely and fails locally.
    await db.execute(
      "CREATE TRIGGER no_new_rows BEFORE INSERT ON conversations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    t.store.dispatch(PostNewTopicAction('Never cached'));
    const result = await t.waitFor('PostNewTopicResultAction');

    expect(result.result.error).toEqual(AppError.withMessage('disk full'));
    // Same object as before: a conversation that could not be stored is not shown either.
    expect(t.store.getState().topics).toBe(topics);
    // The trigger blocks inserts from any source, so it must go before the forced refresh has rows
    // to store.
    await db.execute('DROP TRIGGER no_new_rows');
    const fromService = await getTopics(token, SALES, { forceRefresh: true });
    expect(fromService.value?.map((topic) => topic.title)).toContain('Never cached');
  });

  it('answers a refusal of the service, and leaves the list', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = await onSales(token);
    const topics = t.store.getState().topics;
    bed.service.controls.addFault({ match: `/v1/conversations/${SALES}/topic`, count: 1, status: 403 });
    t.store.dispatch(PostNewTopicAction('Refused'));
    const result = await t.waitFor('PostNewTopicResultAction');

    expect(result.result.error?.code).toBe('403');
    expect(t.store.getState().topics).toBe(topics);
  });

  it('leaves the state when no list is held', () => {
    const state = new AppState({ selectedSpace: SALES });
    // Without a list there is nothing to append to, and starting one with a single entry would
    // pass for a complete list.
    expect(appReducers(state, PostNewTopicResultAction(Result.ok(exampleTopic())))).toBe(state);
  });
});

describe('marking read and unread', () => {
  it('read at the newest message sends that time; the list and the space flag follow', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { t, topic, space } = await onTheUnread(token);
    // Confirms the starting point; otherwise the false flag at the end could have been there all
    // along.
    expect(spaceFlag(t, space)).toBe(true);

    t.store.dispatch(SetTopicIsReadAction(topic.lastMessage));
    await t.waitFor('UpdateSpaceResultAction');

    // Both follow-ups are dispatched before either one's result arrives, so the space update does
    // not wait for the conversations load to finish.
    expect(t.types()).toEqual([
      'SetTopicIsReadAction',
      'SetTopicIsReadResultAction',
      'TopicsLoadAction',
      'UpdateSpaceAction',
      'TopicsResultAction',
      'UpdateSpaceResultAction',
    ]);
    // The type check lets TypeScript see the result field. If another action stood at index 1,
    // marked would be undefined and the next checks would fail.
    const marked = t.actions[1].type === 'SetTopicIsReadResultAction' ? t.actions[1].result.value : undefined;
    expect(marked?.myLastMessage?.equals(topic.lastMessage)).toBe(true);
    expect(marked?.isUnreadMessages()).toBe(false);
    expect((await cachedTopic(topic.id))?.myLastMessage?.equals(topic.lastMessage)).toBe(true);
    expect(
      listed(t)
        .find((x) => x.id === topic.id)
        ?.isUnreadMessages(),
    ).toBe(false);
    // The flag can clear because this was the one unread conversation of the space.
    expect(spaceFlag(t, space)).toBe(false);
  });

  it('unread at the newest message moves the mark 5 seconds earlier, so it is unread again', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { t, topic, space } = await onTheUnread(token);
    // The conversation starts out unread, so it is read first; otherwise being unread at the end
    // would prove nothing.
    t.store.dispatch(SetTopicIsReadAction(topic.lastMessage));
    await t.waitFor('UpdateSpaceResultAction');

    t.store.dispatch(SetTopicIsUnreadAction(topic.lastMessage));
    // The first such result belongs to the read mark, so the second is the one that follows the
    // unread mark.
    await t.waitFor('UpdateSpaceResultAction', 2);

    expect(typesFrom(t, 'SetTopicIsUnreadAction').slice(0, 4)).toEqual([
      'SetTopicIsUnreadAction',
      'SetTopicIsUnreadResultAction',
      'TopicsLoadAction',
      'UpdateSpaceAction',
    ]);
    const result = await t.waitFor('SetTopicIsUnreadResultAction');
    // With the newest message at 12:00:10 the mark moves to 12:00:05, which lies before that
    // message and makes it unread.
    expect(result.result.value?.myLastMessage?.equals(topic.lastMessage.subtract({ seconds: 5 }))).toBe(true);
    expect(result.result.value?.isUnreadMessages()).toBe(true);
    expect(
      listed(t)
        .find((x) => x.id === topic.id)
        ?.isUnreadMessages(),
    ).toBe(true);
    expect(spaceFlag(t, space)).toBe(true);
  });

  it.each([
    { what: 'read, refused by the service', unread: false, fault: 'service' },
    { what: 'unread, refused by the service', unread: true, fault: 'service' },
    { what: 'read, not stored', unread: false, fault: 'store' },
  ])('$what: only the result action, with the error', async ({ unread, fault }) => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { t, topic } = await onTheUnread(token);
    const db = await getDatabaseConnection();
    if (fault === 'service') {
      // Both kinds of mark send a request whose path ends in /read, so one pattern serves the read
      // and the unread case.
      bed.service.controls.addFault({ match: /\/read$/, count: 1, status: 500 });
    } else {
      // The conversation already has a row, yet saving the mark goes through an INSERT, which is
      // what lets this trigger stop it.
      await db.execute(
        "CREATE TRIGGER no_writes BEFORE INSERT ON conversations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    }
    t.store.dispatch(
      unread ? SetTopicIsUnreadAction(topic.lastMessage) : SetTopicIsReadAction(topic.lastMessage),
    );
    const resultType = unread ? 'SetTopicIsUnreadResultAction' : 'SetTopicIsReadResultAction';
    const result = await t.waitFor(resultType);
    // The test claims that nothing follows, so any follow-up action must be given time to appear.
    await t.settle();

    // Dropping the dispatched action leaves the result alone: after an error neither the
    // conversations load nor the space update is started.
    expect(t.types().slice(1)).toEqual([resultType]);
    expect(result.result.error).toEqual(
      fault === 'service' ? AppError.fromStatus(500) : AppError.withMessage('disk full'),
    );
  });

  it('keeps marking the conversation it was asked for, and does not announce it once another is open', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { t, topic } = await onTheUnread(token);
    // The cast hides a possible undefined; if the space had no second conversation with a message,
    // reading other.id would throw.
    const other = listed(t).find((x) => x.id !== topic.id && x.lastMessage !== undefined) as Topic;
    // Holds back just the first request for 300 ms, long enough for the second mark and the switch
    // to be dispatched meanwhile.
    bed.service.controls.addFault({ match: /\/read$/, count: 1, delayMs: 300 });
    // One second before the newest message, so the two marks differ and the cached time tells
    // which was applied last.
    const earlier = topic.lastMessage.subtract({ seconds: 1 });

    // The second mark waits behind the first; the switch comes before either is sent back.
    t.store.dispatch(SetTopicIsReadAction(earlier));
    t.store.dispatch(SetTopicIsReadAction(topic.lastMessage));
    t.store.dispatch(SwitchConversationAction(navigation(), other.id, other));
    await t.waitFor('UpdateSpaceResultAction', 2);
    await t.settle();

    // The conversation screen now open marks its own conversation read; only those results show.
    const announced = t.actions.flatMap((a) =>
      a.type === 'SetTopicIsReadResultAction' ? [a.result.value?.id] : [],
    );
    // Passes with nothing announced too. A failed result would add undefined to the list and break
    // the check.
    expect(announced.every((id) => id === other.id)).toBe(true);
    // The second mark was applied to the conversation open when it was asked for, although another
    // had been opened before it was sent.
    expect((await cachedTopic(topic.id))?.myLastMessage?.equals(topic.lastMessage)).toBe(true);
    expect(t.store.getState().selectedConversation).toBe(other.id);
  });
});
