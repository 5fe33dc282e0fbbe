import { Text } from 'react-native-paper';

import { useDispatchAndWatch } from '../../hooks';
import { useDialogTextStyles } from '../../dialog';
import { TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** "Remove User": asks, then removes the member from the conversation. */
export function RemoveUserWidget({ userId, onClose }: { userId: string; onClose: () => void }) {
  const dialogTextStyles = useDialogTextStyles();
  const run = useDispatchAndWatch();
  return (
    <TopicDialog
      title="Remove User"
      actionLabel="REMOVE"
      destructive
      onAction={() => {
        changeMember(run, { userId, add: false }, 'Failed to remove the user, try again.');
        onClose();
      }}
      onCancel={onClose}
      testID="remove-user-dialog"
    >
      <Text style={dialogTextStyles.body}>Are you sure you want to remove the user?</Text>
    </TopicDialog>
  );
}
