// Shared set-up of the state tests of the open conversation, its messages and its members: the
// development service on a free port, a fresh Node platform (real SQLite and files) per test, the
// real store with its middlewares, and conversations opened the way the conversations list opens
// them.
import { DEMO } from '../../devservice/server';
import { getMessageAttachment } from '@/api/attachments';
import { getConversationMessages, postNewMessage } from '@/api/messages';
import { getTopics } from '@/api/topics';
import { AppState, TopicsState, UsersState, type AppStateFields } from '@/app_state';
import { getDatabaseConnection } from '@/dal/db';
import { _storeMessage, _storeUsers } from '@/dal/messageWrites';
import { messageIdKey } from '@/dal/messageIdOrder';
import type { SqlStatement } from '@/platform/types';
import {
  LoginSuccessAction,
  SwitchConversationAction,
  SwitchSpaceAction,
  type AppAction,
} from '@/redux/actions';
import { RecordingNavigation, type TestStore } from '@/redux/testing/harness';
import { Result } from '@/result';
import { type ConversationMessage, type Token, type Topic, type User } from '@/types';

import { navigation, setUpTestbed, tableCounts, type Testbed } from './sessionTestbed';

export { DEMO };

export interface Opened {
  token: Token;
  topic: Topic;
  /** The conversations of the space as the service lists them for the user. */
  topics: Topic[];
  spaceId: string;
}

export interface ConversationTestbed extends Testbed {
  /** Signs the user in and finds the conversation in the service's list of its space. */
  prepare(email: string, spaceId: string, conversationId: string): Promise<Opened>;
  /** Another user's message in a conversation, posted straight to the service. */
  postAs(email: string, spaceId: string, conversationId: string, text: string): Promise<void>;
}

/** Registers the hooks of one test file; the returned object is filled in before each test. */
export function setUpConversationTestbed(): ConversationTestbed {
  const bed = setUpTestbed() as ConversationTestbed;
  bed.prepare = async (email, spaceId, conversationId) => {
    const token = await bed.signIn(email);
    const topics = (await getTopics(token, spaceId)).value ?? [];
    const topic = topics.find((t) => t.id === conversationId);
    if (topic === undefined) throw new Error(`${conversationId} is not listed in ${spaceId}`);
    return { token, topic, topics, spaceId };
  };
  bed.postAs = async (email, spaceId, conversationId, text) => {
    const token = await bed.signIn(email);
    const posted = await postNewMessage(token, spaceId, conversationId, text, null);
    if (posted.error !== undefined) throw new Error(`posting failed: ${String(posted.error)}`);
  };
  return bed;
}

/** The signed-in state in which the user looks at the conversations list of the space. */
export function listState(opened: Opened, fields: AppStateFields = {}): AppState {
  return new AppState({
    authenticated: true,
    token: opened.token,
    selectedSpace: opened.spaceId,
    topics: TopicsState.completed(Result.ok(opened.topics)),
    users: new UsersState(),
    ...fields,
  });
}

/** A tap on the conversation in the list. */
export function switchTo(
  t: TestStore,
  opened: Opened,
  conversationId = opened.topic.id,
): RecordingNavigation {
  const topic = opened.topics.find((c) => c.id === conversationId);
  if (topic === undefined) throw new Error(`${conversationId} is not listed`);
  const navigation = new RecordingNavigation();
  t.store.dispatch(SwitchConversationAction(navigation, conversationId, topic));
  return navigation;
}

/** The types of the `count` actions dispatched right after `action` (the very object). */
export function following(t: TestStore, action: AppAction, count: number): string[] {
  const index = t.actions.indexOf(action);
  if (index < 0) throw new Error(`${action.type} was not dispatched`);
  return t.actions.slice(index + 1, index + 1 + count).map((a) => a.type);
}

/** The types dispatched from `action` (the very object) on, itself included. */
export function typesFrom(t: TestStore, action: AppAction): string[] {
  const index = t.actions.indexOf(action);
  if (index < 0) throw new Error(`${action.type} was not dispatched`);
  return t.actions.slice(index).map((a) => a.type);
}

export function ofType<T extends AppAction['type']>(
  t: TestStore,
  type: T,
): Extract<AppAction, { type: T }>[] {
  return t.actions.filter((a): a is Extract<AppAction, { type: T }> => a.type === type);
}

export function ids(messages: readonly ConversationMessage[] | undefined): string[] {
  return (messages ?? []).map((m) => m.id.toIso8601String());
}

/** The cached message rows of a conversation, newest first. */
export async function cachedMessages(
  conversationId: string,
): Promise<{ message_id: string; content: string; deleted: number; retracted: number }[]> {
  const db = await getDatabaseConnection();
  const rows = await db.query(
    'SELECT message_id, content, deleted, retracted FROM conversation_messages WHERE conversation_id = ? ' +
      `ORDER BY ${messageIdKey('message_id')} DESC`,
    [conversationId],
  );
  return rows as never;
}

/**
 * Alice's session as a reload finds it: signed in through the session logic, her spaces, the
 * conversations of Human Resources, the onboarding checklist's messages and a downloaded
 * attachment. Answers the store she used, her token and the downloaded file's path.
 */
export async function aliceUsedTheApp(
  bed: Testbed,
): Promise<{ t: TestStore; token: Token; download: string }> {
  const { hr } = DEMO.spaces;
  const { onboarding } = DEMO.conversations;
  const token = await bed.signIn(DEMO.emails.alice);
  const t = bed.start(new AppState());
  t.store.dispatch(LoginSuccessAction(token, navigation()));
  await t.waitFor('SpacesResultAction');
  expect(t.store.getState().spaces?.result?.value).toHaveLength(5);
  t.store.dispatch(SwitchSpaceAction(navigation(), hr));
  await t.waitFor('TopicsResultAction');
  const topic = t.store.getState().topics?.result?.value?.find((c) => c.id === onboarding);
  if (topic === undefined) throw new Error('Alice does not see the onboarding checklist');
  t.store.dispatch(SwitchConversationAction(navigation(), topic.id, topic));
  await t.waitFor('MessagesResultAction');
  await t.settle();
  const downloaded = await getMessageAttachment(token, hr, onboarding, DEMO.objects.report);
  expect(downloaded.error).toBeUndefined();
  expect((await tableCounts()).conversation_messages).toBeGreaterThan(0);
  return { t, token, download: downloaded.value! };
}

/**
 * The newest `count` (or a few more) messages of the conversation as the service has them, written
 * to the cache as if the user had read back that far: a long cached conversation.
 */
export async function cacheNewest(
  token: Token,
  spaceId: string,
  conversationId: string,
  count: number,
): Promise<ConversationMessage[]> {
  const messages: ConversationMessage[] = [];
  const users = new Map<string, User>();
  while (messages.length < count) {
    const page = await getConversationMessages(token, spaceId, conversationId, messages.at(-1)?.id);
    if (page.value === undefined || page.value.messages.length === 0) throw new Error('no older page');
    messages.push(...page.value.messages);
    for (const [id, user] of page.value.users) users.set(id, user);
  }
  const db = await getDatabaseConnection();
  const batch: SqlStatement[] = [];
  for (const message of messages) _storeMessage(batch, message);
  _storeUsers(batch, users);
  await db.applyBatch(batch);
  return messages;
}
