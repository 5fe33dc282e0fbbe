// Messages written while the service cannot be reached: kept in the cache's outbox, sent in the
// order written once the service answers again, each exactly once, and gone with the session.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { getConversationMessages } from '@/api/messages';
import { getDatabaseConnection } from '@/dal/db';
import { readOutbox } from '@/dal/outbox';
import {
  LogoutAction,
  OutboxDeleteAction,
  OutboxRetryAction,
  OutboxSendAction,
  PostNewMessageAction,
  ResetAppStateAction,
} from '@/redux/actions';
import { outboxMaxTries, outboxTimings } from '@/redux/outbox';
import type { TestStore } from '@/redux/testing/harness';

import {
  DEMO,
  listState,
  ofType,
  setUpConversationTestbed,
  switchTo,
  type Opened,
} from './conversationTestbed';
import { navigation } from './sessionTestbed';

const bed = setUpConversationTestbed();
const { eng } = DEMO.spaces;
const { release } = DEMO.conversations;
const posts = /\/messages$/;

let t: TestStore;
let opened: Opened;
const savedDelays = outboxTimings.checkDelaysMs;

beforeEach(() => {
  // The checks while the service gives no answer come at once, not seconds apart.
  outboxTimings.checkDelaysMs = [50];
});
afterEach(() => {
  // The store of the test stops waiting for the service (its next check would meet the next test).
  t?.store.dispatch(ResetAppStateAction());
  outboxTimings.checkDelaysMs = savedDelays;
});

/** Alice in Engineering's "Release 2.0", opened the way the list opens it, its loads over. */
async function openRelease(): Promise<void> {
  opened = await bed.prepare(DEMO.emails.alice, eng, release);
  t = bed.start(listState(opened));
  switchTo(t, opened);
  await t.waitFor('MessagesResultAction');
  await t.waitFor('MessagesMergeResultAction');
  await t.settle();
  postsBefore = allPosts();
}

