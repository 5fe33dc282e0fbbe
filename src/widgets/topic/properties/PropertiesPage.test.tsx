/*
 * Runs the properties page and its rename, archive, editable and expiration dialogs against a demo
 * service and a real navigation stack. openProperties builds the state for a chosen user and
 * conversation, mounts the conversation screen and pushes the page on it; the tests then press
 * controls and check both the dispatched actions and the visible text. Service faults injected by
 * path create slow or failing answers. The recorded action list is what lets tests check order and
 * the number of reloads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TopicState } from '@/state';
import type { AppAction } from '@/redux/actions';
import { topicPageRoute } from '@/redux/topics';
import { Result } from '@/result';
import { DateTime, Topic, type TopicFields } from '@/types';

import {
  DEMO,
  following,
  listState,
  ofType,
  setUpConversationTestbed,
} from '../../../../tests/state/conversationTestbed';
import { PushedPages, type PropertiesParams } from '../../pushedPages';
import { renderWithStore } from '../../testing/renderWithStore';
import { formatDay } from './outcome';

const bed = setUpConversationTestbed();
const hr = DEMO.spaces.hr;
const { onboarding, benefits } = DEMO.conversations;
/**
 * These two conversations are addressed by plain ids; the default one is not archived and has an
 * expiration, while the reviews one is archived and has none.
 */
const recruiting = 'c-recruiting';
const reviews = 'c-reviews-2023';

interface Open {
  email?: string;
  conversationId?: string;
  /** Changes to the conversation as the page is given it. */
  topic?: Partial<TopicFields>;
  /** The conversation state's confirmed values. */
  archivedInState?: boolean;
  /** The page is opened without the conversation screen under it, under this message-bar key. */
  alone?: boolean;
}

/** The conversation screen with the properties page pushed on it, as its menu does. */
async function openProperties({
  email = DEMO.emails.alice,
  conversationId = recruiting,
  topic: changes = {},
  archivedInState,
  alone = false,
}: Open = {}) {
  // Preparation comes first because the topic record it returns is the base for the changes. Those
  // are spread over a copy, so a case can alter a permission without touching the demo data.
  const opened = await bed.prepare(email, hr, conversationId);
  const topic = new Topic({ ...opened.topic, ...changes });
  // The archived flag in the state is separate from the topic record. Left undefined it adds
  // nothing, and the record's own value shows; set to true it makes the page treat the
  // conversation as archived.
  const state = listState(opened, {
    selectedConversation: conversationId,
    topic: new TopicState(Result.ok(topic), false, undefined, archivedInState),
  });
  // Collects the titles handed to updateTopicTitle, so a test can tell "not called yet" (an empty
  // list) from "called once".
  const titles: string[] = [];
  // The page gets the key of the message bar it reports to. With alone set, the key belongs to no
  // mounted screen, which stands for a conversation screen that has gone away.
  const params: PropertiesParams = {
    topic,
    messageBarKey: alone ? 'no-conversation-screen' : topicPageRoute,
    updateTopicTitle: (title) => titles.push(title),
    title: topic.title,
  };
  const store = bed.start(state);
  const rendered = alone
    ? renderWithStore({ store, route: PushedPages.properties, params })
    : renderWithStore({ store, route: topicPageRoute, params: { topicId: conversationId, topic } });
  // The push changes navigation state outside a user event, so it is wrapped in act; the wait
  // after it makes sure the page is mounted before a test starts pressing.
  if (!alone) act(() => rendered.navigation.push(PushedPages.properties, params));
  await screen.findByTestId('page-properties');
  return { ...rendered, topic, titles };
}

/**
 * Queries are limited to one property row because texts such as "No" can appear in several rows,
 * and getByText throws on more than one match.
 */
function row(key: string) {
  return within(screen.getByTestId(`property-${key}`));
}

const DateTimeOf = (date: Date) => DateTime.fromDate(date);

function dispatched(actions: AppAction[], type: string) {
  return actions.filter((a) => a.type === type);
}

/**
 * Finds the action by identity, so pass the object the store recorded. An equal copy would give
 * index -1, and slice(0) would then return the whole list.
 */
function typesAfter(t: { actions: AppAction[] }, action: AppAction): AppAction[] {
  return t.actions.slice(t.actions.indexOf(action) + 1);
}

