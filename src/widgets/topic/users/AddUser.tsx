import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { UsersLookupAction } from '@/redux/actions';
import type { TopicUser, User } from '@/types';

import { useDispatchAndWatch } from '../../hooks';
import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import { useDialogTextStyles } from '../../dialog';
import { TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** The fewest characters a lookup starts with. */
export const minimumLookupLength = 3;

/**
 * Exactly one state holds at a time, and the user list exists only under 'found', so a list can't
 * be read while a lookup runs or after it failed.
 */
type _Lookup =
  | { state: 'none' }
  | { state: 'running' }
  | { state: 'failed' }
  | { state: 'found'; users: readonly User[] };

/**
 * "Add user": looks the typed e-mail up among the users of the space, on every change of three or
 * more characters, and adds the one picked. Only the latest lookup's answer is shown.
 */
export function AddUser({ members, onClose }: { members: readonly TopicUser[]; onClose: () => void }) {
  const dialogTextStyles = useDialogTextStyles();
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  // `AddUserWidget`'s state: the text, the selected user id (empty for none), the too-short flag
  // and the current lookup.
  const [text, setText] = useState('');
  const [selectedUserId, setSelectedUserId] = useState('');
  const [tooShort, setTooShort] = useState(false);
  const [lookup, setLookup] = useState<_Lookup>({ state: 'none' });
  // Each lookup's number; an answer whose number is not the latest is dropped, as is every answer
  // after the dialog has closed.
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current = Number.NaN;
    },
    [],
  );

  const memberIds = new Set(members.map((m) => m.userId));

  const onChangeAddUser = (changed: string) => {
    setText(changed);
    setSelectedUserId('');
    const ticket = ++latest.current;
    if (changed.length < minimumLookupLength) {
      setTooShort(true);
      return;
    }
    setTooShort(false);
    setLookup({ state: 'running' });
    // Lookups run side by side: each watch takes the answer for its own text.
    void run(UsersLookupAction(changed), 'UsersLookupResultAction', {
      where: (found) => found.email === changed,
      onResult: ({ result }) => {
        if (ticket !== latest.current) return;
        setLookup(result.value !== undefined ? { state: 'found', users: result.value } : { state: 'failed' });
      },
    });
  };

  const onUserSelected = (user: User) => {
    // Setting the box does not count as typing: no lookup starts.
    setText(user.email);
    setSelectedUserId(user.id);
  };

  const onAddClicked = () => {
    if (selectedUserId === '') return;
    changeMember(run, { userId: selectedUserId, add: true }, texts.text('add-user-failed'));
    onClose();
  };

  const _getUsersList = () => {
    if (tooShort) {
      return <Text style={styles.hint}>{texts.text('email-too-short')}</Text>;
    }
    switch (lookup.state) {
      case 'none':
        return null;
      case 'running':
        return (
          <ActivityIndicator
            accessibilityLabel={texts.text('loading')}
            color={colors.primary}
            style={styles.spinner}
          />
        );
      case 'failed':
        return (
          <Text style={styles.failure} accessibilityLiveRegion="polite">
            {texts.text('fetch-users-failed')}
          </Text>
        );
      case 'found':
        if (lookup.users.length === 0)
          return <Text style={styles.hint}>{texts.text('user-not-in-space')}</Text>;
        return (
          <ScrollView
            style={styles.results}
            nestedScrollEnabled
            role="radiogroup"
            accessibilityLabel={texts.text('users-found')}
          >
            {lookup.users.map((user) => (
              <UserLine
                key={user.id}
                user={user}
                isMember={memberIds.has(user.id)}
                isSelected={user.id === selectedUserId}
                onSelect={() => onUserSelected(user)}
              />
            ))}
          </ScrollView>
        );
    }
  };

  return (
    <TopicDialog
      title={texts.text('add-user')}
      actionLabel={texts.text('action-add')}
      actionDisabled={selectedUserId === ''}
      onAction={onAddClicked}
      onCancel={onClose}
      testID="add-user-dialog"
    >
      <Text style={dialogTextStyles.body}>{texts.text('enter-user-email')}</Text>
      <TextInput
        mode="outlined"
        label={texts.text('email')}
        accessibilityLabel={texts.text('email')}
        value={text}
        onChangeText={onChangeAddUser}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        keyboardType="email-address"
        autoFocus
        style={styles.input}
      />
      <View style={styles.area}>{_getUsersList()}</View>
    </TopicDialog>
  );
}

/**
 * One found user as a radio choice. A member's line gets no press handler and is disabled, so its
 * id can't become the selected one; it carries an icon and its accessible label says why.
 */
function UserLine({
  user,
  isMember,
  isSelected,
  onSelect,
}: {
  user: User;
  isMember: boolean;
  isSelected: boolean;
  onSelect: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  // A member is there but cannot be picked: lighter than the other names.
  const titleColour = isMember ? colors.faint : isSelected ? colors.primary : colors.grey;
  return (
    <Pressable
      onPress={isMember ? undefined : onSelect}
      disabled={isMember}
      // Picking one user of the list: a choice among them.
      role="radio"
      accessibilityLabel={`${user.fullName} (${user.email})${isMember ? texts.text('already-a-member') : ''}`}
      aria-checked={isSelected}
      aria-disabled={isMember}
      style={[styles.line, isSelected ? styles.selectedLine : undefined]}
      testID={`found-${user.id}`}
    >
      <View style={styles.lineText}>
        <Text style={[styles.name, { color: titleColour }]}>{user.fullName}</Text>
        <Text style={styles.email}>({user.email})</Text>
      </View>
      {isMember ? <AppIcon name="selected" color={colors.primary} /> : null}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    input: { backgroundColor: colors.white, marginTop: 12 },
    area: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
    hint: { fontSize: 14, color: colors.grey },
    failure: { fontSize: 14, color: colors.error },
    spinner: { alignSelf: 'center' },
    results: { maxHeight: 220 },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 8,
      paddingHorizontal: 8,
      borderRadius: 8,
    },
    selectedLine: { backgroundColor: colors.selection },
    lineText: { flex: 1 },
    name: { fontSize: 16 },
    email: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  }),
);
