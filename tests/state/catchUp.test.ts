// A catch-up after a long absence pages back through many messages; the open conversation says how
// far it has come. Real service, real cache: the device holds the stand-up log's older messages and
// misses its newest ones, as it would after weeks away.
import { getMessages } from '@/sync/messages';
import { CatchUpState } from '@/app_state';

import { awayFor, cachedIds } from './catchUpTestbed';

import { DEMO, listState, ofType, setUpConversationTestbed, switchTo } from './conversationTestbed';

const bed = setUpConversationTestbed();
const { eng } = DEMO.spaces;
const { standup, release } = DEMO.conversations;

const phases = (t: ReturnType<typeof bed.start>) =>
  ofType(t, 'MessagesCatchUpAction').map((a) => [a.phase, a.arrived]);

describe('a long catch-up', () => {
  it('says how many new messages have arrived after each page, then ends', async () => {
    const opened = await awayFor(bed, 180);
    const t = bed.start(listState(opened));
    switchTo(t, opened);
    await t.waitFor('MessagesMergeResultAction');
    await t.settle();
    // Pages of 50: three full pages of new messages, then one that reaches the known message.
    expect(phases(t)).toEqual([
      ['running', 50],
      ['running', 100],
      ['running', 150],
      ['ended', 180],
    ]);
    const merge = ofType(t, 'MessagesMergeResultAction')[0];
    expect(merge.messages).toHaveLength(180);
    // The line comes and goes before the merged list is drawn with the messages.
    const types = t.actions.map((a) => a.type);
    expect(types.lastIndexOf('MessagesCatchUpAction')).toBeGreaterThan(
      types.indexOf('MessagesMergeResultAction'),
    );
    expect(t.store.getState().catchUp).toEqual(new CatchUpState(180, 'ended'));
    expect(t.store.getState().catchUp?.isShown).toBe(false);
    expect(t.store.getState().messages?.messages?.value).toHaveLength(300);
  });

  it('that fails keeps the cache as it was and says so', async () => {
    const opened = await awayFor(bed, 180);
    const before = new Set(await cachedIds());
    const t = bed.start(listState(opened));
    // Once the first page has come, the service refuses the next ones. The store's listener runs
    // inside the dispatch, before the next page is asked for.
    const stop = t.store.subscribe(() => {
      if (t.store.getState().catchUp?.phase !== 'running') return;
      stop();
      bed.service.controls.addFault({
        match: `/v1/conversations/${eng}/topics/${standup}/messages`,
        count: 5,
        status: 503,
      });
    });
    switchTo(t, opened);
    await t.waitFor('MessagesLoadLastestFailedAction');
    await t.settle();
    expect(phases(t)).toEqual([
      ['running', 50],
      ['failed', 50],
    ]);
    expect(t.store.getState().catchUp?.isShown).toBe(true);
    // Nothing of a catch-up that did not reach the known message is stored: it would leave a hole.
    // Only the read of edited messages, which runs beside it, may have written some.
    const edited = ofType(t, 'MessagesLoadEditedResultAction').flatMap((a) =>
      (a.result.value ?? []).map((m) => m.toDBValues().message_id),
    );
    const added = (await cachedIds()).filter((id) => !before.has(id));
    expect(added.filter((id) => !edited.includes(id))).toEqual([]);
    // Opening the conversation again starts without the line.
    switchTo(t, opened);
    await t.waitFor('MessagesResultAction', 2);
    expect(t.store.getState().catchUp?.isShown).toBe(false);
  });

  it('of one page is not a long one and shows nothing', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const t = bed.start(listState(opened));
    await getMessages(opened.token, eng, release);
    switchTo(t, opened);
    await t.waitFor('MessagesMergeResultAction');
    await t.settle();
    expect(phases(t)).toEqual([]);
    expect(t.store.getState().catchUp).toBeUndefined();
  });
});
