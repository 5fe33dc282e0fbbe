/*
 * Drives the members page and its three dialogs through a real store against the testbed's
 * service, checking both what is shown and which actions were sent. Most tests start with
 * `openMembers`, which prepares a signed-in user, starts a store from that state and loads the
 * members; `openMenu` or `openAdd` then brings up a dialog. Failures, delays and dropped answers
 * come from faults set on the service, matched by request path. Two tests skip the service's list
 * and dispatch a `TopicUsersResultAction` by hand, to control exactly which members arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TopicState } from '@/state';
import { TopicUsersLoadAction, TopicUsersResultAction } from '@/redux/actions';
import { topicPageRoute } from '@/redux/topics';
import { Result } from '@/result';
import { Routes } from '@/routes';
import { exampleTopicUser } from '@/testing/examples';

import {
  DEMO,
  listState,
  ofType,
  setUpConversationTestbed,
} from '../../../../tests/state/conversationTestbed';
import { renderWithStore } from '../../testing/renderWithStore';

/**
 * Shared by all tests here. `prepare` has to come before `start`, because the starting state is
 * built from what `prepare` returns.
 */
const bed = setUpConversationTestbed();
const hr = DEMO.spaces.hr;
const { onboarding, benefits } = DEMO.conversations;
const { alice, bob, carol, zoe } = DEMO.users;
/**
 * Path of the onboarding conversation. Faults append the operation to it, so a fault on
 * `/user/remove/` leaves the loading of the list alone.
 */
const base = `/v1/conversations/${hr}/topics/${onboarding}`;

/** The conversation screen, whose menu lists the members: the users state opens the page. */
async function openMembers(email: string, conversationId: string = onboarding) {
  // `opened` supplies both the store's starting state and the route's parameters, so the screen
  // and the store agree on the conversation.
  const opened = await bed.prepare(email, hr, conversationId);
  const store = bed.start(
    listState(opened, {
      selectedConversation: conversationId,
      topic: new TopicState(Result.ok(opened.topic), false),
    }),
  );
  const rendered = renderWithStore({
    store,
    route: topicPageRoute,
    params: { topicId: conversationId, topic: opened.topic },
  });
  // The load action is given the navigation object, and the wait below expects the route to change
  // as a result; nothing here navigates by itself.
  act(() => {
    store.store.dispatch(TopicUsersLoadAction(rendered.navigation));
  });
  // Two waits, because the route can change before the page is drawn; after the second one,
  // callers may use `getBy` queries directly.
  await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topicUsers));
  await screen.findByTestId('page-topicUsers');
  return { ...rendered, opened };
}

/**
 * Looks only inside one member's entry, since texts such as "Manager" can occur in several entries
 * at once.
 */
const member = (userId: string) => within(screen.getByTestId(`member-${userId}`));
/**
 * Reads the ids in drawing order from the test ids: "member-u-adam" loses its first 7 characters
 * and gives "u-adam". With no entries at all `getAllByTestId` throws instead of returning an empty
 * list.
 */
const memberOrder = () =>
  screen.getAllByTestId(/^member-/).map((entry) => String(entry.props.testID).slice('member-'.length));
/**
 * Takes the name as the page builds it, first and last name with a space between, without the
 * email address.
 */
const menuOf = (name: string) => screen.getByLabelText(`Actions for ${name}`);

/**
 * Maps the menu item's text to the title of the dialog it opens.
 */
const dialogOf = { 'Update Access': 'Update User Access', Remove: 'Remove User' } as const;

/**
 * Returns only when the dialog's title is on screen, so callers can press its buttons straight
 * away.
 */
async function openMenu(name: string, item: 'Update Access' | 'Remove') {
  fireEvent.press(menuOf(name));
  fireEvent.press(await screen.findByText(item));
  expect(await screen.findByText(dialogOf[item])).toBeTruthy();
}

