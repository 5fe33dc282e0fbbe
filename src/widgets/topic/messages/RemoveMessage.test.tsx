/*
 * Drives deleting and retracting a message from its menu to the outcome, against a store and a
 * test service supplied by the testbed. `showMessage` signs in, loads the conversation and draws
 * one message; `choose` then opens its menu and picks an item, and the test presses CONFIRM. The
 * outcome is read from the screen, from the actions the store recorded and from the message in the
 * state. Delays and refusals are set on the service before CONFIRM, because that press sends the
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDeletedMessages } from '@/api/messages';
import { AppLocalizations } from '@/localizations';
import type { TestStore } from '@/redux/testing/harness';
import { Routes } from '@/routes';
import {
  DeletedMessageType,
  messageIdText,
  sameMessageId,
  type ConversationMessage,
  type User,
} from '@/types';

import {
  DEMO,
  listState,
  ofType,
  setUpConversationTestbed,
  switchTo,
  type Opened,
} from '../../../../tests/state/conversationTestbed';
import { PageFrame } from '../../pageFrame';
import { renderWithStore } from '../../testing/renderWithStore';
import { MessageWidget } from './MessageWidget';
import { removeMessageBody } from './RemoveMessage';

const bed = setUpConversationTestbed();
const { general } = DEMO.spaces;
const { policies, welcome } = DEMO.conversations;

/**
 * `message` is the record picked before any removal. To see what a removal did, the tests look the
 * message up again in the store by its id.
 */
interface Shown {
  t: TestStore;
  opened: Opened;
  message: ConversationMessage;
  rendered: ReturnType<typeof renderWithStore>;
}

/**
 * Signs `email` in, opens the conversation as the list does, and draws the newest message that
 * `pick` accepts on a conversation page frame, with the flags the conversation screen gives it.
 */
async function showMessage(
  email: string,
  conversationId: string,
  pick: (m: ConversationMessage, me: string) => boolean,
): Promise<Shown> {
  const opened = await bed.prepare(email, general, conversationId);
  const t = bed.start(listState(opened));
  switchTo(t, opened);
  // The messages must have arrived before the state is read: the non-null assertions below rely on
  // it.
  await t.waitFor('MessagesResultAction');
  await t.settle();
  const state = t.store.getState().messages!;
  const me = opened.token.userId;
  // `find` takes the first match, so getting the newest message depends on the list being ordered
  // newest first.
  const message = state.messages!.value!.find((m) => pick(m, me));
  // Stops here with the conversation's id, instead of failing later in the widget on an undefined
  // message.
  if (message === undefined) throw new Error(`no message to remove in ${conversationId}`);
  // Undefined when the users are not loaded or lack the writer, which the widget accepts.
  const author: User | undefined = state.users?.value?.get(message.userId ?? '');
  // The widget gets the same store that the test inspects, so its dispatches show up in `ofType`.
  // The frame and the widget share one `messageBarKey`, since the outcome is shown on the bar with
  // that key after the dialog has closed.
  const rendered = renderWithStore({
    store: t,
    element: (
      <PageFrame messageBarKey="conversation">
        <MessageWidget
          message={message}
          author={author}
          isAuthor={message.userId === me}
          isOwner={opened.topic.userId === me}
          messageBarKey="conversation"
          topic={opened.topic}
        />
      </PageFrame>
    ),
  });
  return { t, opened, message, rendered };
}

/**
 * Messages already deleted or retracted are left out, so the removal has something to change.
 */
const ownByMe = (m: ConversationMessage, me: string) => m.userId === me && !m.deleted && !m.retracted;

/**
 * The label carries the counter padded to five digits, so 7 is looked up as 00007. `findByText`
 * waits for the menu to open before the item is pressed.
 */