/** Every request to the service fails without an answer, as with no network. */
function serviceOutOfReach(): void {
  bed.service.controls.addFault({ match: /^\/v1\//, count: 10_000, drop: true });
}

/** Posts from the box and waits for the outcome. */
async function post(text: string) {
  const before = ofType(t, 'PostNewMessageResultAction').length;
  t.store.dispatch(PostNewMessageAction(text));
  return t.waitFor('PostNewMessageResultAction', before + 1);
}

/** Alice's messages in the conversation as the service holds them now, oldest first. */
async function onService(): Promise<string[]> {
  const page = await getConversationMessages(opened.token, eng, release);
  return (page.value?.messages ?? [])
    .filter((m) => m.userId === DEMO.users.alice)
    .map((m) => m.content)
    .reverse();
}

/** The posts of messages the service received since the conversation was opened, dropped ones too. */
let postsBefore = 0;
const allPosts = () =>
  bed.service.controls.requests().filter((r) => r.method === 'POST' && posts.test(r.path)).length;
const postsReceived = () => allPosts() - postsBefore;

/** How many times each text is on the service. */
async function copies(...texts: string[]): Promise<number[]> {
  const held = await onService();
  return texts.map((text) => held.filter((c) => c === text).length);
}

/** Resolves once a request has met the hold `name`. */
async function untilHeld(name: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!bed.service.controls.holds().some((h) => h.name === name && h.arrived > 0)) {
    if (Date.now() > until) throw new Error(`nothing was held as "${name}"`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function outboxEmptied(): Promise<void> {
  const until = Date.now() + 15_000;
  while ((await readOutbox(opened.token.userId)).length > 0) {
    if (Date.now() > until) throw new Error('the outbox was not sent');
    await new Promise((r) => setTimeout(r, 20));
  }
  await t.settle();
}

describe('a post that gets no answer', () => {
  it('goes into the outbox in the order written, is drawn at once, and is sent in that order once the service answers', async () => {
    await openRelease();
    serviceOutOfReach();
    const first = await post('Written on the train');
    const second = await post('Still no coverage');
    expect([first.queued, second.queued]).toEqual([true, true]);
    expect([first.result.isSuccess, second.result.isSuccess]).toEqual([true, true]);
    const kept = await readOutbox(opened.token.userId);
    expect(kept.map((m) => [m.content, m.conversationId, m.notSent])).toEqual([
      ['Written on the train', release, false],
      ['Still no coverage', release, false],
    ]);
    expect(kept[0].seq).toBeLessThan(kept[1].seq);
    // The screen draws them from the state, under the conversation's messages.
    expect(
      t.store
        .getState()
        .outbox?.of(release)
        .map((m) => m.content),
    ).toEqual(['Written on the train', 'Still no coverage']);
    // Checks meanwhile find the service still out of reach: nothing is given up on.
    await t.settle(200);
    expect((await readOutbox(opened.token.userId)).every((m) => !m.notSent)).toBe(true);

    bed.service.controls.clearFaults();
    await outboxEmptied();
    expect((await onService()).slice(-2)).toEqual(['Written on the train', 'Still no coverage']);
    expect(await copies('Written on the train', 'Still no coverage')).toEqual([1, 1]);
    // Both reached the open conversation's list through the fetch of what is new, once each.
    const listed = (t.store.getState().messages?.messages?.value ?? []).map((m) => m.content);
    expect(listed.slice(0, 2)).toEqual(['Still no coverage', 'Written on the train']);
    expect(t.store.getState().outbox?.of(release)).toEqual([]);
  });

  it('a message written while earlier ones wait goes behind them, even with the service back', async () => {
    await openRelease();
    serviceOutOfReach();
    await post('One');
    bed.service.controls.clearFaults();
    // Held, so the check of "One" cannot run before "Two" is written.
    bed.service.controls.addFault({ match: posts, count: 1, hold: 'check' });
    await untilHeld('check');
    const two = await post('Two');
    expect(two.queued).toBe(true);
    bed.service.controls.release('check');
    await outboxEmptied();
    expect((await onService()).slice(-2)).toEqual(['One', 'Two']);
  });

  it('is sent when the app comes back to the front, whatever screen is shown, without waiting for the next check', async () => {
    // The check of its own comes only after a minute: the way back to the front must be what sends.
    outboxTimings.checkDelaysMs = [60_000];
    await openRelease();
    serviceOutOfReach();
    await post('Sent from the lift');
    bed.service.controls.clearFaults();
    bed.platform.appState.set(false);
    await t.settle(100);
    expect(postsReceived()).toBe(1);
    bed.platform.appState.set(true);
    await outboxEmptied();
    expect(await copies('Sent from the lift')).toEqual([1]);
  });

  it('whose post the service stored before the connection dropped is not sent twice', async () => {
    await openRelease();
    bed.service.controls.addFault({ match: posts, count: 1, dropAfter: true });
    const lost = await post('Stored, answer lost');
    expect(lost.queued).toBe(true);
    expect(postsReceived()).toBe(1);
    t.store.dispatch(OutboxSendAction());
    await outboxEmptied();
    expect(postsReceived()).toBe(1);
    expect(await copies('Stored, answer lost')).toEqual([1]);
  });

  it('two lost posts of the same text are each found once, and one that never arrived is sent', async () => {
    await openRelease();
    // The first "ok" is stored and its answer lost; the second never reaches the service.
    bed.service.controls.addFault({ match: posts, count: 1, dropAfter: true });
    await post('ok');
    bed.service.controls.addFault({ match: posts, count: 1, drop: true });
    await post('ok');
    t.store.dispatch(OutboxSendAction());
    await outboxEmptied();
    expect(await copies('ok')).toEqual([2]);
  });
});

describe('a post the service refuses', () => {
  it.each([
    ['500', 500],
    ['403', 403],
  ])('with %s keeps the old behaviour: the failure comes back and nothing is kept', async (_name, status) => {
    await openRelease();
    bed.service.controls.addFault({ match: posts, count: 1, status });
    const refused = await post('Refused outright');
    expect(refused.queued).toBeUndefined();
    expect(refused.result.error?.code).toBe(String(status));
    expect(await readOutbox(opened.token.userId)).toEqual([]);
    expect(t.store.getState().outbox?.of(release) ?? []).toEqual([]);
  });

  it('while the outbox sends gives that message up as not sent; the next one still goes, and Retry sends it', async () => {
    await openRelease();
    serviceOutOfReach();
    await post('Refused later');
    await post('Goes through');
    bed.service.controls.clearFaults();
    bed.service.controls.addFault({ match: posts, count: 1, status: 500 });
    t.store.dispatch(OutboxSendAction());
    const until = Date.now() + 10_000;
    while ((await readOutbox(opened.token.userId)).length !== 1 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await t.settle();
    const left = await readOutbox(opened.token.userId);
    expect(left.map((m) => [m.content, m.notSent])).toEqual([['Refused later', true]]);
    expect(
      t.store
        .getState()
        .outbox?.of(release)
        .map((m) => m.notSent),
    ).toEqual([true]);
    expect((await onService()).slice(-1)).toEqual(['Goes through']);

    t.store.dispatch(OutboxRetryAction(left[0].seq, 7));
    const retried = await t.waitFor('OutboxChangeResultAction');
    expect([retried.result.isSuccess, retried.requestId]).toEqual([true, 7]);
    await outboxEmptied();
    expect((await onService()).slice(-2)).toEqual(['Goes through', 'Refused later']);
  });

  it('with 401 while the outbox sends tells the screens to sign out', async () => {
    await openRelease();
    serviceOutOfReach();
    await post('Session gone');
    bed.service.controls.clearFaults();
    bed.service.controls.addFault({ match: posts, count: 1, status: 401 });
    t.store.dispatch(OutboxSendAction());
    const refused = await t.waitFor('OutboxRefusedAction');
    expect(refused.error.code).toBe('401');
    expect(t.store.getState().outbox?.refused?.code).toBe('401');
  });
});

describe('a message that never gets an answer', () => {
  it(`is given up on after ${outboxMaxTries} posts, and Delete takes it away`, async () => {
    await openRelease();
    // The box's post and every post of the outbox are dropped before the service acts on them;
    // the reads of the newest page before each of the outbox's posts are answered.
    bed.service.controls.addFault({ match: posts, count: 1, drop: true });
    for (let i = 1; i < outboxMaxTries; i++) {
      bed.service.controls.addFault({ match: posts, count: 1, delayMs: 0 });
      bed.service.controls.addFault({ match: posts, count: 1, drop: true });
    }
    await post('Never arrives');
    t.store.dispatch(OutboxSendAction());
    const until = Date.now() + 15_000;
    while (!(await readOutbox(opened.token.userId))[0]?.notSent && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await t.settle();
    const [given] = await readOutbox(opened.token.userId);
    expect([given.notSent, given.tries]).toEqual([true, outboxMaxTries]);
    // The first post was the box's own; the outbox made the rest.
    expect(postsReceived()).toBe(outboxMaxTries);

    t.store.dispatch(OutboxDeleteAction(given.seq));
    const deleted = await t.waitFor('OutboxChangeResultAction');
    expect(deleted.result.isSuccess).toBe(true);
    expect(await readOutbox(opened.token.userId)).toEqual([]);
    expect(t.store.getState().outbox?.count).toBe(0);
  });
});

/** Which of `texts` can still be read, as UTF-8 bytes, in some file under `directory`. */
function readableIn(directory: string, texts: readonly string[]): string[] {
  const files = fs
    .readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
  return texts.filter((text) => files.some((bytes) => bytes.includes(Buffer.from(text, 'utf8'))));
}

describe('sign-out while the outbox sends', () => {
  it('sends nothing more, and leaves no row and no byte of the texts in the database files', async () => {
    await openRelease();
    const texts = ['Outbox text number one', 'Outbox text number two', 'Outbox text number three'];
    serviceOutOfReach();
    for (const text of texts) await post(text);
    const dbDirectory = path.join(bed.directory, 'db');
    // The check itself can see them: before sign-out, the files hold the texts.
    expect(readableIn(dbDirectory, texts)).toEqual(texts);
    bed.service.controls.clearFaults();
    // The read of the newest page before the first post is answered; the post itself is held.
    bed.service.controls.addFault({ match: posts, count: 1, delayMs: 0 });
    bed.service.controls.addFault({ match: posts, count: 1, hold: 'first post' });
    t.store.dispatch(OutboxSendAction());
    await untilHeld('first post');

    t.store.dispatch(LogoutAction(navigation()));
    await t.waitFor('ResetAppStateAction');
    const postsAtSignOut = postsReceived();
    bed.service.controls.release('first post');
    await t.settle(300);
    expect(postsReceived()).toBe(postsAtSignOut);

    // The post on its way when the session ended arrives; nothing after it is sent.
    expect(await copies(...texts)).toEqual([1, 0, 0]);
    const db = await getDatabaseConnection();
    expect(await db.query('SELECT * FROM outbox_messages')).toEqual([]);
    expect(readableIn(dbDirectory, texts)).toEqual([]);
    expect(t.store.getState().outbox).toBeUndefined();
  });
});
