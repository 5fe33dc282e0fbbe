/*
 * Checks how the message list of the open conversation is built and changed, first with direct
 * calls of the reducer and the merge, then through a running store with the service and the SQLite
 * cache behind it. The store tests open a conversation, act on it and compare the recorded
 * actions, the list in the state and the cached rows. Waits count actions from the start of the
 * store, so a wait after the opening often asks for the second or third of its type. Faults delay
 * or refuse a single request, which keeps work pending while the conversation or session changes.
 */
import { editMessage, getMessagesFromAPI } from '@/api/messages';
import { MessagesState } from '@/app_state';
import {
  EditMessageAction,
  MessagesLoadEditedResultAction,
  MessageRemoveAction,
  MessagesLoadDeletedAction,
  MessagesLoadDeletedResultAction,
  MessagesLoadEditedAction,
  MessagesLoadLatestAction,
  MessagesLoadOldAction,
  MessagesMergeResultAction,
  PostNewMessageAction,
  ResetAppStateAction,
  type AppAction,
} from '@/redux/actions';
import { mergeMessageLists, messagesReducers } from '@/redux/messages';
import type { TestStore } from '@/redux/testing/harness';
import { getDatabaseConnection } from '@/dal/db';
import { AppError, Result } from '@/result';
import {
  exampleAppState,
  exampleDeletedMessage,
  exampleMessage,
  exampleMessagesState,
  makeUser,
  userMapOf,
} from '@/testing/examples';
import { DateTime, DeletedMessageType, type ConversationMessage } from '@/types';

import {
  DEMO,
  cacheNewest,
  cachedMessages,
  following,
  ids,
  listState,
  ofType,
  switchTo,
  typesFrom,
  setUpConversationTestbed,
  type Opened,
} from './conversationTestbed';

const bed = setUpConversationTestbed();

const { eng, general } = DEMO.spaces;
const { release, decisions, standup, quiet } = DEMO.conversations;

/** Lets the epics take what was just dispatched: they receive each action behind a zero-length timer. */
const epicsReceived = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the conversation as a tap in the list does and waits until the whole opening has run: the
 * full load, the deleted read, the fetch of newer messages and every read of edited messages.
 */
async function openFully(t: TestStore, opened: Opened, conversationId = opened.topic.id): Promise<void> {
  // The counts are taken before the switch, because a store may open several conversations in turn
  // and the waits below must not be met by the results of an earlier opening.
  const before = (type: AppAction['type']) => ofType(t, type).length;
  const merges = before('MessagesMergeResultAction');
  const deleted = before('MessagesLoadDeletedResultAction');
  const results = before('MessagesResultAction');
  switchTo(t, opened, conversationId);
  // For an empty conversation this result comes after the list itself. The next wait still
  // succeeds, as it also counts actions already recorded.
  await t.waitFor('MessagesLoadDeletedResultAction', deleted + 1);
  const result = await t.waitFor('MessagesResultAction', results + 1);
  // A load that failed or came back empty starts no fetch of newer messages, so waiting for a
  // merge would never end. A failed result has no value and counts as empty here.
  if ((result.messages.value ?? []).length > 0) {
    await t.waitFor('MessagesMergeResultAction', merges + 1);
  }
  // The number of edited reads depends on what the merge brought, so they are waited out here, not
  // counted.
  await t.settle();
}

/**
 * Without a state, while loading and after a failed load there is no value, and the list counts as
 * empty.
 */
function shown(t: TestStore): readonly ConversationMessage[] {
  return t.store.getState().messages?.messages?.value ?? [];
}

