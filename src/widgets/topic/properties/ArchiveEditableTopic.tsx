import { Text } from 'react-native-paper';

import {
  MessagesLoadAction,
  SetTopicExpirationAction,
  SetTopicIsArchiveAction,
  SetTopicIsEditableAction,
} from '@/redux/actions';
import type { DateTime } from '@/types';

import { useAppDispatch, useDispatchAndWatch } from '../../hooks';
import { useMessageBar } from '../../pageFrame';
import { showOutcome } from './outcome';
import { useDialogTextStyles } from '../../dialog';
import { TopicDialog } from './TopicDialog';

export type ArchiveEditableMode = 'archive' | 'editable';

export interface ArchiveEditableTopicProps {
  /** "archive" or "unarchive". */
  verb: string;
  /** The conversation screen's message-bar key. */
  messageBarKey: string;
  archived: boolean;
  editable: boolean;
  mode: ArchiveEditableMode;
  /** The expiration the service confirmed when archiving cleared it. */
  onExpirationConfirmed: (expiration: DateTime | undefined) => void;
  onClose: () => void;
}

/** The verb of the archive dialog: "Unarchive" for an archived conversation, "Archive" otherwise. */
export function archiveVerb(archived: boolean): string {
  return archived ? 'Unarchive' : 'Archive';
}

/** The title of the archive or editable dialog. */
export function archiveEditableTitle(archived: boolean, mode: ArchiveEditableMode): string {
  return mode === 'archive' ? `${archiveVerb(archived)} Conversation` : 'Editable Messages';
}

/** Archive or unarchive the conversation, or allow or forbid editing its messages. */
export function ArchiveEditableTopic({
  verb,
  messageBarKey,
  archived,
  editable,
  mode,
  onExpirationConfirmed,
  onClose,
}: ArchiveEditableTopicProps) {
  const dialogTextStyles = useDialogTextStyles();
  const run = useDispatchAndWatch();
  const dispatch = useAppDispatch();
  const page = useMessageBar();

  const question =
    mode === 'archive'
      ? `Are you sure you want to ${verb} the conversation?`
      : `Are you sure you want to ${editable ? 'disable' : 'allow'} editable conversation messages?`;

  const _onConfirmClicked = () => {
    if (mode === 'archive') {
      void run(SetTopicIsArchiveAction(!archived), 'SetTopicIsArchiveResultAction').then((result) => {
        if (result === undefined || result.result.error?.code === '401') return;
        if (result.result.error === undefined) {
          if (showOutcome(page.key, messageBarKey, `Successfully ${verb}d the conversation.`, 2000)) {
            dispatch(MessagesLoadAction());
          }
        } else {
          showOutcome(page.key, messageBarKey, `Failed to ${verb} the conversation, try again.`, 5000);
        }
      });
      // An archive change drops the expiration; the page learns what the service then reports.
      void run(SetTopicExpirationAction(undefined), 'SetTopicExpirationResultAction').then((result) => {
        if (result !== undefined && result.result.error === undefined) {
          onExpirationConfirmed(result.result.value?.expiration);
        }
      });
    } else {
      void run(SetTopicIsEditableAction(!editable), 'SetTopicIsEditableResultAction').then((result) => {
        if (result === undefined || result.result.error?.code === '401') return;
        if (result.result.error === undefined) {
          const now = editable ? 'not editable' : 'edtaible';
          if (showOutcome(page.key, messageBarKey, `Messages are ${now} now.`, 2000)) {
            dispatch(MessagesLoadAction());
          }
        } else {
          showOutcome(page.key, messageBarKey, 'Failed to save editable status, try again.', 5000);
        }
      });
    }
    onClose();
  };

  return (
    <TopicDialog
      title={archiveEditableTitle(archived, mode)}
      actionLabel="CONFIRM"
      onAction={_onConfirmClicked}
      onCancel={onClose}
      testID={`${mode}-dialog`}
    >
      <Text style={dialogTextStyles.body}>{question}</Text>
    </TopicDialog>
  );
}
