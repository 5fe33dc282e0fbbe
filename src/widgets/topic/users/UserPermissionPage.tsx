import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import {
  textToTopicUserPermission,
  topicUserPermissionToText,
  TopicUserPermissionOptions,
  type TopicUser,
} from '@/types';

import { useDispatchAndWatch } from '../../hooks';
import { appColors } from '../../theme';
import { dialogTextStyles, TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** The choices in the order the dialog offers them, with their labels. */
export const permissionChoices: readonly (readonly [TopicUserPermissionOptions, string])[] = [
  [TopicUserPermissionOptions.Manager, 'Manager'],
  [TopicUserPermissionOptions.ReadOnly, 'Read Only'],
  [TopicUserPermissionOptions.ReadWrite, 'Read Write'],
];

/**
 * "Update User Access": the member's access as three choices, the current one marked. "SAVE" acts
 * only once another choice is marked.
 */
export function UserPermissionPage({ member, onClose }: { member: TopicUser; onClose: () => void }) {
  const run = useDispatchAndWatch();
  const current = textToTopicUserPermission(member.permission);
  // `UserPermissionWidget`'s selection.
  const [selected, _setPermission] = useState(current);
  const unchanged = selected === current;

  const onEditPermissionClicked = () => {
    if (unchanged) return;
    changeMember(
      run,
      { userId: member.userId, add: false, permission: topicUserPermissionToText(selected) },
      'Failed to update the user, try again.',
    );
    onClose();
  };

  return (
    <TopicDialog
      title="Update User Access"
      actionLabel="SAVE"
      actionColor={unchanged ? appColors.grey : appColors.primary}
      onAction={onEditPermissionClicked}
      onCancel={onClose}
      testID="permission-dialog"
    >
      <Text style={dialogTextStyles.body}>
        Update access for{' '}
        <Text style={[dialogTextStyles.body, styles.bold]}>
          {member.firstName} {member.lastName}
        </Text>
      </Text>
      <View style={styles.choices} role="radiogroup" accessibilityLabel="Access">
        <RadioButton.Group
          value={selected}
          onValueChange={(value) => _setPermission(value as TopicUserPermissionOptions)}
        >
          {permissionChoices.map(([option, label]) => (
            <RadioButton.Item
              key={option}
              value={option}
              label={label}
              mode="android"
              position="leading"
              color={appColors.primary}
              uncheckedColor={appColors.grey}
              labelStyle={styles.choiceLabel}
              style={styles.choice}
            />
          ))}
        </RadioButton.Group>
      </View>
    </TopicDialog>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  choices: { marginTop: 12 },
  choice: { paddingHorizontal: 0, paddingVertical: 4 },
  choiceLabel: { textAlign: 'left', fontSize: 16, color: appColors.black },
});