describe('merging fetched messages into the list', () => {
  // The minute serves as id and as counter, so the table below can write whole lists as numbers,
  // newest first.
  const at = (minute: number, content = `message ${minute}`) =>
    exampleMessage({ id: DateTime.utc(2024, 3, 5, 14, minute), counter: minute, content });
  const minutes = (list: readonly ConversationMessage[]) => list.map((m) => m.id.minute);
  const contentsOf = (list: readonly ConversationMessage[]) => list.map((m) => m.content);

  it.each([
    ['newer messages go on top', [3, 2], [5, 4], [5, 4, 3, 2]],
    ['older messages go at the end', [5, 4], [3, 2], [5, 4, 3, 2]],
    ['an empty list takes what comes', [], [2, 1], [2, 1]],
    ['an empty fetch leaves the list', [3, 2], [], [3, 2]],
    ['a second fetch of the newest message adds it once, in its place', [5, 4], [5], [5, 4]],
    ['a newer fetch overlapping the top', [4, 3], [6, 5, 4], [6, 5, 4, 3]],
    ['an older fetch overlapping the end', [6, 5, 4], [4, 3], [6, 5, 4, 3]],
  ])('%s', (_case, shownMinutes, fetchedMinutes, expected) => {
    // The two sides carry different contents for the same minute, so the content tells which copy
    // survived. For [4, 3] and [6, 5, 4] the message of minute 4 appears once and reads "fetched
    // 4".
    const merged = mergeMessageLists(
      shownMinutes.map((m) => at(m)),
      fetchedMinutes.map((m) => at(m, `fetched ${m}`)),
    );
    expect(minutes(merged)).toEqual(expected);
    // Every fetched message is the copy in the list, the ones shown before included.
    for (const m of fetchedMinutes) {
      expect(merged.find((message) => message.id.minute === m)?.content).toBe(`fetched ${m}`);
    }
  });

  it('adds the users of the fetch, and changes nothing while the state holds no list', () => {
    const marie = makeUser();
    const pierre = makeUser({ firstName: 'Pierre' });
    const state = exampleAppState({
      messages: exampleMessagesState({ messages: [at(3)], users: userMapOf(marie), isPosting: true }),
    });
    // A fetch without messages can still bring users. They are added behind those already known,
    // and a post in progress stays marked as such.
    const next = messagesReducers(state, MessagesMergeResultAction([], userMapOf(pierre)));
    expect(minutes(next.messages?.messages?.value ?? [])).toEqual([3]);
    expect([...(next.messages?.users?.value?.keys() ?? [])]).toEqual([marie.id, pierre.id]);
    expect(next.messages?.isPosting).toBe(true);

    const failed = exampleAppState({ messages: MessagesState.loading() });
    // While the list is loading there is nothing to merge into. The very same state object comes
    // back, not an equal copy, so nothing counts as changed.
    expect(messagesReducers(failed, MessagesMergeResultAction([at(4)], new Map()))).toBe(failed);
  });

  it('blanks only the listed messages that the deleted read names, first entry first', () => {
    const list = [at(3, 'three'), at(2, 'two')];
    const state = exampleAppState({ messages: exampleMessagesState({ messages: list }) });
    // Minute 2 is named twice and the first entry decides, so it ends as retracted and not as
    // deleted. Minute 9 is not in the list, and its entry has no effect.
    const next = messagesReducers(
      state,
      MessagesLoadDeletedResultAction(
        Result.ok([
          exampleDeletedMessage({ messageId: at(2).id, type: DeletedMessageType.Retracted }),
          exampleDeletedMessage({ messageId: at(2).id, type: DeletedMessageType.Deleted }),
          exampleDeletedMessage({ messageId: at(9).id, type: DeletedMessageType.Deleted }),
        ]),
      ),
    );
    const [three, two] = next.messages?.messages?.value ?? [];
    // A message that no entry names stays the same object.
    expect(three).toBe(list[0]);
    expect(two).toMatchObject({
      content: '',
      retracted: true,
      deleted: false,
      counter: 2,
      edited: undefined,
    });
    expect(messagesReducers(state, MessagesLoadDeletedResultAction(Result.ok([])))).toBe(state);
  });

  it('tells apart messages of one millisecond by their microseconds, and keeps a list nothing names', () => {
    // Offsets of 0, 1 and 2 microseconds from a whole minute fall into the same millisecond, so a
    // comparison by milliseconds would take the three messages for one.
    const base = DateTime.utc(2024, 3, 5, 14, 0).epochMicros;
    const of = (micros: number, content: string) =>
      exampleMessage({ id: DateTime.fromEpochMicros(base + micros, true), counter: micros + 1, content });
    const list = [of(2, 'two'), of(1, 'one'), of(0, 'zero')];
    const state = exampleAppState({ messages: exampleMessagesState({ messages: list }) });
    const edited = messagesReducers(state, MessagesLoadEditedResultAction(Result.ok([of(1, 'one, edited')])));
    expect(edited.messages?.messages?.value?.map((m) => m.content)).toEqual(['two', 'one, edited', 'zero']);
    // Microsecond 3 is new and goes on top, while microsecond 1 is already shown and is replaced
    // where it stands.
    expect(contentsOf(mergeMessageLists(list, [of(3, 'three'), of(1, 'one again')]))).toEqual([
      'three',
      'two',
      'one again',
      'zero',
    ]);
    // Another microsecond of the same millisecond names no shown message.
    expect(messagesReducers(state, MessagesLoadEditedResultAction(Result.ok([of(5, 'five')])))).toBe(state);
    // The same holds for deletions: microsecond 7 shares the millisecond of all three messages but
    // names none of them.
    const deleted = exampleDeletedMessage({ messageId: of(7, '').id, type: DeletedMessageType.Deleted });
    expect(messagesReducers(state, MessagesLoadDeletedResultAction(Result.ok([deleted])))).toBe(state);
  });
});

