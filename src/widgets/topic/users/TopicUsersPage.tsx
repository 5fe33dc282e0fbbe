/*
 * Draws the members of the selected conversation from the store and opens the dialogs that change
 * them. The users state gives the list, the token the signed-in user, and the conversation's
 * record its owner and that user's permission; together these decide the order, the badges and
 * which menus are enabled. A menu choice or the add button sets the `dialog` state, which mounts
 * one dialog. The removal and permission dialogs send their change through `changeMember` and
 * close at once, and the page redraws when a fresh list reaches the users state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import type { AppState } from '@/app_state';
import { Routes } from '@/routes';
import { TopicUserMenuOption, type Topic, type TopicUser } from '@/types';

import { useAppSelector } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { PageFrame } from '../../pageFrame';
import { Spinner } from '../../spinner';
import { themedStyles, useAppColors } from '../../theme';
import { TopicPageBar } from '../properties/TopicPageBar';
import { AddUser } from './AddUser';
import { MemberMenu } from './MemberMenu';
import { RemoveUserWidget } from './RemoveUserWidget';
import { UserPermissionPage } from './UserPermissionPage';

/** The members page's own message bar, where the failures of its dialogs show. */
export const topicUsersMessageBarKey = Routes.topicUsers;

/** Character-code order (capitals before small letters), as the list is sorted. */
function _byCharacterCode(a: string, b: string): number {
  // Compares UTF-16 code units rather than using the language's alphabet: "Carl" comes before
  // "bob", because "C" is 67 and "b" is 98.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The owner's entry first, when the owner is a member, then every other member by first name in
 * character-code order. The owner is listed once, whatever the service sent.
 */
export function _sortUsersList(members: readonly TopicUser[], ownerId: string | undefined): TopicUser[] {
  // Takes the first entry with the owner's id. With `ownerId` undefined no member matches, and the
  // result is simply everybody, sorted.
  const owner = members.find((m) => m.userId === ownerId);
  // `filter` drops every copy of the owner's entry and also makes a new array. `sort` works in
  // place, so sorting `members` itself would reorder the array held in the store.
  const others = members
    .filter((m) => m.userId !== ownerId)
    .sort((a, b) => _byCharacterCode(a.firstName, b.firstName));
  return owner === undefined ? others : [owner, ...others];
}

/**
 * Whether the signed-in user may change the member: never the owner's entry; the owner changes
 * everybody else, a manager everybody but himself or herself.
 */
export function _canChangeMember(
  member: TopicUser,
  ownerId: string | undefined,
  signedInUserId: string | undefined,
  isOwner: boolean,
  isManager: boolean,
): boolean {
  // Comes first so that it also holds for the owner, who would otherwise pass the `isOwner` test
  // on the next line.
  if (member.userId === ownerId) return false;
  return isOwner || (isManager && member.userId !== signedInUserId);
}

/** The selected conversation's record in the conversations list (the open one's when not listed). */
function _selectedTopic(state: AppState): Topic | undefined {
  // The list's record wins over the open conversation's when both exist; missing states along the
  // way simply give undefined.
  const listed = state.topics?.result?.value?.find((t) => t.id === state.selectedConversation);
  if (listed !== undefined) return listed;
  const open = state.topic?.topic?.value;
  // The ids are compared because the open conversation may not be the selected one, and its owner
  // and permission would then be applied to the wrong members.
  return open?.id === state.selectedConversation ? open : undefined;
}

/**
 * A single value, so at most one dialog is open at a time. Removal needs just the id, while the
 * permission dialog gets the member as it was when the menu was used.
 */
type _Dialog =
  | { kind: 'add' }
  | { kind: 'remove'; userId: string }
  | { kind: 'permission'; member: TopicUser };

function Badge({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

function TopicUserItem({
  member,
  isOwnerEntry,
  enabled,
  onMenu,
}: {
  member: TopicUser;
  isOwnerEntry: boolean;
  /**
   * Decided by the page through `_canChangeMember`; the entry only passes it on to its menu.
   */
  enabled: boolean;
  onMenu: (option: TopicUserMenuOption) => void;
}) {
  const styles = useStyles();
  const texts = useLocalizations();
  // Used both for the visible line and for the menu, whose label therefore names the same person.
  const name = `${member.firstName} ${member.lastName}`;
  return (
    <View style={styles.entry} testID={`member-${member.userId}`}>
      <View style={styles.entryText}>
        <Text style={styles.entryName}>{`${name} (${member.email})`}</Text>
        <Text style={styles.entryOrganization}>{member.organization}</Text>
      </View>
      {isOwnerEntry ? <Badge label={texts.text('owner')} /> : null}
      {member.permission === 'manager' ? <Badge label={texts.text('manager')} /> : null}
      <MemberMenu name={name} enabled={enabled} onSelect={onMenu} />
    </View>
  );
}

/**
 * The members of the selected conversation, "/topicUsers". It holds no state of its own beyond
 * the dialog open on it: it redraws from the users state, which every change refreshes.
 */
export function TopicUsersPage() {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  // Undefined means not loaded yet and shows the spinner; an empty list counts as loaded and shows
  // the heading with no entries.
  const topicUsers = useAppSelector((state) => state.users?.topicUsers);
  const signedInUserId = useAppSelector((state) => state.token?.userId);
  const topic = useAppSelector(_selectedTopic);
  const [dialog, setDialog] = useState<_Dialog | undefined>(undefined);

  const ownerId = topic?.userId;
  // Without the check for undefined, a missing token and a missing conversation would compare as
  // equal and make the user an owner.
  const isOwner = signedInUserId !== undefined && ownerId === signedInUserId;
  // The permission on the conversation's record is taken as the signed-in user's own, unlike
  // `member.permission`, which belongs to the listed member.
  const isManager = topic?.permission === 'manager';
  const manages = isOwner || isManager;
  const close = () => setDialog(undefined);

  const _getUsers = () => _sortUsersList(topicUsers ?? [], ownerId);

  // Called once per entry while drawing, it returns the handler for that member. Any option other
  // than `Permission` leads to the removal dialog, so a new menu option would need its own case
  // here.
  const _getTopicUserActions = (member: TopicUser) => (option: TopicUserMenuOption) =>
    setDialog(
      option === TopicUserMenuOption.Permission
        ? { kind: 'permission', member }
        : { kind: 'remove', userId: member.userId },
    );

  return (
    <PageFrame messageBarKey={topicUsersMessageBarKey} testID="page-topicUsers">
      <Portal.Host>
        <TopicPageBar title={topic?.title ?? ''} />
        {topicUsers === undefined ? (
          <Spinner />
        ) : (
          // A conversation has tens of members, not thousands: one plain scrolling column.
          <ScrollView contentContainerStyle={styles.list}>
            <Text style={styles.heading} role="heading">
              {texts.text(manages ? 'manage-users' : 'users')}
            </Text>
            {_getUsers().map((item, index) => (
              <View key={item.userId}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <TopicUserItem
                  member={item}
                  isOwnerEntry={item.userId === ownerId}
                  enabled={_canChangeMember(item, ownerId, signedInUserId, isOwner, isManager)}
                  onMenu={_getTopicUserActions(item)}
                />
              </View>
            ))}
            {manages ? (
              <Button
                mode="contained"
                onPress={() => setDialog({ kind: 'add' })}
                style={styles.addButton}
                buttonColor={colors.primary}
                textColor={colors.white}
              >
                {texts.text('add-new-user')}
              </Button>
            ) : null}
          </ScrollView>
        )}
        {dialog?.kind === 'add' ? <AddUser members={topicUsers ?? []} onClose={close} /> : null}
        {dialog?.kind === 'remove' ? <RemoveUserWidget userId={dialog.userId} onClose={close} /> : null}
        {dialog?.kind === 'permission' ? <UserPermissionPage member={dialog.member} onClose={close} /> : null}
      </Portal.Host>
    </PageFrame>
  );
}

/**
 * Can stand below the components using it, because `useStyles` is called only when they render,
 * after the module has been evaluated.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    list: { paddingBottom: 24 },
    heading: {
      fontSize: 20,
      fontWeight: 'bold',
      color: colors.primary,
      textAlign: 'center',
      marginVertical: 16,
    },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 16,
      paddingRight: 4,
      paddingVertical: 8,
    },
    entryText: { flex: 1, marginRight: 8 },
    entryName: { fontSize: 16, color: colors.black },
    entryOrganization: { fontSize: 14, color: colors.grey, marginTop: 2 },
    badge: {
      backgroundColor: colors.lightGrey,
      borderRadius: 999,
      paddingHorizontal: 8,
      paddingVertical: 2,
      marginLeft: 4,
    },
    badgeText: { fontSize: 12, color: colors.black },
    separator: { height: 1, backgroundColor: colors.lightGrey, marginLeft: 16 },
    addButton: { alignSelf: 'center', marginTop: 24 },
  }),
);
