/*
 * Exercises the state held for the one open conversation: loading it, changing its pin, archive,
 * editable, title and expiration values, and what is left when such a change fails or ends late.
 * The reducer cases call topicReducers directly; the others open a conversation, dispatch an
 * action and then compare the recorded actions, the topic state and the row in the conversations
 * table. They share one testbed, whose service can be told to refuse or delay a matching request.
 * Such a fault has to be added before the action that is meant to meet it.
 */
import { getTopics } from '@/api/topics';
import { AppState, TopicState, TopicsState } from '@/app_state';
import { getDatabaseConnection } from '@/dal/db';
import {
  SetTopicExpirationAction,
  SetTopicExpirationResultAction,
  SetTopicIsArchiveAction,
  SetTopicIsArchiveResultAction,
  SetTopicIsEditableAction,
  SetTopicIsEditableResultAction,
  SetTopicIsPinnedAction,
  SetTopicIsPinnedResultAction,
  SetTopicRenameAction,
  SetTopicRenameResultAction,
  TopicLoadAction,
  type AppAction,
} from '@/redux/actions';
import { topicReducers } from '@/redux/topic';
import type { TestStore } from '@/redux/testing/harness';
import { AppError, Result } from '@/result';
import { exampleAppState, exampleTopic } from '@/testing/examples';
import { DateTime, Topic } from '@/types';

import {
  DEMO,
  listState,
  ofType,
  switchTo,
  typesFrom,
  setUpConversationTestbed,
  type Opened,
} from './conversationTestbed';

const bed = setUpConversationTestbed();

const { eng, general, hr } = DEMO.spaces;
const { release, decisions, welcome } = DEMO.conversations;
const recruiting = 'c-recruiting';

/**
 * A zero timeout fires in a later task, after the promise callbacks already pending, so work that
 * a dispatch has started gets a turn before the test goes on.
 */
const epicsReceived = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the row from the database rather than the store, so a test can tell what was written from
 * what the state shows. An id without a row gives undefined.
 */
async function cachedTopic(id: string): Promise<Topic | undefined> {
  const db = await getDatabaseConnection();
  const [row] = await db.query('SELECT * FROM conversations WHERE id = ?', [id]);
  return row === undefined ? undefined : Topic.fromDB(row);
}

/** The store as the conversation screen finds it right after the conversation was opened. */
async function openedOn(
  email: string,
  spaceId: string,
  conversationId: string,
): Promise<[TestStore, Opened]> {
  // Comes before the store is started, because the fetched conversation is part of the initial
  // state.
  const opened = await bed.prepare(email, spaceId, conversationId);
  const t = bed.start(
    listState(opened, {
      selectedConversation: conversationId,
      topic: new TopicState(Result.ok(opened.topic), false),
    }),
  );
  return [t, opened];
}

/** Dispatches the change and waits until it and whatever followed it have run. */
async function change(t: TestStore, action: AppAction, resultType: AppAction['type']) {
  t.store.dispatch(action);
  const result = await t.waitFor(resultType);
  // The result is recorded before its follow-up is done. Without this wait a check of the recorded
  // actions could miss the follow-up, or a second change could mix with it.
  await t.settle();
  // The cast rests on the caller: resultType accepts the name of any action, so it must be one
  // whose result holds a Topic.
  return result as Extract<AppAction, { result: Result<Topic> }>;
}

describe('the open conversation state', () => {
  it('marks a load on the state it finds, or on a new one', () => {
    const empty = new AppState();
    expect(topicReducers(empty, TopicLoadAction()).topic).toEqual(TopicState.loading());
    const renamed = new AppState({
      topic: new TopicState(Result.ok(exampleTopic()), false).merge({ renameTopic: 'New' }),
    });
    // The sixth argument is the new name. A load on an existing state turns only isLoading to
    // true, so 'New' survives it.
    expect(topicReducers(renamed, TopicLoadAction()).topic).toEqual(
      new TopicState(Result.ok(exampleTopic()), true, undefined, undefined, undefined, 'New'),
    );
  });

  it.each([
    ['pin', SetTopicIsPinnedResultAction],
    ['archive', SetTopicIsArchiveResultAction],
    ['editable', SetTopicIsEditableResultAction],
    ['rename', SetTopicRenameResultAction],
    ['expiration', SetTopicExpirationResultAction],
  ])('leaves the state as it was on a failed %s result', (_what, resultAction) => {
    const state = exampleAppState({ topic: new TopicState(Result.ok(exampleTopic()), false) });
    // Compares identity, so a copy with equal fields would not pass.
    expect(topicReducers(state, resultAction(Result.fail(AppError.fromStatus(403))))).toBe(state);
  });
});

