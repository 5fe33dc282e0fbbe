/*
 * Runs `outboxReducers` over small hand-built states and checks, after one action, which texts the
 * open conversation still draws and what the outbox counts. Each table row gives the state before,
 * the action, and the expected texts and count. A sent message moves from the waiting list to a
 * second one and is drawn from there until the conversation's own list holds a match, so the rows
 * follow it into that second list, through staying there, and out of it.
 */
import { AppState, MessagesState, OutboxState } from '@/app_state';
import { Result } from '@/result';
import { exampleMessage } from '@/testing/examples';
import { DateTime, OutboxMessage } from '@/types';

import { MessagesMergeResultAction, OutboxLoadedAction, OutboxSentAction, type AppAction } from '../actions';
import { outboxReducers } from './reducers';

/**
 * Also the `lostSince` of each outbox message here. The reducer takes a listed message for the
 * sent one only if its id is not before this instant, so `posted` with its default 14:05 can
 * match, while `earlier` at 13:50 cannot.
 */
const written = DateTime.utc(2024, 3, 5, 14, 0);
const outboxMessage = (seq: number, conversationId = 'c-open', content = `text ${seq}`) =>
  new OutboxMessage({
    seq,
    userId: 'u-me',
    spaceId: 's',
    conversationId,
    content,
    written,
    tries: 1,
    lostSince: written,
    notSent: false,
  });
const one = outboxMessage(1);
const two = outboxMessage(2);
/**
 * Its conversation is not the selected one, so sending it takes it off the waiting list without
 * adding it to the sent ones.
 */
const elsewhere = outboxMessage(3, 'c-other');
const posted = (content: string, minute = 5) =>
  exampleMessage({
    conversationId: 'c-open',
    userId: 'u-me',
    content,
    id: DateTime.utc(2024, 3, 5, 14, minute),
  });

/** A message of the same user posted before the outbox's message was first sent. */
const earlier = (content: string) =>
  exampleMessage({ conversationId: 'c-open', userId: 'u-me', content, id: DateTime.utc(2024, 3, 5, 13, 50) });

/**
 * The default list holds 'older' at 14:00, which is late enough to match; only its text keeps it
 * from passing for a sent message.
 */
function state(outbox: OutboxState, list = [posted('older', 0)]): AppState {
  return new AppState({
    selectedConversation: 'c-open',
    outbox,
    messages: new MessagesState(Result.ok(list), Result.ok(new Map()), false, false),
  });
}

const contents = (s: AppState, conversationId = 'c-open') =>
  s.outbox?.of(conversationId).map((m) => m.content);

describe('the outbox in the state', () => {
  it.each<[string, AppState, AppAction, string[] | undefined, number]>([
    [
      'a load replaces the waiting messages',
      state(new OutboxState([one])),
      OutboxLoadedAction([one, two]),
      ['text 1', 'text 2'],
      2,
    ],
    [
      'a message sent stays drawn, unmarked, until the list shows it',
      state(new OutboxState([one, two])),
      OutboxSentAction(one),
      ['text 1', 'text 2'],
      1,
    ],
    [
      'a message of another conversation sent is not kept',
      state(new OutboxState([one, elsewhere])),
      OutboxSentAction(elsewhere),
      ['text 1'],
      1,
    ],
    [
      'the list showing the sent message takes it away',
      state(new OutboxState([two], [one])),
      MessagesMergeResultAction([posted('text 1')], new Map()),
      ['text 2'],
      1,
    ],
    [
      'a list that does not show it yet keeps it',
      state(new OutboxState([two], [one])),
      MessagesMergeResultAction([posted('something else')], new Map()),
      ['text 1', 'text 2'],
      1,
    ],
    [
      'an older message of the same text does not count as it',
      state(new OutboxState([], [one])),
      MessagesMergeResultAction([earlier('text 1')], new Map()),
      ['text 1'],
      0,
    ],
  ])('%s', (_case, before, action, drawn, count) => {
    // The messages' reducers run first in the chain; here the list is set as they would leave it.
    const merged =
      action.type === 'MessagesMergeResultAction'
        ? before.merge({
            messages: new MessagesState(
              Result.ok([...action.messages, ...(before.messages?.messages?.value ?? [])]),
              Result.ok(new Map()),
              false,
              false,
            ),
          })
        : before;
    const after = outboxReducers(merged, action);
    expect(contents(after)).toEqual(drawn);
    // Sent messages still drawn are not counted: with `one` sent and `two` waiting, two texts are
    // drawn but the count is 1.
    expect(after.outbox?.count).toBe(count);
  });
});