describe('opening a conversation', () => {
  it('with nothing cached shows the service newest page and then brings it up to date', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    // Asked of the service directly, before the store starts, this page is the measure for what
    // the opening has to show.
    const page = (await getMessagesFromAPI(opened.token, eng, release)).value;
    const t = bed.start(listState(opened));
    await openFully(t, opened);

    const [result] = ofType(t, 'MessagesResultAction');
    const loaded = result.messages.value ?? [];
    expect(ids(loaded)).toEqual(ids(page?.messages));
    expect([...(result.users.value?.keys() ?? [])].sort()).toEqual([...(page?.users.keys() ?? [])].sort());
    // Lists run from newest to oldest, so the first entry is the newest. Its id is both the time
    // up to which the topic is marked as read and the point from which newer messages are fetched.
    const newest = loaded[0].id;
    expect(following(t, result, 4)).toEqual([
      'SetTopicIsReadAction',
      'MessagesLoadLatestAction',
      'MessagesLoadEditedAction',
      'UsersMergeUsersAction',
    ]);
    expect(ofType(t, 'SetTopicIsReadAction').map((a) => a.time)).toEqual([newest]);
    expect(ofType(t, 'MessagesLoadLatestAction').map((a) => a.newestID)).toEqual([newest]);

    // Nothing is newer: the merge brings no message and only its users follow.
    const [merge] = ofType(t, 'MessagesMergeResultAction');
    expect(merge.messages).toEqual([]);
    expect(following(t, merge, 1)).toEqual(['UsersMergeUsersAction']);
    // A merge that brings no message starts no further edited read and no further read mark, so
    // the single read is the one started by the full load.
    expect(ofType(t, 'MessagesLoadEditedAction')).toHaveLength(1);
    expect(ofType(t, 'MessagesLoadEditedResultAction')[0].result.isSuccess).toBe(true);
    expect(ofType(t, 'MessagesLoadDeletedResultAction')[0].result.value?.length).toBe(2);

    const state = t.store.getState();
    expect(state.messages).toMatchObject({ isLoading: false, isPosting: false });
    expect(ids(shown(t))).toEqual(ids(loaded));
    // The two messages named by the deleted read stay in the list as blanks. They keep their place
    // and lose their content and attachments.
    const removed = shown(t).filter((m) => m.deleted || m.retracted);
    expect(removed.map((m) => [m.content, m.attachments.length])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    expect(state.users?.userMap.get(DEMO.users.frank)?.lastName).toBe('Müller');
    // The cache is compared in order too: its rows must match the list one for one.
    expect((await cachedMessages(release)).map((row) => row.message_id)).toEqual(ids(loaded));
    expect(bed.reports.texts()).toEqual([]);
  });

  it('with the conversation cached shows the cache and then fetches what came since', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    // This first store serves only to fill the cache. Bob's post comes after it, so the second
    // store finds a cache that lacks exactly one message.
    const first = bed.start(listState(opened));
    await openFully(first, opened);
    const cached = ids(shown(first));
    await bed.postAs(DEMO.emails.bob, eng, release, 'Fresh from Bob');

    const t = bed.start(listState(opened));
    await openFully(t, opened);
    // Two edited reads are due here, one after the cached page and one after the merge that brings
    // Bob's message.
    await t.waitFor('MessagesLoadEditedResultAction', 2);
    await t.settle();

    const [result] = ofType(t, 'MessagesResultAction');
    expect(ids(result.messages.value)).toEqual(cached);
    // Newer messages are fetched from the newest one in the cache. Starting from anything later
    // could skip what was posted in between.
    const cachedNewest = result.messages.value?.[0].id;
    expect(following(t, result, 4)).toEqual([
      'SetTopicIsReadAction',
      'MessagesLoadLatestAction',
      'MessagesLoadEditedAction',
      'UsersMergeUsersAction',
    ]);
    expect(ofType(t, 'MessagesLoadLatestAction').map((a) => a.newestID)).toEqual([cachedNewest]);

    const [merge] = ofType(t, 'MessagesMergeResultAction');
    expect(merge.messages.map((m) => [m.content, m.userId])).toEqual([['Fresh from Bob', DEMO.users.bob]]);
    // Unlike an empty merge, one with messages also starts an edited read and moves the read mark
    // on to the newest message it brought.
    expect(following(t, merge, 3)).toEqual([
      'UsersMergeUsersAction',
      'MessagesLoadEditedAction',
      'SetTopicIsReadAction',
    ]);
    expect(ofType(t, 'SetTopicIsReadAction').map((a) => a.time)).toEqual([
      cachedNewest,
      merge.messages[0].id,
    ]);

    expect(ids(shown(t))).toEqual([merge.messages[0].id.toIso8601String(), ...cached]);
    expect((await cachedMessages(release)).map((row) => row.message_id)).toEqual(ids(shown(t)));
  });

  it('with an empty conversation emits the result and the users merge only', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, general, quiet);
    const t = bed.start(listState(opened));
    await openFully(t, opened);
    const [result] = ofType(t, 'MessagesResultAction');
    expect(result.messages.value).toEqual([]);
    // An empty list offers no newest message to start from, so neither newer nor edited messages
    // are asked for. The deleted read does not depend on the list and still runs.
    expect(
      typesFrom(t, result).filter((type) => type.startsWith('Messages') || type.startsWith('Users')),
    ).toEqual(['MessagesResultAction', 'UsersMergeUsersAction', 'MessagesLoadDeletedResultAction']);
  });

  it('whose full load is refused carries the error in both results and nothing follows', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    // The fault is used up by one request, here the full load.
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/messages`,
      count: 1,
      status: 401,
    });
    const t = bed.start(listState(opened));
    await openFully(t, opened);
    const [result] = ofType(t, 'MessagesResultAction');
    expect(result.messages.error?.code).toBe('401');
    // Messages and users come from the same request, so both results carry the same error object.
    expect(result.users.error).toBe(result.messages.error);
    expect(ofType(t, 'SetTopicIsReadAction')).toEqual([]);
    expect(ofType(t, 'MessagesLoadLatestAction')).toEqual([]);
    expect(ofType(t, 'UsersMergeUsersAction')).toEqual([]);
    // A failed full load puts its error where the list would be, unlike the failed fetches of
    // newer or older messages tested further down.
    expect(t.store.getState().messages?.messages?.error?.code).toBe('401');
  });
});

describe('changing messages', () => {
  // The tests of this block share these two variables, and each test has to assign them before
  // use, either through openRelease or by its own opening.
  let opened: Opened;
  let t: TestStore;

  async function openRelease(): Promise<void> {
    opened = await bed.prepare(DEMO.emails.alice, eng, release);
    t = bed.start(listState(opened));
    await openFully(t, opened);
  }

  it('a post is fetched from the newest message shown and lands on top', async () => {
    await openRelease();
    const before = ids(shown(t));
    t.store.dispatch(PostNewMessageAction('Posted through the store'));
    // The flag is already set when dispatch returns, before the service has answered.
    expect(t.store.getState().messages?.isPosting).toBe(true);
    const posted = await t.waitFor('PostNewMessageResultAction');
    // The opening accounts for the first merge, so the second is the one the post leads to. The
    // same holds for the entries at index 1 below.
    await t.waitFor('MessagesMergeResultAction', 2);
    await t.settle();

    expect(posted.result.value).toBe('');
    expect(following(t, posted, 1)).toEqual(['MessagesLoadLatestAction']);
    expect(ofType(t, 'MessagesLoadLatestAction')[1].newestID?.toIso8601String()).toBe(before[0]);
    const merge = ofType(t, 'MessagesMergeResultAction')[1];
    expect(merge.messages.map((m) => [m.content, m.userId])).toEqual([
      ['Posted through the store', DEMO.users.alice],
    ]);
    // The new message enters the list through that fetch, with the id the service gave it.
    expect(ids(shown(t))).toEqual([merge.messages[0].id.toIso8601String(), ...before]);
    expect(t.store.getState().messages?.isPosting).toBe(false);
  });

  it('a post while the list is empty succeeds without a fetch', async () => {
    opened = await bed.prepare(DEMO.emails.alice, general, quiet);
    t = bed.start(listState(opened));
    await openFully(t, opened);
    t.store.dispatch(PostNewMessageAction('First words'));
    const posted = await t.waitFor('PostNewMessageResultAction');
    await t.settle();
    expect(posted.result.isSuccess).toBe(true);
    // Everything recorded from the post's result onwards is compared, so any fetch after it would
    // make this fail.
    expect(typesFrom(t, posted)).toEqual(['PostNewMessageResultAction']);
    expect(t.store.getState().messages?.isPosting).toBe(false);
  });

  it('an edit replaces the message where it stands, in the list and in the cache', async () => {
    await openRelease();
    const before = shown(t);
    const index = before.findIndex((m) => m.content.startsWith('Release branch is cut'));
    const target = before[index];
    t.store.dispatch(
      EditMessageAction('Release branch is cut, logo dropped.', [], target.id.toIso8601String()),
    );
    const edited = await t.waitFor('EditMessageResultAction');

    expect(edited.result.value?.content).toBe('Release branch is cut, logo dropped.');
    const after = shown(t);
    // An edit changes neither the id nor the position of a message, so the order of the list stays
    // as it was.
    expect(ids(after)).toEqual(ids(before));
    // The list holds the very object the service's answer was turned into, not the old message
    // with a new text.
    expect(after[index]).toBe(edited.result.value);
    expect(after[index].attachments).toEqual([]);
    expect(after.filter((_, i) => i !== index)).toEqual(before.filter((_, i) => i !== index));
    const row = (await cachedMessages(release)).find((r) => r.message_id === target.id.toIso8601String());
    expect(row?.content).toBe('Release branch is cut, logo dropped.');
  });

  it('a read of edited messages replaces them where they stand, in the list and in the cache', async () => {
    await openRelease();
    const before = shown(t);
    const index = before.findIndex((m) => m.content.startsWith('Backup of the old site'));
    // Bob's edit goes directly to the service, past the store, so only a read of edited messages
    // can bring it in.
    const bob = await bed.signIn(DEMO.emails.bob);
    const target = before[index].id.toIso8601String();
    expect(
      (await editMessage(bob, eng, release, target, 'Backup moved to the archive.', null)).error,
    ).toBeUndefined();
    t.store.dispatch(MessagesLoadEditedAction());
    // The opening has already read the edited messages once, which makes this the second result.
    const read = await t.waitFor('MessagesLoadEditedResultAction', 2);

    expect(ids(read.result.value)).toEqual([target]);
    const after = shown(t);
    expect(ids(after)).toEqual(ids(before));
    expect(after[index]).toBe(read.result.value?.[0]);
    expect(after[index].edited).toBeDefined();
    const row = (await cachedMessages(release)).find((r) => r.message_id === target);
    expect(row?.content).toBe('Backup moved to the archive.');
  });

  it('a read of edited messages that the cache refuses to keep fails, and leaves the list', async () => {
    await openRelease();
    const before = t.store.getState().messages;
    const target = shown(t).find((m) => m.content.startsWith('Backup of the old site'));
    const bob = await bed.signIn(DEMO.emails.bob);
    const targetId = target?.id.toIso8601String() ?? '';
    expect((await editMessage(bob, eng, release, targetId, 'Never kept.', null)).error).toBeUndefined();
    const db = await getDatabaseConnection();
    // The trigger aborts every insert into the message table. The service still answers, and the
    // read fails only when its messages are to be written to the cache.
    await db.execute(
      "CREATE TRIGGER no_edit BEFORE INSERT ON conversation_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      t.store.dispatch(MessagesLoadEditedAction());
      const read = await t.waitFor('MessagesLoadEditedResultAction', 2);

      expect(read.result.error).toEqual(AppError.withMessage('disk full'));
      // The state is still the same object: when the cache cannot take an edit, the list does not
      // show it either, and the two stay in agreement.
      expect(t.store.getState().messages).toBe(before);
      const row = (await cachedMessages(release)).find((r) => r.message_id === targetId);
      expect(row?.content).toBe(target?.content);
    } finally {
      // The trigger is removed even when a check above fails, since it would block every later
      // write of messages in this database.
      await db.execute('DROP TRIGGER no_edit');
    }
  });

  it('a refused edit leaves the list as it was', async () => {
    await openRelease();
    const before = t.store.getState().messages;
    // A message neither deleted nor retracted is chosen, so that the refusal can only come from
    // its belonging to Bob.
    const bobs = shown(t).find((m) => m.userId === DEMO.users.bob && !m.deleted && !m.retracted);
    t.store.dispatch(EditMessageAction('Not mine to edit', [], bobs?.id.toIso8601String() ?? ''));
    const edited = await t.waitFor('EditMessageResultAction');
    expect(edited.result.error?.code).toBe('403');
    expect(t.store.getState().messages).toBe(before);
  });

  it.each([
    [DeletedMessageType.Deleted, { deleted: true, retracted: false }],
    [DeletedMessageType.Retracted, { deleted: false, retracted: true }],
  ])('a removal (%s) reads the deleted messages again and blanks the message', async (kind, flags) => {
    await openRelease();
    const target = shown(t)[0];
    // Were the message blank from the start, finding it blank afterwards would prove nothing.
    expect(target.content).not.toBe('');
    t.store.dispatch(MessageRemoveAction(target.id.toIso8601String(), kind));
    const removed = await t.waitFor('MessageRemoveResultAction');
    await t.waitFor('MessagesLoadDeletedResultAction', 2);

    expect(removed.result.isSuccess).toBe(true);
    // The removal's own result does not blank the message. It starts a new deleted read, and that
    // read changes the list and the cache.
    expect(following(t, removed, 1)).toEqual(['MessagesLoadDeletedAction']);
    expect(shown(t)[0]).toMatchObject({
      id: target.id,
      content: '',
      attachments: [],
      edited: undefined,
      ...flags,
    });
    const row = (await cachedMessages(release))[0];
    expect(row).toMatchObject({ message_id: target.id.toIso8601String(), content: '' });
    // The cache keeps the flags as numbers, so they are turned into booleans before the
    // comparison.
    expect({ deleted: row.deleted === 1, retracted: row.retracted === 1 }).toEqual(flags);
  });

  it('older pages go at the end, and a request without an oldest message is a full load', async () => {
    opened = await bed.prepare(DEMO.emails.alice, eng, standup);
    t = bed.start(listState(opened));
    await openFully(t, opened);
    const newest = ids(shown(t));
    expect(newest).toHaveLength(50);

    // Index 49 is the last of the fifty messages shown, hence the oldest, and the older page has
    // to begin right below it.
    t.store.dispatch(MessagesLoadOldAction(shown(t)[49].id));
    const older = await t.waitFor('MessagesMergeResultAction', 2);
    await t.settle();
    expect(older.messages).toHaveLength(50);
    // The older page has been added behind the first fifty by now, so index 49 still holds the
    // message the request started from.
    expect(older.messages.every((m) => m.id.isBefore(shown(t)[49].id))).toBe(true);
    // An older page moves no read mark and starts no edited read; the merge is the last action
    // recorded.
    expect(typesFrom(t, older)).toEqual(['MessagesMergeResultAction']);
    const list = shown(t);
    expect(ids(list)).toEqual([...newest, ...ids(older.messages)]);
    // Each id lies strictly before the one above it, which rules out duplicates as well as a wrong
    // order.
    expect(list.every((m, i) => i === 0 || m.id.isBefore(list[i - 1].id))).toBe(true);

    // Without an oldest message there is no point to continue from, so the request turns into a
    // full load of the conversation.
    const loadOld = MessagesLoadOldAction(undefined);
    t.store.dispatch(loadOld);
    await t.waitFor('MessagesResultAction', 2);
    expect(following(t, loadOld, 1)).toEqual(['MessagesLoadAction']);
    // The result brings the newest page; the rest of the cache follows it into the list.
    await t.settle();
    // The hundred messages are back: fifty from the new result, and the other fifty from the cache
    // behind them.
    expect(ids(shown(t))).toEqual(ids(list));
  });

  // Both directions report a failure with the same action, so one test body serves both; only the
  // end of the list that the request starts from differs.
  it.each([
    ['newer', (list: readonly ConversationMessage[]) => MessagesLoadLatestAction(list[0].id)],
    ['older', (list: readonly ConversationMessage[]) => MessagesLoadOldAction(list[list.length - 1].id)],
  ])('a failed fetch of %s messages is announced and changes nothing', async (_which, request) => {
    await openRelease();
    const before = t.store.getState().messages;
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/messages`,
      count: 1,
      status: 500,
    });
    const action = request(shown(t));
    t.store.dispatch(action);
    const failed = await t.waitFor('MessagesLoadLastestFailedAction');
    await t.settle();
    expect(failed.error.code).toBe('500');
    // Between the request and the end of the record stands nothing but the failure, so no merge
    // and no follow-up took place.
    expect(typesFrom(t, action)).toEqual([action.type, 'MessagesLoadLastestFailedAction']);
    // The messages shown stay in place, and the error does not replace them.
    expect(t.store.getState().messages).toBe(before);
  });

  it('two fetches from the same newest message show the new message once, on top', async () => {
    await openRelease();
    const before = ids(shown(t));
    await bed.postAs(DEMO.emails.bob, eng, release, 'Seen by two fetches');
    // The post's follow-up and the ten-minute refresh both start from the newest message shown.
    const newest = shown(t)[0].id;
    // Both requests are dispatched before either can answer, so both start from the same message
    // and both bring Bob's.
    t.store.dispatch(MessagesLoadLatestAction(newest));
    t.store.dispatch(MessagesLoadLatestAction(newest));
    await t.waitFor('MessagesMergeResultAction', 3);
    await t.settle();

    // The first merge belongs to the opening and is skipped.
    const [, firstFetch, secondFetch] = ofType(t, 'MessagesMergeResultAction');
    expect(ids(firstFetch.messages)).toEqual(ids(secondFetch.messages));
    expect(firstFetch.messages).toHaveLength(1);
    const list = shown(t);
    expect(ids(list)).toEqual([...ids(secondFetch.messages), ...before]);
    // The second fetch finds the message already on top and replaces it with its own copy, so the
    // list grows by one and not by two.
    expect(list[0]).toBe(secondFetch.messages[0]);
  });
});

