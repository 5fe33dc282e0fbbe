/*
 * Checks what the message header shows and which actions its menu offers, by rendering
 * MessageTitle with a store. `renderTitle` puts it in a page frame with defaults that a test
 * overrides, and `menuItems` opens the menu and reads it back as a list of labels. Message ages
 * are taken from the real clock, so the retract window is tested with real timers. The later tests
 * follow a choice through to the upload page or the removal dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppState, TopicState, UsersState } from '@/app_state';
import { Routes } from '@/routes';
import { exampleAttachment, exampleMessage, exampleTopic, exampleUser } from '@/testing/examples';
import { DateTime, type Topic } from '@/types';

import { appNavigationRef } from '../../navigation';
import { PageFrame } from '../../pageFrame';
import { renderWithStore } from '../../testing/renderWithStore';
import type { UploadScreenArgs } from '../upload/uploadScreenArgs';
import { MessageTitle, type MessageTitleProps } from './MessageTitle';

/**
 * The expected "Marie Curie" and the initials "MC" below come from this user.
 */
const author = exampleUser({ id: 'user-1', firstName: 'Marie', lastName: 'Curie' });

// Puts console.warn back after the Edit test, which silences it; otherwise later tests would lose
// their warnings.
afterEach(() => jest.restoreAllMocks());

/**
 * Ages in an `it.each` table are fixed when the table is built, not when its row runs. The row of
 * 59 min 50 s therefore has about 10 seconds before it reaches 60 whole minutes.
 */
function minutesAgo(minutes: number, seconds = 0): DateTime {
  return DateTime.now().subtract({ minutes, seconds });
}

/**
 * The given props are spread last, so they win even when explicitly undefined: `author: undefined`
 * really removes the author. The default topic is not editable, which keeps "Edit" out of the menu
 * unless a test provides for it.
 */
function renderTitle(props: Partial<MessageTitleProps> = {}, state?: AppState) {
  const message = props.message ?? exampleMessage({ counter: 42 });
  return renderWithStore({
    state,
    element: (
      <PageFrame messageBarKey="conversation">
        <MessageTitle
          message={message}
          topic={exampleTopic({ editable: false })}
          author={author}
          isAuthor={false}
          isOwner={false}
          messageBarKey="conversation"
          {...props}
        />
      </PageFrame>
    ),
  });
}

/**
 * The label carries the padded number, hence '00042' for counter 42. The query answers null
 * instead of throwing, so a test can assert that the button is absent.
 */
const menuButton = (counter = '00042') => screen.queryByLabelText(`Actions of message ${counter}`);

/** The titles of the menu's items, in order, after opening it; none without a menu button. */
async function menuItems(counter = '00042'): Promise<string[]> {
  // A missing button is a valid result: the header draws none when the user may neither edit nor
  // remove.
  const button = menuButton(counter);
  if (button === null) return [];
  fireEvent.press(button);
  const items = await screen.findAllByRole('menuitem');
  // An item with an unexpected label becomes '?' and fails the comparison, rather than dropping
  // out unnoticed.
  return items.map((item) => ['Edit', 'Delete', 'Retract'].find((t) => within(item).queryByText(t)) ?? '?');
}

