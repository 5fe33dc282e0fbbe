import { Text } from 'react-native-paper';

import { useDispatchAndWatch } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { dialogTextStyles, TopicDialog } from '../properties/TopicDialog';
import { changeMember } from './memberChange';

/** "Remove User": asks, then removes the member from the conversation. */
export function RemoveUserWidget({ userId, onClose }: { userId: string; onClose: () => void }) {
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  return (
    <TopicDialog
      title={texts.text('remove-user')}
      actionLabel={texts.text('action-remove')}
      onAction={() => {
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