describe('loading the open conversation', () => {
  it('takes the conversation from the loaded list', async () => {
    const [t, opened] = await openedOn(DEMO.emails.alice, eng, release);
    t.store.dispatch(TopicLoadAction());
    expect(t.store.getState().topic?.isLoading).toBe(true);
    const result = await t.waitFor('TopicResultAction');
    const listed = opened.topics.find((topic) => topic.id === release);
    // The very object from the list is expected, which shows that the load picks it by id instead
    // of building another Topic.
    expect(result.result.value).toBe(listed);
    expect(t.store.getState().topic).toMatchObject({ isLoading: false, topic: result.result });
  });

  // The state holds the opened conversation when the load begins, yet the answer comes from the
  // list alone. As the list has no result yet, the empty result replaces the conversation that was
  // held.
  it('while the list is still loading yields a result holding no conversation', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const t = bed.start(
      listState(opened, {
        selectedConversation: release,
        topic: new TopicState(Result.ok(opened.topic), false),
        topics: TopicsState.loading(),
      }),
    );
    t.store.dispatch(TopicLoadAction());
    const result = await t.waitFor('TopicResultAction');
    expect(result.result).toEqual(Result.empty());
    expect(t.store.getState().topic).toMatchObject({ isLoading: false, topic: Result.empty() });
  });
});