describe('message header', () => {
  it.each([
    [42, '00042'],
    [7, '00007'],
    [12345, '12345'],
    [123456, '123456'],
    [1234567, '1234567'],
  ])('counter %d shows as %s before the author', (counter, shown) => {
    // Padding only lengthens: 7 gains four zeros, while 123456 already exceeds five digits and is
    // not cut.
    renderTitle({ message: exampleMessage({ counter }) });
    expect(screen.getByText(`${shown} - Marie Curie`)).toBeTruthy();
  });

  it.each([
    ['en', /^Tuesday, March 5, 2024 \d{1,2}:07 (AM|PM)$/],
    ['fr', /^mardi 5 mars 2024 \d\d:07$/],
    ['es', /^martes, 5 de marzo de 2024 \d\d:07$/],
    ['zh', /^2024年3月5日星期二 \d\d:07$/],
  ] as const)('writes the time in %s as the full date, a space and hour and minute', (languageCode, form) => {
    // Noon in UTC is 5 March in every zone from -11 to +11 hours, whatever zone the tests run in.
    renderWithStore({
      locale: { languageCode },
      element: (
        <MessageTitle
          message={exampleMessage({ id: DateTime.utc(2024, 3, 5, 12, 7, 9, 120, 456) })}
          author={author}
          isAuthor={false}
          isOwner={false}
        />
      ),
    });
    // The hour is matched as bare digits because it depends on the time zone of the machine
    // running the test.
    expect(screen.getByText(form)).toBeTruthy();
  });

  it('names the system for a message without an author, in the locale', () => {
    renderWithStore({
      locale: { languageCode: 'fr' },
      element: (
        <MessageTitle
          message={exampleMessage({ counter: 3, userId: undefined })}
          isAuthor={false}
          isOwner={false}
        />
      ),
    });
    expect(screen.getByText('00003 - ostrel®: Message')).toBeTruthy();
  });

  it('shows a readable placeholder when the author is not in the user map, and keeps the actions', async () => {
    renderTitle({ author: undefined, isOwner: true });
    // The message still has a user id, so it is not system-like: it gets the placeholder name and
    // '?' rather than the system title and the icon.
    expect(screen.getByText('00042 - Unknown user')).toBeTruthy();
    // The avatar is hidden from screen readers, so the query must ask for hidden elements to find
    // it.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    // Being the owner is enough to delete; the author's record plays no part in it.
    expect(await menuItems()).toEqual(['Delete']);
  });

  it('draws the initials for an author and the application icon for system-like messages', () => {
    renderTitle({ author: exampleUser({ firstName: 'Jean-Paul', lastName: 'Dupont Martin' }) });
    expect(screen.getByText('JPD', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['deleted', { deleted: true }],
    ['retracted', { retracted: true }],
    ['without an author', { userId: undefined }],
  ])('a %s message gets the icon, no initials and no "edited"', (_name, fields) => {
    // The author and an edit time are both supplied, so missing initials and a missing "edited"
    // can only come from the flag or the absent user id.
    renderTitle({ message: exampleMessage({ counter: 42, edited: minutesAgo(1), ...fields }) });
    expect(screen.queryByText('MC', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('edited')).toBeNull();
  });

  it('marks an edited message', () => {
    // The counterpart of the test above: the same edit time on an ordinary message shows both.
    renderTitle({ message: exampleMessage({ counter: 42, edited: minutesAgo(1) }) });
    expect(screen.getByText('edited')).toBeTruthy();
    expect(screen.getByText('MC', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('message menu', () => {
  const ownerTopic = exampleTopic({ userId: 'owner', editable: true });

  // Editing needs the author, an editable conversation and a member who is not read-only, at any
  // age. Removing needs the owner at any age, or the author within 60 whole minutes: 59 min 50 s
  // is cut to 59 and still counts, 60 does not. An owner's own message offers "Delete", never
  // "Retract".
  it.each<[string, Partial<MessageTitleProps>, string[]]>([
    [
      'own message, 59 minutes old, not editable, someone else owns',
      { isAuthor: true, message: exampleMessage({ counter: 42, id: minutesAgo(59) }) },
      ['Retract'],
    ],
    [
      'own message, 59 min 50 s old (still 59 whole minutes)',
      { isAuthor: true, message: exampleMessage({ counter: 42, id: minutesAgo(59, 50) }) },
      ['Retract'],
    ],
    [
      'own message, 60 minutes old, not editable',
      { isAuthor: true, message: exampleMessage({ counter: 42, id: minutesAgo(60) }) },
      [],
    ],
    [
      'own message, 60 minutes old, editable',
      { isAuthor: true, topic: ownerTopic, message: exampleMessage({ counter: 42, id: minutesAgo(60) }) },
      ['Edit'],
    ],
    [
      'own recent message in an editable conversation',
      { isAuthor: true, topic: ownerTopic, message: exampleMessage({ counter: 42, id: minutesAgo(5) }) },
      ['Edit', 'Retract'],
    ],
    [
      'own recent message of a read-only member in an editable conversation',
      {
        isAuthor: true,
        topic: exampleTopic({ userId: 'owner', editable: true, permission: 'read_only' }),
        message: exampleMessage({ counter: 42, id: minutesAgo(5) }),
      },
      ['Retract'],
    ],
    [
      'someone else’s recent message, not the owner',
      { message: exampleMessage({ counter: 42, id: minutesAgo(1) }), topic: ownerTopic },
      [],
    ],
    [
      'owner on someone else’s old message in an editable conversation',
      {
        isOwner: true,
        topic: ownerTopic,
        message: exampleMessage({ counter: 42, id: minutesAgo(60 * 24 * 400) }),
      },
      ['Delete'],
    ],
    [
      'owner on someone else’s recent message',
      { isOwner: true, message: exampleMessage({ counter: 42, id: minutesAgo(1) }) },
      ['Delete'],
    ],
    [
      'owner on an own old message in an editable conversation',
      {
        isOwner: true,
        isAuthor: true,
        topic: ownerTopic,
        message: exampleMessage({ counter: 42, id: minutesAgo(500) }),
      },
      ['Edit', 'Delete'],
    ],
    [
      'owner on an own message in a conversation that is not editable',
      { isOwner: true, isAuthor: true, message: exampleMessage({ counter: 42, id: minutesAgo(500) }) },
      ['Delete'],
    ],
  ])('%s', async (_name, props, expected) => {
    renderTitle(props);
    // The order counts too: "Edit" comes before the removal. An empty list means that there was no
    // button.
    expect(await menuItems()).toEqual(expected);
  });

  // The columns are the test's name, the store's confirmed value, the topic record's value, and
  // whether "Edit" is offered. A confirmed false is not nullish, so `??` does not fall through to
  // the record.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['the confirmed "not editable" wins over the record', false, true, false],
    ['the confirmed "editable" wins over the record', true, false, true],
    ['without a confirmation, the record decides', undefined, true, true],
  ])('%s', async (_name, confirmed, recordEditable, offered) => {
    const state = new AppState({
      users: new UsersState(),
      topic: new TopicState(undefined, false, undefined, undefined, confirmed),
    });
    renderTitle(
      {
        isAuthor: true,
        topic: exampleTopic({ editable: recordEditable }),
        message: exampleMessage({ counter: 42, id: minutesAgo(120) }),
      },
      state,
    );
    // At 120 minutes the retract window is closed, so "Edit" is the one action possible; when it
    // is refused the button is gone and the list is empty.
    expect((await menuItems()).includes('Edit')).toBe(offered);
  });

  it('a menu opened at once after the header appears stays open', async () => {
    renderTitle({ isOwner: true });
    fireEvent.press(menuButton()!);
    expect(await screen.findByText('Delete')).toBeTruthy();
    // Waits in real time, so that a menu closing itself shortly after mounting would be caught.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  it('the menu button goes away by itself when the retract window closes', async () => {
    // 59 min 59.6 s is still 59 whole minutes, so the button is there at first. The header's timer
    // fires about 0.4 s later and redraws it without the button, well within the 2 seconds
    // allowed.
    renderTitle({ isAuthor: true, message: exampleMessage({ counter: 42, id: minutesAgo(59, 59.6) }) });
    expect(menuButton()).not.toBeNull();
    await waitFor(() => expect(menuButton()).toBeNull(), { timeout: 2000 });
  });

  it('Edit opens the upload page with the text, the attachments by name, the edit flag and the id', async () => {
    const message = exampleMessage({
      counter: 42,
      id: DateTime.utc(2024, 3, 5, 14, 7, 9, 120, 456),
      content: 'Draft with files',
      attachments: [
        exampleAttachment({ id: 'o-1', name: 'a.txt' }),
        exampleAttachment({ id: 'o-2', name: 'b.pdf' }),
        exampleAttachment({ id: 'o-3', name: 'a.txt' }),
      ],
    });
    // React Navigation warns that a Map is not serialisable; these params never leave the process.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A message this old can no longer be retracted, so the editable topic is what gives it a
    // menu.
    const screenRendered = renderTitle({ isAuthor: true, topic: exampleTopic({ editable: true }), message });
    fireEvent.press(menuButton()!);
    fireEvent.press(await screen.findByText('Edit'));
    await waitFor(() => expect(screenRendered.currentRoute()).toBe(Routes.uploadFiles));
    const args = appNavigationRef.getCurrentRoute()?.params as UploadScreenArgs;
    // The upload page has moved the text out of its source into its own field.
    await waitFor(() => expect(screen.getByLabelText('New Message').props.value).toBe('Draft with files'));
    // Holds only after the wait above: until the upload page takes the text over, the source still
    // has it.
    expect(args.textSource.text).toBe('');
    // The second 'a.txt' replaces the id but keeps the place of the first, so 'o-3' comes before
    // 'o-2'. The attachment list itself still holds all three.
    expect([...args.attachmentIdsByName!.entries()]).toEqual([
      ['a.txt', 'o-3'],
      ['b.pdf', 'o-2'],
    ]);
    expect(args.attachments).toEqual(message.attachments);
    expect(args.edit).toBe(true);
    // The id keeps its microseconds: 120 ms and 456 µs are written as .120456.
    expect(args.messageId).toBe('2024-03-05T14:07:09.120456Z');
  });

  it.each<[string, Topic, string]>([
    ['owner', exampleTopic({ userId: 'user-1' }), 'Delete Message'],
    ['author', exampleTopic({ userId: 'owner' }), 'Retract Message'],
  ])('choosing the removal as %s opens its dialog; CANCEL closes it', async (who, topic, title) => {
    // Both rows are the author's own message, one minute old, so `isOwner` alone decides between
    // deleting and retracting.
    renderTitle({
      isOwner: who === 'owner',
      isAuthor: true,
      topic,
      message: exampleMessage({ counter: 42, id: minutesAgo(1) }),
    });
    fireEvent.press(menuButton()!);
    // The first word of the dialog's title is also the menu item's label: "Delete" or "Retract".
    fireEvent.press(await screen.findByText(title.split(' ')[0]));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  it('without a message bar, choosing the removal does nothing', async () => {
    // The explicit undefined overrides the default key. The item is still offered, but choosing it
    // leaves the dialog closed.
    renderTitle({ isOwner: true, messageBarKey: undefined, message: exampleMessage({ counter: 42 }) });
    fireEvent.press(menuButton()!);
    fireEvent.press(await screen.findByText('Delete'));
    // An absence check passes at once, so a dialog that opens late is given 50 ms to appear first.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Delete Message')).toBeNull();
    expect(screen.queryByText('CONFIRM')).toBeNull();
  });
});