async function choose(message: ConversationMessage, item: string) {
  fireEvent.press(screen.getByLabelText(`Actions of message ${String(message.counter).padStart(5, '0')}`));
  fireEvent.press(await screen.findByText(item));
  // The menu's closing animation ends on its own timer.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

describe('remove dialog', () => {
  it('the owner deletes: the texts, CONFIRM closes at once, the outcome and the blanked message', async () => {
    const { t, opened, message } = await showMessage('carol@example.com', policies, ownByMe);
    await choose(message, 'Delete');

    expect(await screen.findByText('Delete Message')).toBeTruthy();
    // The space before the first line break belongs to the intro text; `removeMessageBody` adds
    // only the break, the line of spaces and the question.
    const body =
      'Deleting a message will replace the message and attachments with a placeholder showing the message ' +
      'was removed by the owner. This action cannot be reverted. \n                      \n' +
      'Are you sure you want to delete the message?';
    expect(removeMessageBody(DeletedMessageType.Deleted, new AppLocalizations({ languageCode: 'en' }))).toBe(
      body,
    );
    expect(screen.getByText(body)).toBeTruthy();

    // Holds back one delete request for 400 ms, which leaves time to see the dialog gone while no
    // result action exists yet.
    bed.service.controls.addFault({ count: 1, match: /\/delete$/, delayMs: 400 });
    fireEvent.press(screen.getByText('CONFIRM'));
    await waitFor(() => expect(screen.queryByText('Delete Message')).toBeNull());
    // Closed before the answer came.
    expect(ofType(t, 'MessageRemoveResultAction')).toEqual([]);
    expect(await screen.findByText('Successfully deleted the message.')).toBeTruthy();

    const sent = ofType(t, 'MessageRemoveAction');
    // One pair in the list means that CONFIRM dispatched a single removal, with the id in its text
    // form.
    expect(sent.map((a) => [a.messageID, a.kind])).toEqual([
      [messageIdText(message.id), DeletedMessageType.Deleted],
    ]);
    // The removal is followed by the deleted read, which blanks the message in the list.
    await t.waitFor('MessagesLoadDeletedResultAction', 2);
    const inState = t.store
      .getState()
      .messages!.messages!.value!.find((m) => sameMessageId(m.id, message.id))!;
    // The two flags are separate: a deletion by the owner sets `deleted` and leaves `retracted`
    // false, and the content is emptied.
    expect(inState).toMatchObject({ deleted: true, retracted: false, content: '' });
    // Asks the service itself, so the check does not rest on the store alone. `toContainEqual`
    // allows for other removed messages in the same conversation.
    const onService = await getDeletedMessages(opened.token, general, policies);
    expect(onService.value!.map((d) => [messageIdText(d.messageId), d.type])).toContainEqual([
      messageIdText(message.id),
      DeletedMessageType.Deleted,
    ]);
  });

  it('an author who does not own the conversation retracts a message of the last hour', async () => {
    // José's greeting in the welcome conversation is 30 minutes old.
    const { t, message } = await showMessage('jose@example.org', welcome, ownByMe);
    await choose(message, 'Retract');
    expect(await screen.findByText('Retract Message')).toBeTruthy();
    // Same three-part layout as the delete text, with the 22 spaces written as a `repeat` so that
    // their number can be read.
    expect(
      screen.getByText(
        'Retracting a message will replace the message and attachments with a placeholder showing the message ' +
          'was retracted by the original poster. This action cannot be reverted. \n' +
          ' '.repeat(22) +
          '\nAre you sure you want to retract the message?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(await screen.findByText('Successfully retracted the message.')).toBeTruthy();
    expect(ofType(t, 'MessageRemoveAction').map((a) => a.kind)).toEqual([DeletedMessageType.Retracted]);
    // The state is examined only after the deleted read that follows the removal; before it, the
    // content may not be blanked yet.
    await t.waitFor('MessagesLoadDeletedResultAction', 2);
    const inState = t.store
      .getState()
      .messages!.messages!.value!.find((m) => sameMessageId(m.id, message.id))!;
    // The mirror image of a deletion: `retracted` is set and `deleted` stays false.
    expect(inState).toMatchObject({ deleted: false, retracted: true, content: '' });
  });

  it('a failed retraction says so', async () => {
    const { message } = await showMessage('jose@example.org', welcome, ownByMe);
    // The pattern is anchored at the end, so only an address ending in `/retract` fails, and
    // `count: 1` limits it to one request.
    bed.service.controls.addFault({ count: 1, match: /\/retract$/, status: 503 });
    await choose(message, 'Retract');
    fireEvent.press(await screen.findByText('CONFIRM'));
    expect(await screen.findByText('Failed to retract the message, try again.')).toBeTruthy();
  });

  // Both statuses take the same path: the result carries an error, so the failure text appears and
  // the success branch is skipped.
  it.each([500, 403])('a refused deletion (%d) says so and changes nothing', async (status) => {
    const { t, message } = await showMessage('carol@example.com', policies, ownByMe);
    bed.service.controls.addFault({ count: 1, match: /\/delete$/, status });
    await choose(message, 'Delete');
    fireEvent.press(await screen.findByText('CONFIRM'));
    expect(await screen.findByText('Failed to delete the message, try again.')).toBeTruthy();
    expect(screen.queryByText('Successfully deleted the message.')).toBeNull();
    // The message is not marked in advance, so a refusal leaves nothing to undo.
    expect(
      t.store.getState().messages!.messages!.value!.find((m) => sameMessageId(m.id, message.id))!.deleted,
    ).toBe(false);
  });

  it('a 401 signs the user out and shows nothing', async () => {
    const { t, message, rendered } = await showMessage('carol@example.com', policies, ownByMe);
    bed.service.controls.addFault({ count: 1, match: /\/delete$/, status: 401 });
    await choose(message, 'Delete');
    fireEvent.press(await screen.findByText('CONFIRM'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    expect(ofType(t, 'LogoutAction')).toHaveLength(1);
    // The pattern covers the success and failure sentences alike, as well as the dialog's
    // question.
    expect(screen.queryByText(/the message/)).toBeNull();
    // Lets the work started by signing out finish before the test ends.
    await t.settle();
  });

  it('when the conversation screen has gone, the outcome shows nowhere', async () => {
    const { t, message, rendered } = await showMessage('carol@example.com', policies, ownByMe);
    // The 300 ms delay keeps the answer away until the route has been replaced.
    bed.service.controls.addFault({ count: 1, match: /\/delete$/, delayMs: 300 });
    await choose(message, 'Delete');
    fireEvent.press(await screen.findByText('CONFIRM'));
    // `replace` takes the conversation screen away together with its message bar; a pushed page
    // would leave it in place underneath.
    await act(async () => rendered.navigation.replace(Routes.topics));
    // The result must really have come in, otherwise the missing message would prove nothing. The
    // 100 ms after it give a late message time to appear.
    await t.waitFor('MessageRemoveResultAction');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Successfully deleted the message.')).toBeNull();
    expect(rendered.currentRoute()).toBe(Routes.topics);
  });
});