describe('changing the open conversation', () => {
  // Each row gives the label, the conversation, the action, its result type, the follow-up, the
  // state field for the confirmed value, how to read that value from the returned Topic, and the
  // value expected. Pin and archive lead to a reload of the list, editable and rename to a reload
  // of the messages.
  it.each([
    [
      'pin',
      release,
      SetTopicIsPinnedAction(true),
      'SetTopicIsPinnedResultAction',
      'TopicsLoadAction',
      'isPinned',
      (c: Topic) => c.pinned,
      true,
    ],
    [
      'unpin',
      welcome,
      SetTopicIsPinnedAction(false),
      'SetTopicIsPinnedResultAction',
      'TopicsLoadAction',
      'isPinned',
      (c: Topic) => c.pinned,
      false,
    ],
    [
      'archive',
      release,
      SetTopicIsArchiveAction(true),
      'SetTopicIsArchiveResultAction',
      'TopicsLoadAction',
      'isArchive',
      (c: Topic) => c.archived,
      true,
    ],
    [
      'forbid editing',
      release,
      SetTopicIsEditableAction(false),
      'SetTopicIsEditableResultAction',
      'MessagesLoadAction',
      'isEditable',
      (c: Topic) => c.editable,
      false,
    ],
    [
      'rename',
      release,
      SetTopicRenameAction('Release 2.1'),
      'SetTopicRenameResultAction',
      'MessagesLoadAction',
      'renameTopic',
      (c: Topic) => c.title,
      'Release 2.1',
    ],
  ] as const)(
    '%s: the returned conversation is cached, its confirmed value set, and the follow-up dispatched',
    async (_what, conversationId, action, resultType, followUp, field, read, expected) => {
      // The conversation has to be opened in its own space: welcome in general, release in eng. A
      // row for a conversation elsewhere needs this choice extended.
      const spaceId = conversationId === welcome ? general : eng;
      const [t, opened] = await openedOn(DEMO.emails.alice, spaceId, conversationId);
      const before = t.store.getState().topic;
      const result = await change(t, action, resultType);

      // Only the first three are compared, since the follow-up load may add actions of its own.
      expect(typesFrom(t, action).slice(0, 3)).toEqual([action.type, resultType, followUp]);
      const returned = result.result.value as Topic;
      expect(read(returned)).toBe(expected);
      const topic = t.store.getState().topic;
      expect(topic?.[field]).toBe(expected);
      // The conversation itself stays as it was opened.
      expect(topic?.topic).toBe(before?.topic);
      // Tells most for the rename: renameTopic is 'Release 2.1' while the held Topic keeps its old
      // title, so code showing the title has to look at both.
      expect(topic?.topic?.value?.title).toBe(opened.topic.title);
      expect(await cachedTopic(conversationId)).toEqual(returned);
    },
  );

  it('an expiration rebuilds the state from the returned conversation, dropping a rename', async () => {
    const [t] = await openedOn(DEMO.emails.alice, eng, release);
    // Two changes in a row show that confirmed values gather: pinning leaves the renameTopic set
    // before it in place.
    await change(t, SetTopicRenameAction('Release 2.1'), 'SetTopicRenameResultAction');
    await change(t, SetTopicIsPinnedAction(true), 'SetTopicIsPinnedResultAction');
    expect(t.store.getState().topic).toMatchObject({ renameTopic: 'Release 2.1', isPinned: true });

    const date = DateTime.utc(2031, 6, 30, 12);
    const action = SetTopicExpirationAction(date);
    const result = await change(t, action, 'SetTopicExpirationResultAction');

    expect(typesFrom(t, action).slice(0, 3)).toEqual([
      action.type,
      'SetTopicExpirationResultAction',
      'TopicsLoadAction',
    ]);
    const returned = result.result.value as Topic;
    expect(returned.expiration?.isAtSameMomentAs(date)).toBe(true);
    // Here the conversation itself is replaced, unlike after the other changes. The sixth
    // argument, renameTopic, is back to undefined.
    expect(t.store.getState().topic).toEqual(
      new TopicState(result.result, false, true, false, true, undefined, returned.expiration),
    );
    // Dropping renameTopic loses nothing, because the returned conversation already carries the
    // new title.
    expect(returned.title).toBe('Release 2.1');
    expect(await cachedTopic(release)).toEqual(returned);
  });

  it('an expiration cleared leaves the state without one', async () => {
    const [t, opened] = await openedOn(DEMO.emails.alice, hr, recruiting);
    // Checks the premise: without an expiration at the start, the rest would pass though nothing
    // was cleared.
    expect(opened.topic.expiration).toBeDefined();
    const result = await change(t, SetTopicExpirationAction(undefined), 'SetTopicExpirationResultAction');
    expect(result.result.value?.expiration).toBeUndefined();
    expect(t.store.getState().topic).toMatchObject({ topic: result.result, expiration: undefined });
  });

  it('a refused change dispatches only its result and leaves the state', async () => {
    const [t] = await openedOn(DEMO.emails.alice, eng, release);
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/title`,
      count: 1,
      status: 403,
    });
    const before = t.store.getState().topic;
    const action = SetTopicRenameAction('Nope');
    const result = await change(t, action, 'SetTopicRenameResultAction');
    expect(result.result.error?.code).toBe('403');
    // The whole sequence is compared, not a slice, so a reload after the refusal would show.
    expect(typesFrom(t, action)).toEqual([action.type, 'SetTopicRenameResultAction']);
    expect(t.store.getState().topic).toBe(before);
  });

  it('a change the cache cannot take is a failure with the storing error, and nothing follows', async () => {
    const [t, opened] = await openedOn(DEMO.emails.alice, eng, release);
    const db = await getDatabaseConnection();
    // Dropped only once the conversation is open, so the failure falls on storing the change.
    await db.execute('DROP TABLE conversations');
    const before = t.store.getState().topic;
    const action = SetTopicIsArchiveAction(true);
    const result = await change(t, action, 'SetTopicIsArchiveResultAction');

    expect(result.result.value).toBeUndefined();
    expect(result.result.error?.message).toMatch(/conversations/);
    expect(typesFrom(t, action)).toEqual([action.type, 'SetTopicIsArchiveResultAction']);
    expect(t.store.getState().topic).toBe(before);
    // The service's change stands.
    const listed = (await getTopics(opened.token, eng)).value?.find((topic) => topic.id === release);
    // The list comes from the api module's getTopics, so the dropped table does not matter.
    // Service and state now differ: archived there, unchanged here.
    expect(listed?.archived).toBe(true);
  });

  it('a change that ends after another conversation was opened is cached but stays out of its state', async () => {
    const [t, opened] = await openedOn(DEMO.emails.alice, eng, release);
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/pin`,
      count: 1,
      delayMs: 1000,
    });
    t.store.dispatch(SetTopicIsPinnedAction(true));
    // Lets the pin be taken up while release is still selected; the delayed answer then arrives
    // after the switch.
    await epicsReceived();
    switchTo(t, opened, decisions);
    const start = Date.now();
    // No result action will come to wait for, so the cache is polled every 20 ms, and the limit of
    // 10 seconds turns a lost pin into a clear error.
    while ((await cachedTopic(release))?.pinned !== true) {
      if (Date.now() - start > 10_000) throw new Error('the pin never reached the cache');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await t.settle();

    expect(ofType(t, 'SetTopicIsPinnedResultAction')).toEqual([]);
    expect(t.store.getState().selectedConversation).toBe(decisions);
    // A late result merged by mistake would show the pin of release on decisions.
    expect(t.store.getState().topic?.isPinned).toBeUndefined();
    expect(t.store.getState().topic?.topic?.value?.id).toBe(decisions);
  });
});