/**
 * Paths for fault injection. They contain the default conversation's id, so a fault set with them
 * does not reach requests for another conversation.
 */
const rename = `/v1/conversations/${hr}/topics/${recruiting}/title`;
const archive = `/v1/conversations/${hr}/topics/${recruiting}/archive`;

async function confirmSwitch(label: 'Archived' | 'Editable') {
  // Fires the switch's event, which just opens the dialog; the change is sent by the press on
  // CONFIRM.
  fireEvent(screen.getByLabelText(label), 'valueChange', true);
  await screen.findByText('CONFIRM');
  fireEvent.press(screen.getByText('CONFIRM'));
}

describe('properties page', () => {
  it('shows the title, the flags and, for a conversation that is not archived, no expiration', async () => {
    const { topic } = await openProperties();
    expect(screen.getByText('Properties')).toBeTruthy();
    expect(row('title').getByText(topic.title)).toBeTruthy();
    expect(row('editable').getByText('No')).toBeTruthy();
    expect(row('archived').getByText('No')).toBeTruthy();
    // The conversation does have an expiration. The row still reads "None" because the page shows
    // one for archived conversations alone.
    expect(topic.expiration).toBeDefined();
    expect(row('expiration').getByText('None')).toBeTruthy();
  });

  // In these cases the archive switch follows ownership, and the expiration button needs both
  // ownership and an archived conversation. Being a manager is not enough: the last row is
  // archived and has a manager, yet both controls are off. The third row shows the reverse, an
  // owner without manager permission who has both.
  it.each([
    // who, conversation, changes to it, archived in the state, archive disabled, expiration disabled
    ['the owner (also a manager)', DEMO.emails.alice, recruiting, {}, undefined, false, true],
    ['the owner of an archived conversation', DEMO.emails.bob, reviews, {}, undefined, false, false],
    [
      'an owner who is not a manager',
      DEMO.emails.alice,
      recruiting,
      { permission: 'read_write' },
      true,
      false,
      false,
    ],
    ['a manager who is not the owner', DEMO.emails.alice, benefits, {}, undefined, true, true],
    ['a manager of an archived conversation', DEMO.emails.alice, benefits, {}, true, true, true],
  ] as const)(
    '%s: archive disabled %#',
    async (_who, email, conversationId, changes, archivedInState, archiveOff, expirationOff) => {
      await openProperties({ email, conversationId, topic: changes, archivedInState });
      // Chooses the matcher from the table's flag, so an enabled control is asserted as firmly as
      // a disabled one.
      const expectState = (label: string, disabled: boolean) =>
        disabled
          ? expect(screen.getByLabelText(label)).toBeDisabled()
          : expect(screen.getByLabelText(label)).toBeEnabled();
      expectState('Archived', archiveOff);
      expectState('Change the expiration', expirationOff);
      // Renaming and editability are open to every user of the page.
      expectState('Rename the conversation', false);
      expectState('Editable', false);
    },
  );

  it('shows the expiration of an archived conversation as a day', async () => {
    // Archiving is set through the state alone, which is enough for both rows to change.
    const { topic } = await openProperties({ archivedInState: true });
    expect(row('archived').getByText('Yes')).toBeTruthy();
    expect(row('expiration').getByText(formatDay(topic.expiration!))).toBeTruthy();
    // Pins the format as year, month and day, since the line above would pass with whatever
    // formatDay returned.
    expect(formatDay(topic.expiration!)).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe('rename dialog', () => {
  it('refuses an empty title and sends nothing', async () => {
    const { testStore } = await openProperties();
    fireEvent.press(screen.getByLabelText('Rename the conversation'));
    expect(await screen.findByText('Rename Conversation')).toBeTruthy();
    // Spaces alone count as empty, so the title must be trimmed before it is checked.
    for (const text of ['', '   ']) {
      fireEvent.changeText(screen.getByLabelText('Title'), text);
      fireEvent.press(screen.getByText('UPDATE'));
      expect(await screen.findByText('Enter topic title')).toBeTruthy();
    }
    // After a refusal the dialog stays open for another try.
    expect(screen.getByText('Rename Conversation')).toBeTruthy();
    expect(testStore.types()).not.toContain('SetTopicRenameAction');
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText('Rename Conversation')).toBeNull());
    // Checked again after closing, since cancelling must not send the rejected text either.
    expect(testStore.types()).not.toContain('SetTopicRenameAction');
  });

  it('is prefilled with the title and changes the titles only once the service has renamed', async () => {
    const { testStore, topic, titles } = await openProperties();
    // The delay of 400 ms holds the answer back long enough to look at the page between sending
    // and confirmation.
    bed.service.controls.addFault({ match: rename, count: 1, delayMs: 400 });
    fireEvent.press(screen.getByLabelText('Rename the conversation'));
    expect(screen.getByLabelText('Title').props.value).toBe(topic.title);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hiring pipeline');
    fireEvent.press(screen.getByText('UPDATE'));
    // The dialog closes on UPDATE without waiting for the service.
    await waitFor(() => expect(screen.queryByText('Rename Conversation')).toBeNull());
    const sent = ofType(testStore, 'SetTopicRenameAction');
    expect(sent.map((a) => a.title)).toEqual(['Hiring pipeline']);
    // While the service has not answered, both titles stay.
    expect(titles).toEqual([]);
    // The old title may be on screen more than once, so this accepts one or more matches.
    expect(screen.getAllByText(topic.title).length).toBeGreaterThan(0);
    expect(await screen.findByText('Successfully renamed the conversation.')).toBeTruthy();
    expect(titles).toEqual(['Hiring pipeline']);
    expect(row('title').getByText('Hiring pipeline')).toBeTruthy();
  });

  it('leaves the title on a failure and says so', async () => {
    const { topic, titles } = await openProperties();
    // The fault has a count of 1, so it is used up by this rename.
    bed.service.controls.addFault({ match: rename, count: 1, status: 500 });
    fireEvent.press(screen.getByLabelText('Rename the conversation'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hiring pipeline');
    fireEvent.press(screen.getByText('UPDATE'));
    expect(await screen.findByText('Failed to rename the conversation, try again.')).toBeTruthy();
    expect(titles).toEqual([]);
    expect(row('title').getByText(topic.title)).toBeTruthy();
  });

  it('shows nothing and changes no title once the conversation screen is gone', async () => {
    const { testStore, topic, titles } = await openProperties({ alone: true });
    fireEvent.press(screen.getByLabelText('Rename the conversation'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hiring pipeline');
    fireEvent.press(screen.getByText('UPDATE'));
    const result = await testStore.waitFor('SetTopicRenameResultAction');
    // The rename itself succeeded, so the silence checked below comes from the absent conversation
    // screen and not from an error.
    expect(result.result.error).toBeUndefined();
    // Absence can only be checked after giving late effects time to happen; without this pause the
    // next lines could pass too early.
    await testStore.settle(100);
    expect(screen.queryByText('Successfully renamed the conversation.')).toBeNull();
    expect(titles).toEqual([]);
    expect(row('title').getByText(topic.title)).toBeTruthy();
  });
});

describe('archive and editable dialogs', () => {
  it('archives, then clears the expiration, in this order, and reloads the messages', async () => {
    const { testStore } = await openProperties();
    fireEvent(screen.getByLabelText('Archived'), 'valueChange', true);
    expect(await screen.findByText('Archive Conversation')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to archive the conversation?')).toBeTruthy();
    // Touching the switch only asks.
    expect(row('archived').getByText('No')).toBeTruthy();
    fireEvent.press(screen.getByText('CONFIRM'));
    await testStore.waitFor('SetTopicExpirationAction');
    // This recorded object is the anchor for the order check, which asks for the one action type
    // that comes directly after it.
    const [archiveAction] = ofType(testStore, 'SetTopicIsArchiveAction');
    expect(archiveAction.archived).toBe(true);
    expect(following(testStore, archiveAction, 1)).toEqual(['SetTopicExpirationAction']);
    // An undefined expiration is how clearing is requested.
    expect(ofType(testStore, 'SetTopicExpirationAction')[0].expiration).toBeUndefined();

    expect(await screen.findByText('Successfully archived the conversation.')).toBeTruthy();
    // Both results are awaited because the page changes on each: the archived row on the first,
    // the expiration row on the second.
    const result = await testStore.waitFor('SetTopicIsArchiveResultAction');
    await testStore.waitFor('SetTopicExpirationResultAction');
    await waitFor(() => expect(row('archived').getByText('Yes')).toBeTruthy());
    expect(screen.getByLabelText('Archived').props.value).toBe(true);
    // The expiration the conversation had is gone with the archiving.
    await waitFor(() => expect(row('expiration').getByText('None')).toBeTruthy());
    // The same owner could not change the expiration before; archiving is what enables the button.
    expect(screen.getByLabelText('Change the expiration')).toBeEnabled();
    // Archiving alone reloads the conversations; the messages reload is the dialog's.
    await waitFor(() =>
      expect(dispatched(typesAfter(testStore, result), 'MessagesLoadAction')).toHaveLength(1),
    );
  });

  it('says when archiving failed and leaves the switch', async () => {
    const { testStore } = await openProperties();
    bed.service.controls.addFault({ match: archive, count: 1, status: 500 });
    await confirmSwitch('Archived');
    expect(await screen.findByText('Failed to archive the conversation, try again.')).toBeTruthy();
    // Lets remaining actions finish, so that a switch flipped late would be caught.
    await testStore.settle(50);
    expect(row('archived').getByText('No')).toBeTruthy();
    expect(screen.getByLabelText('Archived').props.value).toBe(false);
  });

  it('unarchives an archived conversation', async () => {
    // This case uses the owner of the archived conversation, since the switch is disabled for
    // others.
    const { testStore } = await openProperties({ email: DEMO.emails.bob, conversationId: reviews });
    fireEvent(screen.getByLabelText('Archived'), 'valueChange', false);
    expect(await screen.findByText('Unarchive Conversation')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to unarchive the conversation?')).toBeTruthy();
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(await screen.findByText('Successfully unarchived the conversation.')).toBeTruthy();
    expect(ofType(testStore, 'SetTopicIsArchiveAction')[0].archived).toBe(false);
    await waitFor(() => expect(row('archived').getByText('No')).toBeTruthy());
  });

  // The starting states differ: the first conversation is not editable and the second is, so the
  // same touch on the switch has to lead to opposite requests.
  it.each([
    ['allows editing', recruiting, 'allow', 'Messages are edtaible now.', 'Yes'],
    ['forbids editing', onboarding, 'disable', 'Messages are not editable now.', 'No'],
  ])('%s and says so', async (_what, conversationId, verb, text, after) => {
    const { testStore } = await openProperties({ conversationId });
    // The event carries true in both cases. The request is nevertheless false in the second,
    // because the dialog negates the current flag and does not use the event's value.
    fireEvent(screen.getByLabelText('Editable'), 'valueChange', true);
    expect(await screen.findByText('Editable Messages')).toBeTruthy();
    expect(screen.getByText(`Are you sure you want to ${verb} editable conversation messages?`)).toBeTruthy();
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(ofType(testStore, 'SetTopicIsEditableAction')[0].editable).toBe(after === 'Yes');
    await waitFor(() => expect(row('editable').getByText(after)).toBeTruthy());
    // The state reloads the messages after the change, and the dialog once more on its success.
    const result = await testStore.waitFor('SetTopicIsEditableResultAction');
    // Counting starts after the result action, so reloads from opening the screen are left out.
    await waitFor(() =>
      expect(dispatched(typesAfter(testStore, result), 'MessagesLoadAction')).toHaveLength(2),
    );
  });

  it('cancelling changes nothing', async () => {
    const { testStore } = await openProperties();
    fireEvent(screen.getByLabelText('Editable'), 'valueChange', true);
    fireEvent.press(await screen.findByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText('Editable Messages')).toBeNull());
    // Closing alone would not show that nothing was sent, hence the look at the recorded actions.
    expect(testStore.types()).not.toContain('SetTopicIsEditableAction');
  });
});

describe('expiration dialog', () => {
  // A function, not a stored element, so each use finds the picker as last rendered.
  const picker = () => screen.getByTestId('expiration-picker');
  // Imitates the native wheel's change event, which reports the picked moment in milliseconds.
  const turnTo = (date: Date) =>
    act(() => {
      fireEvent(picker(), 'change', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } });
    });
  // Limits text queries to the dialog, since the page behind it can show the same day in its
  // expiration row.
  const header = () => within(screen.getByTestId('expiration-dialog'));

  it('ignores a pick that is not after now, takes a later one, and saves it', async () => {
    const { testStore } = await openProperties({ email: DEMO.emails.bob, conversationId: reviews });
    fireEvent.press(screen.getByLabelText('Change the expiration'));
    expect(await screen.findByText('Topic Expiration')).toBeTruthy();
    // A pattern is used because the label and the date share one text element, so the prompt is
    // not its full text.
    expect(header().getByText(/Select Date/)).toBeTruthy();

    // Today, at a time already passed.
    await turnTo(new Date(Date.now() - 60_000));
    expect(header().getByText(/Select Date/)).toBeTruthy();

    // Forty days ahead is well past now, and its day differs from the rejected picks before and
    // after it.
    const later = new Date(Date.now() + 40 * 86_400_000);
    await turnTo(later);
    const laterDay = formatDay(DateTimeOf(later));
    expect(header().getByText(new RegExp(laterDay))).toBeTruthy();
    await turnTo(new Date(Date.now() - 86_400_000));
    // A rejected pick keeps the earlier choice; it does not clear it.
    expect(header().getByText(new RegExp(laterDay))).toBeTruthy();

    fireEvent.press(screen.getByText('UPDATE'));
    const sent = await testStore.waitFor('SetTopicExpirationAction');
    // The exact moment is sent, down to the millisecond, although the dialog shows just the day.
    expect(sent.expiration?.toDate().getTime()).toBe(later.getTime());
    expect(await screen.findByText('Successfully saved the expiration of the conversation.')).toBeTruthy();
    const result = await testStore.waitFor('SetTopicExpirationResultAction');
    // The topic reload must come among the five actions after the result, not necessarily first.
    await waitFor(() => expect(following(testStore, result, 5)).toContain('TopicLoadAction'));
    await waitFor(() => expect(row('expiration').getByText(laterDay)).toBeTruthy());
  });

  it('opens on the expiration shown, with the wheel on it', async () => {
    const { topic } = await openProperties({ archivedInState: true });
    fireEvent.press(screen.getByLabelText('Change the expiration'));
    expect(header().getByText(new RegExp(formatDay(topic.expiration!)))).toBeTruthy();
    // The native picker takes its date as milliseconds, so the comparison is between numbers.
    expect(picker().props.date).toBe(topic.expiration!.toDate().getTime());
  });

  it('clears the date and then sends none', async () => {
    const { testStore } = await openProperties({ archivedInState: true });
    fireEvent.press(screen.getByLabelText('Change the expiration'));
    fireEvent.press(await screen.findByLabelText('Clear the expiration date'));
    // Clearing brings the prompt back in the dialog; nothing is sent until UPDATE.
    expect(header().getByText(/Select Date/)).toBeTruthy();
    fireEvent.press(screen.getByText('UPDATE'));
    expect((await testStore.waitFor('SetTopicExpirationAction')).expiration).toBeUndefined();
    expect(await screen.findByText('Successfully saved the expiration of the conversation.')).toBeTruthy();
  });

  it('starts a day from now without a date and says when saving failed', async () => {
    const { topic } = await openProperties({ email: DEMO.emails.bob, conversationId: reviews });
    // Confirms the precondition: without an expiration the wheel has to use its own start.
    expect(topic.expiration).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Change the expiration'));
    expect(await screen.findByText(/Select Date/)).toBeTruthy();
    const start = new Date(picker().props.date as number);
    // The dialog read the clock a little earlier than this line, so ten seconds of difference are
    // allowed; a start of now instead of a day ahead would miss by 86,400 seconds.
    expect(Math.abs(start.getTime() - (Date.now() + 86_400_000))).toBeLessThan(10_000);
    // With no chosen date the earliest day offered is now, although the wheel starts a day later.
    expect(Math.abs((picker().props.minimumDate as number) - Date.now())).toBeLessThan(10_000);
    bed.service.controls.addFault({
      match: `/v1/conversations/${hr}/topics/${reviews}/expiration`,
      count: 1,
      status: 500,
    });
    // No day was picked, so this sends an empty expiration: the wheel's start is a position and
    // not a choice.
    fireEvent.press(screen.getByText('UPDATE'));
    expect(
      await screen.findByText('Failed to save the expiration of the conversation, try again.'),
    ).toBeTruthy();
  });
});
