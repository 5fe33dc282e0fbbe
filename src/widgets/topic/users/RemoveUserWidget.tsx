/*
 * Asks for confirmation in a dialog, then passes the removal to `changeMember` and closes without
 * waiting for the outcome, which shows up on the members page.
 */
import { Text } from 'react-native-paper';

import { useDispatchAndWatch } from '../../hooks';
import { useDialogTextStyles } from '../../dialog';
import { useLocalizations } from '../../localizationContext';
import { TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** "Remove User": asks, then removes the member from the conversation. */
export function RemoveUserWidget({ userId, onClose }: { userId: string; onClose: () => void }) {
  const dialogTextStyles = useDialogTextStyles();
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  return (
    <TopicDialog
      title={texts.text('remove-user')}
      actionLabel={texts.text('action-remove')}
      destructive
      onAction={() => {
        // `add: false` without a permission means a removal; `UserPermissionPage` sends the same
        // flag with a permission to change access instead.
        changeMember(run, { userId, add: false }, texts.text('remove-user-failed'));
        onClose();
      }}
      onCancel={onClose}
      testID="remove-user-dialog"
    >
      <Text style={dialogTextStyles.body}>{texts.text('remove-user-question')}</Text>
    </TopicDialog>
  );
}
