/*
 * Runs the demo activity in real services with short timer periods and observes it the way a
 * client would, through signed requests made as Alice. The helpers fetch the conversation's
 * messages and its topic entry, and a polling loop waits for Bob's timer, since the tests have no
 * direct signal that he wrote. Only the last check reads the service's state in memory, because by
 * then the service is closed. Each test closes its services in a finally block, so a failed
 * expectation leaves no timer running.
 */
import { demoActivityConversation } from './demoActivity';
import { DEMO, type DevService } from './server';
import { callJson, signIn, topicPath, startTestService, type TestToken } from './testing';

interface WireMessage {
  MessageID: string;
  UserID: string | null;
  Content: string;
}
interface WireTopic {
  ID: string;
  LastMessage: string | null;
  MyLastMessage: string | null;
}

const S = DEMO.spaces;

async function newest(service: DevService, token: TestToken): Promise<WireMessage[]> {
  const page = await callJson<{ messages: WireMessage[] }>(
    service,
    token,
    topicPath(S.general, demoActivityConversation, '/messages'),
  );
  return page.body.messages;
}

async function listed(service: DevService, token: TestToken): Promise<WireTopic> {
  const topics = await callJson<WireTopic[]>(service, token, `/v1/conversations/${S.general}/topics`);
  return topics.body.find((t) => t.ID === demoActivityConversation)!;
}

/**
 * Tests the condition before the deadline, so a result that comes true late still passes. The
 * deadline is looked at only between checks and does not cut short a check that hangs.
 */
async function until(done: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('demo activity', () => {
  test("Bob writes short messages into General's first conversation, which turns unread for Alice", async () => {
    // At the default period of 20 seconds, two messages would not arrive within the 5 seconds that
    // until allows.
    const service = await startTestService({ demoActivity: { periodMs: 30 } });
    try {
      const alice = await signIn(service, DEMO.emails.alice);
      const before = (await newest(service, alice))[0];
      // The list starts with the newest message, so the index of the old one equals the number
      // written since: index 2 means two new messages above it.
      await until(
        async () => (await newest(service, alice)).findIndex((m) => m.MessageID === before.MessageID) >= 2,
      );
      const written = (await newest(service, alice)).slice(0, 2);
      expect(written.map((m) => m.UserID)).toEqual([DEMO.users.bob, DEMO.users.bob]);
      expect(written.every((m) => m.Content.length > 0 && m.Content.length <= 80)).toBe(true);
      // Bob goes through a fixed list of differing lines in order, so neighbouring messages never
      // share a text.
      expect(written[0].Content).not.toBe(written[1].Content);
      const topic = await listed(service, alice);
      // Bob may have written again meanwhile; the ids' texts sort as their instants do.
      expect(topic.LastMessage! >= written[0].MessageID).toBe(true);
      // Bob is the actor of his own messages, so appendMessage moves his read mark and leaves
      // Alice's where it was.
      expect(topic.MyLastMessage).not.toBe(topic.LastMessage);
    } finally {
      await service.close();
    }
  });

  test('is off unless asked for, and stops with the service', async () => {
    const quiet = await startTestService();
    const active = await startTestService({ demoActivity: { periodMs: 20 } });
    try {
      const [q, a] = [await signIn(quiet, DEMO.emails.alice), await signIn(active, DEMO.emails.alice)];
      const quietBefore = (await newest(quiet, q))[0].MessageID;
      const activeBefore = (await newest(active, a))[0].MessageID;
      await until(async () => (await newest(active, a))[0].MessageID !== activeBefore);
      await new Promise((r) => setTimeout(r, 100));
      expect((await newest(quiet, q))[0].MessageID).toBe(quietBefore);
    } finally {
      await quiet.close();
      await active.close();
    }
    // A closed service's data no longer changes: its timer is gone (Jest would report it open).
    const state = active.state;
    const count = state.conversations.get(demoActivityConversation)!.messages.length;
    // Four periods of 20 ms: a timer that survived close would have added messages by now.
    await new Promise((r) => setTimeout(r, 80));
    expect(state.conversations.get(demoActivityConversation)!.messages.length).toBe(count);
  });
});
