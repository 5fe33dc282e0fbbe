/*
 * Lets a manager or the owner pick another access level for one member and sends it through
 * `changeMember`. The member's permission text is turned into an option when the dialog opens, the
 * choice lives in local state, and it is turned back into text only when saved. The dialog closes
 * as soon as the change is sent, so success or failure shows on the members page.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  textToTopicUserPermission,
  topicUserPermissionToText,
  TopicUserPermissionOptions,
  type TopicUser,
} from '@/types';
import type { LocalizationKey } from '@/localizations';

import { useDispatchAndWatch } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { RadioMark } from '../../radioMark';
import { themedStyles, useAppColors } from '../../theme';
import { useDialogTextStyles } from '../../dialog';
import { TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** The choices in the order the dialog offers them, with their labels. */
export const permissionChoices: readonly (readonly [TopicUserPermissionOptions, LocalizationKey])[] = [
  [TopicUserPermissionOptions.Manager, 'permission-manager'],
  [TopicUserPermissionOptions.ReadOnly, 'permission-read-only'],
  [TopicUserPermissionOptions.ReadWrite, 'permission-read-write'],
];

/** One choice: the radio mark and the label, both of which select it. */
function PermissionLine({
  label,
  checked,
  onPress,
}: {
  label: string;
  /**
   * Comes from the dialog's selection; the line keeps no state, so marking one choice unmarks the
   * others.
   */
  checked: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.choice}
    >
      <RadioMark selected={checked} />
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Update User Access": the member's access as three choices, the current one marked. "SAVE" acts
 * only once another choice is marked.
 */
export function UserPermissionPage({ member, onClose }: { member: TopicUser; onClose: () => void }) {
  const dialogTextStyles = useDialogTextStyles();
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  // Also the starting value of the selection, which `useState` reads only on mounting. The members
  // page mounts this dialog anew for each opening, so an abandoned choice is not carried over.
  const current = textToTopicUserPermission(member.permission);
  // `UserPermissionWidget`'s selection.
  const [selected, _setPermission] = useState(current);
  // Going back to the original choice makes this true again, and "SAVE" turns grey once more.
  const unchanged = selected === current;

  const onEditPermissionClicked = () => {
    // The grey colour does not disable the button, so this check is what prevents a needless
    // request; the dialog stays open.
    if (unchanged) return;
    // `add: false` together with a permission means an update; without the permission the same
    // call would be a removal.
    changeMember(
      run,
      { userId: member.userId, add: false, permission: topicUserPermissionToText(selected) },
      texts.text('update-user-failed'),
    );
    onClose();
  };

  return (
    <TopicDialog
      title={texts.text('update-user-access')}
      actionLabel={texts.text('action-save')}
      actionColor={unchanged ? colors.grey : colors.primary}
      onAction={onEditPermissionClicked}
      onCancel={onClose}
      testID="permission-dialog"
    >
      <Text style={dialogTextStyles.body}>
        {texts.text('update-access-for')}{' '}
        <Text style={[dialogTextStyles.body, styles.bold]}>
          {member.firstName} {member.lastName}
        </Text>
      </Text>
      <View style={styles.choices} role="radiogroup" accessibilityLabel={texts.text('access')}>
        {permissionChoices.map(([option, label]) => (
          <PermissionLine
            key={option}
            label={texts.text(label)}
            checked={option === selected}
            onPress={() => _setPermission(option)}
          />
        ))}
      </View>
    </TopicDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bold: { fontWeight: 'bold' },
    choices: { marginTop: 12 },
    choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 16 },
    choiceLabel: { fontSize: 16, color: colors.black },
  }),
);
