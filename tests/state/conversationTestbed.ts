// Shared set-up of the state tests of the open conversation, its messages and its members: the
// development service on a free port, a fresh Node platform (real SQLite and files) per test, the
// real store with its middlewares, and conversations opened the way the conversations list opens
// them.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO, demoCredentials, startDevService, type DevService } from '../../devservice/server';
import { authenticate } from '@/api/auth';
import { postNewMessage } from '@/api/messages';
import { observeReports, type Reports } from '@/api/testing/harness';
import { getTopics } from '@/api/topics';
import { AppState, TopicsState, UsersState, type AppStateFields } from '@/app_state';
import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { messageIdKey } from '@/dal/messageIdOrder';
import { setPlatform } from '@/platform/current';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { SwitchConversationAction, type AppAction } from '@/redux/actions';
import { RecordingNavigation, startTestStore, type TestStore } from '@/redux/testing/harness';
import { Result } from '@/result';
import { settings } from '@/settings';
import { AuthenticationRequest, type ConversationMessage, type Token, type Topic } from '@/types';

export { DEMO };

export interface Opened {
  token: Token;
  topic: Topic;
  /** The conversations of the space as the service lists them for the user. */
  topics: Topic[];
  spaceId: string;
}

export interface ConversationTestbed {
  service: DevService;
  platform: NodePlatform;
  /** What `reportError` handed to the tracker. */
  reports: Reports;
  /** A store on `state`, settled and stopped after the test. */
  start(state: AppState): TestStore;
  signIn(email: string): Promise<Token>;
  /** Signs the user in and finds the conversation in the service's list of its space. */
  prepare(email: string, spaceId: string, conversationId: string): Promise<Opened>;
  /** Another user's message in a conversation, posted straight to the service. */
  postAs(email: string, spaceId: string, conversationId: string, text: string): Promise<void>;
}

/** Registers the hooks of one test file; the returned object is filled in before each test. */
export function setUpConversationTestbed(): ConversationTestbed {
  const bed = {} as ConversationTestbed;
  const savedBaseUrl = settings.apiBaseUrl;
  let stores: TestStore[] = [];
  let directory = '';

  beforeAll(async () => {
    bed.service = await startDevService({ port: 0, testControls: true });
    settings.apiBaseUrl = bed.service.url;
  });
  beforeEach(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'conversation-state-'));
    bed.platform = createNodePlatform({ directory });
    setPlatform(bed.platform);
    bed.reports = await observeReports(bed.platform);
  });
  afterEach(async () => {
    // Work still running would otherwise write into the next test's database.
    for (const store of stores) {
      await store.settle(50);
      store.stop();
    }
    stores = [];
    await _closeDatabaseConnection();
    bed.service.controls.clearFaults();
    await bed.service.controls.reset();
    fs.rmSync(directory, { recursive: true, force: true });
  });
  afterAll(async () => {
    settings.apiBaseUrl = savedBaseUrl;
    await bed.service.close();
  });

  bed.start = (state) => {
    const store = startTestStore(state);
    stores.push(store);
    return store;
  };
  bed.signIn = async (email) => {
    const { password } = demoCredentials();
    const result = await authenticate(new AuthenticationRequest({ email, password }));
    if (result.value === undefined) throw new Error(`sign-in of ${email} failed: ${String(result.error)}`);
    return result.value;
  };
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
