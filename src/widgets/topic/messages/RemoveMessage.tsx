import { useCallback } from 'react';
import { Text } from 'react-native-paper';

import type { AppLocalizations, LocalizationKey } from '@/localizations';
import { errorOfResult, MessageRemoveAction } from '@/redux/actions';
import { DeletedMessageType, messageIdText, type ConversationMessage } from '@/types';

import { useDispatchAndWatch } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { showMessage } from '../../pageFrame';
import { AppDialog, useDialogTextStyles } from '../../dialog';

/** How long the outcome stays on the conversation screen. */
const _RESULT_DURATION_MS = 5000;

const _KEYS: Record<
  DeletedMessageType,
  Readonly<Record<'title' | 'intro' | 'question' | 'done' | 'failed', LocalizationKey>>
> = {
  [DeletedMessageType.Deleted]: {
    title: 'delete-message',
    intro: 'delete-intro',
    question: 'delete-question',
    done: 'delete-done',
    failed: 'delete-failed',
  },
  [DeletedMessageType.Retracted]: {
    title: 'retract-message',
    intro: 'retract-intro',
    question: 'retract-question',
    done: 'retract-done',
    failed: 'retract-failed',
  },
};

/** "Delete Message" or "Retract Message". */
export function removeMessageTitle(type: DeletedMessageType, texts: AppLocalizations): string {
  return texts.text(_KEYS[type].title);
}

/** The dialog's explanation: what happens, a line of 22 spaces, then the question. */
export function removeMessageBody(type: DeletedMessageType, texts: AppLocalizations): string {
  return `${texts.text(_KEYS[type].intro)}\n${' '.repeat(22)}\n${texts.text(_KEYS[type].question)}`;
}

/** "Successfully deleted the message." or "... retracted ...". */
export function removeMessageSuccessText(type: DeletedMessageType, texts: AppLocalizations): string {
  return texts.text(_KEYS[type].done);
}

/** "Failed to delete the message, try again." or "... retract ...". */
export function removeMessageFailureText(type: DeletedMessageType, texts: AppLocalizations): string {
  return texts.text(_KEYS[type].failed);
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
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const confirm = useCallback(() => {
    onDismiss();
    void run(MessageRemoveAction(messageIdText(message.id), type), 'MessageRemoveResultAction', {
      messageBarKey,
      failureText: removeMessageFailureText(type, texts),
      failureDurationMs: _RESULT_DURATION_MS,
    }).then((result) => {
      if (result !== undefined && errorOfResult(result) === undefined) {
        showMessage(messageBarKey, removeMessageSuccessText(type, texts), _RESULT_DURATION_MS);
      }
    });
  }, [run, message, type, messageBarKey, onDismiss, texts]);

  return (
    <AppDialog
      title={removeMessageTitle(type, texts)}
      onDismiss={onDismiss}
      actions={[
        { label: texts.text('action-confirm'), onPress: confirm, destructive: true },
        { label: texts.text('action-cancel'), onPress: onDismiss },
      ]}
    >
      <Text style={dialogTextStyles.body}>{removeMessageBody(type, texts)}</Text>
    </AppDialog>
  );
}