describe('members page', () => {
  it('lists the owner first, then the others by first name in character-code order', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, hr, onboarding);
    // Opens the page directly, without loading any members, so the users are still undefined and
    // the spinner shows until the result is dispatched below.
    const rendered = renderWithStore({
      store: bed.start(listState(opened, { selectedConversation: onboarding })),
      route: Routes.topicUsers,
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Deliberately out of order, with the owner in the middle and again at the end, so that
    // neither the order nor the single owner entry can come from the input.
    const people = [
      exampleTopicUser({ userId: 'u-zoe', firstName: 'zoe' }),
      exampleTopicUser({ userId: 'u-bob', firstName: 'bob' }),
      exampleTopicUser({ userId: alice, firstName: 'Alice', permission: 'manager' }),
      exampleTopicUser({ userId: 'u-carl', firstName: 'Carl' }),
      exampleTopicUser({ userId: 'u-adam', firstName: 'Adam' }),
      exampleTopicUser({ userId: alice, firstName: 'Alice', permission: 'manager' }),
    ];
    act(() => {
      rendered.testStore.store.dispatch(TopicUsersResultAction(Result.ok(people)));
    });
    await screen.findByText('Manage Users');
    // Capitals come before small letters; the owner's doubled entry is shown once.
    expect(memberOrder()).toEqual([alice, 'u-adam', 'u-carl', 'u-bob', 'u-zoe']);
    expect(screen.getByText(opened.topic.title)).toBeTruthy();
  });

  // Alice's own menu is disabled in both of her rows for different reasons: in onboarding hers is
  // the owner's entry, while in benefits she is a manager who may not change herself. There Bob is
  // the owner, so his menu is disabled too.
  it.each([
    // who, conversation, heading, add button, menus enabled by member
    [
      'the owner',
      DEMO.emails.alice,
      onboarding,
      'Manage Users',
      true,
      { [alice]: false, [bob]: true, [carol]: true, [zoe]: true },
    ],
    [
      'a manager who is not the owner',
      DEMO.emails.alice,
      benefits,
      'Manage Users',
      true,
      { [bob]: false, [alice]: false, [carol]: true, [zoe]: true },
    ],
    [
      'a read-write member',
      DEMO.emails.carol,
      onboarding,
      'Users',
      false,
      { [alice]: false, [bob]: false, [carol]: false, [zoe]: false },
    ],
  ] as const)('%s', async (_who, email, conversationId, heading, canAdd, enabled) => {
    await openMembers(email, conversationId);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('Add New User') !== null).toBe(canAdd);
    const names = Object.fromEntries(
      Object.keys(enabled).map((id) => [id, member(id).getByText(/\(.*@.*\)/).props.children as string]),
    );
    for (const [id, isEnabled] of Object.entries(enabled)) {
      // Cuts the address off, leaving "zoe Chen", which is the name the menu's label is built
      // from.
      const name = names[id].replace(/ \(.*\)$/, '');
      if (isEnabled) expect(menuOf(name)).toBeEnabled();
      else expect(menuOf(name)).toBeDisabled();
    }
  });

  it('marks the owner and the managers', async () => {
    // The two badges are independent: "Owner" compares the member's id with the conversation's
    // owner, "Manager" looks at the member's own permission. Alice therefore carries both, Bob
    // only the second and Zoe neither.
    await openMembers(DEMO.emails.alice);
    expect(member(alice).getByText('Owner')).toBeTruthy();
    expect(member(alice).getByText('Manager')).toBeTruthy();
    expect(member(bob).getByText('Manager')).toBeTruthy();
    expect(member(bob).queryByText('Owner')).toBeNull();
    expect(member(zoe).queryByText('Manager')).toBeNull();
    expect(member(zoe).getByText('zoe Chen (zoe@example.org)')).toBeTruthy();
    expect(member(zoe).getByText('Acme Corp')).toBeTruthy();
  });

  it('a grey menu does nothing', async () => {
    await openMembers(DEMO.emails.alice);
    fireEvent.press(menuOf('Alice Martin'));
    expect(screen.queryByText('Update Access')).toBeNull();
  });
});