describe('work for a conversation that is no longer open', () => {
  it('a full load that ends after the switch stays out of the new conversation, but is cached', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    // The delay keeps the load of the first conversation pending until well after the switch.
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/messages`,
      count: 1,
      delayMs: 1500,
    });
    const t = bed.start(listState(opened));
    switchTo(t, opened, release);
    await t.waitFor('MessagesLoadAction');
    // The load has to be under way before the switch. Otherwise no request for the first
    // conversation would be pending when the second one opens.
    await epicsReceived();
    expect(ofType(t, 'MessagesResultAction')).toEqual([]);
    switchTo(t, opened, decisions);
    await t.waitFor('MessagesResultAction');
    await t.waitFor('MessagesMergeResultAction');
    await t.settle();

    const results = ofType(t, 'MessagesResultAction');
    // Two loads were started but only one result is announced, the one of the conversation now
    // open.
    expect(results).toHaveLength(1);
    expect(new Set(results[0].messages.value?.map((m) => m.conversationId))).toEqual(new Set([decisions]));
    const state = t.store.getState();
    expect(state.selectedConversation).toBe(decisions);
    expect(new Set(shown(t).map((m) => m.conversationId))).toEqual(new Set([decisions]));
    // There is a single read mark as well, so the conversation that was left is not marked as read
    // by its late page.
    expect(ofType(t, 'SetTopicIsReadAction').map((a) => a.time)).toEqual([shown(t)[0].id]);
    expect(state.messages?.isLoading).toBe(false);
    // The cache still took the page that came too late to be shown.
    expect((await cachedMessages(release)).length).toBeGreaterThan(0);
  });

  it('a post that ends after the switch clears the posting flag but fetches nothing', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const t = bed.start(listState(opened));
    await openFully(t, opened, release);
    // The fault is added after the opening, or the opening's own load would use it up and the post
    // would not be delayed.
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/messages`,
      count: 1,
      delayMs: 1000,
    });
    t.store.dispatch(PostNewMessageAction('Written before leaving'));
    // The post is picked up while its conversation is still open; the switch follows while the
    // service holds the answer back.
    await epicsReceived();
    await openFully(t, opened, decisions);
    const posted = await t.waitFor('PostNewMessageResultAction');
    await t.settle();

    expect(posted.result.isSuccess).toBe(true);
    // The flag is cleared although another conversation is open by then, since otherwise that one
    // would appear to be posting without end.
    expect(t.store.getState().messages?.isPosting).toBe(false);
    const fetchedFrom = ofType(t, 'MessagesLoadLatestAction').map((a) => a.newestID);
    // Each of the two openings fetched newer messages once. A third entry would be the follow-up
    // of the post, aimed at the wrong conversation.
    expect(fetchedFrom).toHaveLength(2);
    expect(shown(t).every((m) => m.conversationId === decisions)).toBe(true);
    expect(shown(t).some((m) => m.content === 'Written before leaving')).toBe(false);
  });

  it('a post waiting behind another still goes to the conversation it was written in', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const t = bed.start(listState(opened));
    await openFully(t, opened, release);
    // Only the first post is held back. The second has to wait for it, and the switch happens in
    // the meantime.
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/messages`,
      count: 1,
      delayMs: 500,
    });
    t.store.dispatch(PostNewMessageAction('First of two'));
    t.store.dispatch(PostNewMessageAction('Second of two'));
    await epicsReceived();
    await openFully(t, opened, decisions);
    await t.waitFor('PostNewMessageResultAction', 2);
    await t.settle();

    // The service itself is asked, because the open list could not show where the second post was
    // stored.
    const contents = async (conversationId: string) =>
      ((await getMessagesFromAPI(opened.token, eng, conversationId)).value?.messages ?? []).map(
        (m) => m.content,
      );
    // The newest message comes first, so the second post stands above the first, which also shows
    // that they were sent in the order written.
    expect((await contents(release)).slice(0, 2)).toEqual(['Second of two', 'First of two']);
    expect(await contents(decisions)).not.toContain('Second of two');
  });

  it('a trigger still waiting at sign-out does not run on the ended session', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const t = bed.start(listState(opened));
    await openFully(t, opened, release);
    bed.service.controls.addFault({
      match: `/v1/conversations/${eng}/topics/${release}/deleted-messages`,
      count: 1,
      delayMs: 500,
    });
    // The first trigger is held at the service for half a second, and the second waits behind it
    // until that one ends.
    t.store.dispatch(MessagesLoadDeletedAction());
    t.store.dispatch(MessagesLoadDeletedAction());
    await epicsReceived();
    // The session ends with one read under way and one waiting, before either has announced a
    // result.
    t.store.dispatch(ResetAppStateAction());
    const deadline = Date.now() + 4_000;
    // The waiting trigger announces no action to wait for. The only sign that its turn came is the
    // reported error, so the reports are polled, with a limit far above the half second of delay.
    while (!bed.reports.texts().includes('not signed in')) {
      if (Date.now() > deadline) throw new Error('the waiting trigger never ran');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await t.settle();

    // The one result is that of the opening; neither the read under way nor the waiting one adds
    // another.
    expect(ofType(t, 'MessagesLoadDeletedResultAction')).toHaveLength(1);
    expect(t.store.getState().messages).toBeUndefined();
  });
});

describe('opening a long cached conversation', () => {
  it('stops putting the rest of the cache into the list once another conversation is opened', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, standup);
    // With 3000 messages cached, the first page is only a small part, and the rest is still to be
    // added when the switch comes.
    await cacheNewest(opened.token, eng, standup, 3000);
    const t = bed.start(listState(opened));
    // The other conversation is opened as soon as the newest page of the long one is shown.
    let switching = false;
    let switched: AppAction | undefined;
    const unsubscribe = t.store.subscribe(() => {
      const messages = t.store.getState().messages;
      // The flag is set before switchTo is called, because the dispatches in there call this
      // listener again at once. Without it the listener would go on switching from within itself.
      if (!switching && messages?.isLoading === false && messages.messages?.value !== undefined) {
        switching = true;
        switchTo(t, opened, release);
        // The latest switch on record is the one just made; the one before it opened the long
        // conversation.
        switched = t.actions.findLast((a) => a.type === 'SwitchConversationAction');
      }
    });
    switchTo(t, opened);
    // The first result is the page of the long conversation, the second that of the one opened
    // from the listener.
    await t.waitFor('MessagesResultAction', 2);
    unsubscribe();
    await t.settle();

    expect(switched?.type).toBe('SwitchConversationAction');
    // Appended parts of the cache may come before the switch but not after it. The check above has
    // already failed if no switch was recorded, so the value is present here.
    expect(typesFrom(t, switched!)).not.toContain('MessagesAppendCachedAction');
    const list = shown(t);
    // The check below would also pass on an empty list, so the list must first be shown to hold
    // messages.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((m) => m.conversationId === release)).toBe(true);
  });
});
