import { useCallback } from 'react';
import { Text } from 'react-native-paper';

import { MessageRemoveAction } from '@/redux/actions';
import { DeletedMessageType, messageIdText, type ConversationMessage } from '@/types';

import { errorOfAction, useDispatchAndWatch } from '../../hooks';
import { showMessage } from '../../pageFrame';
import { AppDialog, useDialogTextStyles } from '../../dialog';

/** How long the outcome stays on the conversation screen. */
const _RESULT_DURATION_MS = 5000;

const _INTRO: Record<DeletedMessageType, string> = {
  [DeletedMessageType.Deleted]:
    'Deleting a message will replace the message and attachments with a placeholder showing the message was removed by the owner. This action cannot be reverted. ',
  [DeletedMessageType.Retracted]:
    'Retracting a message will replace the message and attachments with a placeholder showing the message was retracted by the original poster. This action cannot be reverted. ',
};

const _QUESTION: Record<DeletedMessageType, string> = {
  [DeletedMessageType.Deleted]: 'Are you sure you want to delete the message?',
  [DeletedMessageType.Retracted]: 'Are you sure you want to retract the message?',
};

const _VERB: Record<DeletedMessageType, { title: string; present: string; past: string }> = {
  [DeletedMessageType.Deleted]: { title: 'Delete', present: 'delete', past: 'deleted' },
  [DeletedMessageType.Retracted]: { title: 'Retract', present: 'retract', past: 'retracted' },
};

/** "Delete Message" or "Retract Message". */
export function removeMessageTitle(type: DeletedMessageType): string {
  return `${_VERB[type].title} Message`;
}

/** The dialog's explanation: what happens, a line of 22 spaces, then the question. */
export function removeMessageBody(type: DeletedMessageType): string {
  return `${_INTRO[type]}\n${' '.repeat(22)}\n${_QUESTION[type]}`;
}

/** "Successfully deleted the message." or "... retracted ...". */
export function removeMessageSuccessText(type: DeletedMessageType): string {
  return `Successfully ${_VERB[type].past} the message.`;
}

/** "Failed to delete the message, try again." or "... retract ...". */
export function removeMessageFailureText(type: DeletedMessageType): string {
  return `Failed to ${_VERB[type].present} the message, try again.`;
}

export interface RemoveMessageProps {
  message: ConversationMessage;
  /** `Deleted` for the conversation's owner, `Retracted` for the author. */
  type: DeletedMessageType;
  /** The conversation screen's message bar: the outcome arrives after the dialog has closed. */
  messageBarKey: string;
  /** Closes the dialog (CANCEL, CONFIRM, or a tap outside). */
  onDismiss: () => void;
}

/**
 * The confirmation of delete and retract. CONFIRM sends the removal and closes at once; the
 * outcome is shown on the conversation screen when it comes, unless that screen has gone.
 */
export function RemoveMessage({ message, type, messageBarKey, onDismiss }: RemoveMessageProps) {
  const dialogTextStyles = useDialogTextStyles();
  const run = useDispatchAndWatch();
  const confirm = useCallback(() => {
    onDismiss();
    void run(MessageRemoveAction(messageIdText(message.id), type), 'MessageRemoveResultAction', {
      messageBarKey,
      failureText: removeMessageFailureText(type),
      failureDurationMs: _RESULT_DURATION_MS,
    }).then((result) => {
      if (result !== undefined && errorOfAction(result) === undefined) {
        showMessage(messageBarKey, removeMessageSuccessText(type), _RESULT_DURATION_MS);
      }
    });
  }, [run, message, type, messageBarKey, onDismiss]);

  return (
    <AppDialog
      title={removeMessageTitle(type)}
      onDismiss={onDismiss}
      actions={[
        { label: 'CONFIRM', onPress: confirm, destructive: true },
        { label: 'CANCEL', onPress: onDismiss },
      ]}
    >
      <Text style={dialogTextStyles.body}>{removeMessageBody(type)}</Text>
    </AppDialog>
  );
}