describe('removing a member', () => {
  it('asks, removes, and shows the fresh list', async () => {
    const { testStore } = await openMembers(DEMO.emails.alice);
    await openMenu('zoe Chen', 'Remove');
    expect(await screen.findByText('Remove User')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to remove the user?')).toBeTruthy();
    fireEvent.press(screen.getByText('REMOVE'));
    // Waits for the action itself, so its fields can be checked apart from the result; the
    // undefined permission is what tells a removal from an access change.
    const sent = await testStore.waitFor('TopicUserUpdateAction');
    expect([sent.userId, sent.add, sent.permission]).toEqual([zoe, false, undefined]);
    // The entry goes only when the fresh member list arrives, because the page draws straight from
    // the users state.
    await waitFor(() => expect(screen.queryByTestId(`member-${zoe}`)).toBeNull());
    expect(screen.queryByText('Remove User')).toBeNull();
    await testStore.waitFor('MessagesLoadAction');
  });

  it('cancelling sends nothing', async () => {
    const { testStore } = await openMembers(DEMO.emails.alice);
    await openMenu('zoe Chen', 'Remove');
    fireEvent.press(await screen.findByText('CANCEL'));
    // The dialog is awaited until it is gone before the actions are checked, so an action sent
    // while closing would be seen as well.
    await waitFor(() => expect(screen.queryByText('Remove User')).toBeNull());
    expect(testStore.types()).not.toContain('TopicUserUpdateAction');
  });

  it('says when it failed and keeps the list', async () => {
    // Set before the page opens but matched only by the removal; `count: 1` makes just the first
    // such request fail.
    bed.service.controls.addFault({ match: `${base}/user/remove/`, count: 1, status: 500 });
    await openMembers(DEMO.emails.alice);
    await openMenu('zoe Chen', 'Remove');
    fireEvent.press(await screen.findByText('REMOVE'));
    expect(await screen.findByText('Failed to remove the user, try again.')).toBeTruthy();
    // Nothing is taken out of the list ahead of the service's answer, so a failed removal leaves
    // the entry where it was.
    expect(screen.getByTestId(`member-${zoe}`)).toBeTruthy();
  });

  it('a success ends the watch: a later failure shows only its own text', async () => {
    // Both watches listen for `TopicUserUpdateFailedAction`. If the removal's watch outlived its
    // success, the failing update further down would also bring up the removal's text.
    const { testStore } = await openMembers(DEMO.emails.alice);
    await openMenu('zoe Chen', 'Remove');
    fireEvent.press(await screen.findByText('REMOVE'));
    await waitFor(() => expect(screen.queryByTestId(`member-${zoe}`)).toBeNull());
    bed.service.controls.addFault({ match: `${base}/user/update/`, count: 1, status: 500 });
    await openMenu('Carol Lima-Souza', 'Update Access');
    fireEvent.press(screen.getByLabelText('Read Only'));
    fireEvent.press(screen.getByText('SAVE'));
    await testStore.waitFor('TopicUserUpdateFailedAction');
    expect(await screen.findByText('Failed to update the user, try again.')).toBeTruthy();
    expect(screen.queryByText('Failed to remove the user, try again.')).toBeNull();
  });

  it('shows no failure once the members page is gone', async () => {
    // The delay of 300 ms leaves time to go back before the failure arrives; without it the
    // message could show while the page is still open.
    bed.service.controls.addFault({ match: `${base}/user/remove/`, count: 1, status: 500, delayMs: 300 });
    const { testStore, navigation } = await openMembers(DEMO.emails.alice);
    await openMenu('zoe Chen', 'Remove');
    fireEvent.press(await screen.findByText('REMOVE'));
    act(() => navigation.goBack());
    await testStore.waitFor('TopicUserUpdateFailedAction');
    // Gives a message time to appear after the failure, so that its absence below means something.
    await testStore.settle(50);
    expect(screen.queryByText('Failed to remove the user, try again.')).toBeNull();
  });
});

describe('updating access', () => {
  it('marks the current access; SAVE does nothing until another is marked', async () => {
    const { testStore } = await openMembers(DEMO.emails.alice);
    await openMenu('Carol Lima-Souza', 'Update Access');
    expect(await screen.findByText('Update User Access')).toBeTruthy();
    expect(screen.getByText('Carol Lima-Souza')).toBeTruthy();
    expect(screen.getByLabelText('Read Write')).toBeChecked();
    expect(screen.getByLabelText('Manager')).not.toBeChecked();
    // Carol already has "Read Write", so nothing has changed: the press returns early, the dialog
    // stays open and no action is sent.
    fireEvent.press(screen.getByText('SAVE'));
    expect(screen.getByText('Update User Access')).toBeTruthy();
    expect(testStore.types()).not.toContain('TopicUserUpdateAction');

    fireEvent.press(screen.getByLabelText('Manager'));
    expect(screen.getByLabelText('Manager')).toBeChecked();
    fireEvent.press(screen.getByText('SAVE'));
    const sent = await testStore.waitFor('TopicUserUpdateAction');
    // `add` is false here as it is for a removal; the permission "manager" makes it an update.
    expect([sent.userId, sent.add, sent.permission]).toEqual([carol, false, 'manager']);
    // The badge comes from the reloaded list, not from the choice made in the dialog.
    await waitFor(() => expect(member(carol).getByText('Manager')).toBeTruthy());
  });

  it('says when it failed', async () => {
    bed.service.controls.addFault({ match: `${base}/user/update/`, count: 1, status: 500 });
    await openMembers(DEMO.emails.alice);
    await openMenu('Carol Lima-Souza', 'Update Access');
    fireEvent.press(await screen.findByLabelText('Read Only'));
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Failed to update the user, try again.')).toBeTruthy();
    expect(member(carol).queryByText('Manager')).toBeNull();
  });

  // The three choices have no entry for "owner", so the first row fixes which one is marked for
  // that permission: "Read Write".
  it.each([
    ['owner', 'Read Write'],
    ['read_only', 'Read Only'],
    ['manager', 'Manager'],
  ])('a member whose permission is "%s" opens with "%s" marked', async (permission, marked) => {
    const opened = await bed.prepare(DEMO.emails.alice, hr, onboarding);
    const rendered = renderWithStore({
      store: bed.start(listState(opened, { selectedConversation: onboarding })),
      route: Routes.topicUsers,
    });
    // The only member is neither the owner nor the signed-in user, and Alice owns the
    // conversation, so the menu is enabled and the dialog can be opened.
    act(() => {
      rendered.testStore.store.dispatch(
        TopicUsersResultAction(
          Result.ok([exampleTopicUser({ userId: 'u-x', firstName: 'Xena', lastName: 'Q', permission })]),
        ),
      );
    });
    await openMenu('Xena Q', 'Update Access');
    expect(screen.getByLabelText(marked)).toBeChecked();
    expect(ofType(rendered.testStore, 'TopicUserUpdateAction')).toEqual([]);
  });
});

describe('adding a member', () => {
  // Carol is in the space but not in this conversation; Bob and Zoe are members.
  const recruiting = 'c-recruiting';
  // These tests need their own path, since `base` belongs to the onboarding conversation and would
  // not match requests for this one.
  const at = `/v1/conversations/${hr}/topics/${recruiting}`;
  const filter = `${at}/users/filter`;
  const email = () => screen.getByLabelText('Email');
  /** Counts the lookups the service receives. */
  function countLookups(): () => number {
    // A fault with no status, delay or drop changes nothing in the answer and serves purely as a
    // counter. Each matching request lowers its count, so after one lookup 999 remain and the
    // function returns 1. Lookups made before this call are not counted.
    bed.service.controls.addFault({ match: filter, count: 1000 });
    return () => 1000 - (bed.service.controls.faults().find((f) => f.match === filter)?.count ?? 0);
  }

  async function openAdd() {
    const opened = await openMembers(DEMO.emails.alice, recruiting);
    fireEvent.press(screen.getByText('Add New User'));
    expect(await screen.findByText('Add user')).toBeTruthy();
    expect(screen.getByText('Please enter email address of the user')).toBeTruthy();
    return opened;
  }

  it('asks for three characters and looks up once a third is typed', async () => {
    await openAdd();
    // Counting begins before the first character, so a lookup for "a" or "ab" would be noticed.
    const lookups = countLookups();
    fireEvent.changeText(email(), 'a');
    fireEvent.changeText(email(), 'ab');
    expect(screen.getByText('Email address must be 3 or more characters to begin search')).toBeTruthy();
    // Leaves time for a lookup to be sent; checking at once could pass simply because it had not
    // gone out yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lookups()).toBe(0);
    fireEvent.changeText(email(), 'car');
    expect(screen.queryByText('Email address must be 3 or more characters to begin search')).toBeNull();
    expect(await screen.findByText('Carol Lima-Souza')).toBeTruthy();
    expect(lookups()).toBe(1);
  });

  it('shows only the latest lookup', async () => {
    await openAdd();
    // Only the first lookup, for "zoe", is held back for 500 ms; the one for "carol" finds the
    // fault used up and answers first.
    bed.service.controls.addFault({ match: filter, count: 1, delayMs: 500 });
    fireEvent.changeText(email(), 'zoe');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.changeText(email(), 'carol');
    expect(await screen.findByText('Carol Lima-Souza')).toBeTruthy();
    // The 700 ms outlast the delayed answer, so the late result for "zoe" has had its chance to
    // replace Carol's line. `act` covers any state change made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.getByText('Carol Lima-Souza')).toBeTruthy();
    expect(screen.queryByText('zoe Chen')).toBeNull();
  });

  it('greys the members with a check mark, says when nobody matches or the lookup failed', async () => {
    await openAdd();
    // "example" occurs in the addresses of Bob, Carol and Zoe alike, which puts members and a
    // non-member into one result.
    fireEvent.changeText(email(), 'example');
    const bobLine = await screen.findByTestId(`found-${bob}`);
    expect(bobLine).toBeDisabled();
    expect(screen.getByLabelText('Bob Dupont (bob@example.com), already a member')).toBeTruthy();
    expect(screen.getByTestId(`found-${carol}`)).toBeEnabled();
    expect(screen.getByTestId(`found-${zoe}`)).toBeDisabled();
    // Pressing a member's line must select nobody, which is why "ADD" stays disabled.
    fireEvent.press(bobLine);
    expect(screen.getByText('ADD')).toBeDisabled();

    fireEvent.changeText(email(), 'nobody-here');
    expect(await screen.findByText('User does not exist in the space.')).toBeTruthy();

    // An error status and, further down, a dropped connection are both tried; the person sees the
    // same text for each.
    bed.service.controls.addFault({ match: filter, count: 1, status: 500 });
    fireEvent.changeText(email(), 'nobody-there');
    expect(await screen.findByText('Failed to fetch the users, try again!')).toBeTruthy();
    bed.service.controls.addFault({ match: filter, count: 1, drop: true });
    fireEvent.changeText(email(), 'carol');
    expect(await screen.findByText('Failed to fetch the users, try again!')).toBeTruthy();
    // Typing again retries.
    fireEvent.changeText(email(), 'carol@');
    expect(await screen.findByText('Carol Lima-Souza')).toBeTruthy();
  });

  it('selects a user without a new lookup, clears the selection on typing, and adds the selected one', async () => {
    const { testStore } = await openAdd();
    fireEvent.changeText(email(), 'caro');
    fireEvent.press(await screen.findByTestId(`found-${carol}`));
    // Selecting a line writes the full address into the field; the person had typed only "caro".
    expect(email().props.value).toBe('carol@example.com');
    expect(screen.getByTestId(`found-${carol}`)).toBeChecked();
    expect(screen.getByText('ADD')).toBeEnabled();

    // Set up after the selection, so the single lookup counted below belongs to the edited
    // address.
    const lookups = countLookups();
    // One character more than the selected address is enough to drop the selection, so "ADD"
    // cannot add somebody the field no longer names.
    fireEvent.changeText(email(), 'carol@example.comx');
    expect(screen.getByText('ADD')).toBeDisabled();
    fireEvent.press(screen.getByText('ADD'));
    expect(screen.getByText('Add user')).toBeTruthy();
    await screen.findByText('User does not exist in the space.');
    expect(lookups()).toBe(1);

    fireEvent.changeText(email(), 'carol@');
    fireEvent.press(await screen.findByTestId(`found-${carol}`));
    fireEvent.press(screen.getByText('ADD'));
    const sent = await testStore.waitFor('TopicUserUpdateAction');
    // This is the only kind of change sent with `add: true`, and it carries no permission.
    expect([sent.userId, sent.add, sent.permission]).toEqual([carol, true, undefined]);
    await waitFor(() => expect(screen.queryByText('Add user')).toBeNull());
    expect(await screen.findByTestId(`member-${carol}`)).toBeTruthy();
  });

  it('says when adding failed', async () => {
    // Matches only the adding request, so the lookup for "carol" still succeeds and there is a
    // line to select.
    bed.service.controls.addFault({ match: `${at}/user/add/`, count: 1, status: 500 });
    await openAdd();
    fireEvent.changeText(email(), 'carol');
    fireEvent.press(await screen.findByTestId(`found-${carol}`));
    fireEvent.press(screen.getByText('ADD'));
    expect(await screen.findByText('Failed to add the user, try again.')).toBeTruthy();
    expect(screen.queryByTestId(`member-${carol}`)).toBeNull();
  });
});
