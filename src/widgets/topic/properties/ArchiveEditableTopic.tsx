/*
 * Asks for confirmation before a conversation's archived or editable flag is flipped, then sends
 * the change and reports its outcome. On confirm, the handler dispatches the request and closes
 * the dialog at once; the answer is handled later, when the dialog may be gone, through the
 * message bar of the conversation screen. On success the messages are reloaded, provided
 * showOutcome returned true. In archive mode a second request clears the expiration, and its
 * confirmed value goes back to the page through onExpirationConfirmed.
 */
import { Text } from 'react-native-paper';

import {
  MessagesLoadAction,
  SetTopicExpirationAction,
  SetTopicIsArchiveAction,
  SetTopicIsEditableAction,
} from '@/redux/actions';
import type { AppLocalizations } from '@/localizations';
import type { DateTime } from '@/types';

import { useAppDispatch, useDispatchAndWatch } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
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
  /**
   * The current state, not the wanted one: confirming sends the opposite.
   */
  archived: boolean;
  editable: boolean;
  mode: ArchiveEditableMode;
  /** The expiration the service confirmed when archiving cleared it. */
  onExpirationConfirmed: (expiration: DateTime | undefined) => void;
  /**
   * Called on cancel and also right after confirm, before an answer has arrived.
   */
  onClose: () => void;
}

/** The verb of the archive dialog: "Unarchive" for an archived conversation, "Archive" otherwise. */
export function archiveVerb(archived: boolean): string {
  return archived ? 'Unarchive' : 'Archive';
}

/** The title of the archive or editable dialog. */
export function archiveEditableTitle(
  archived: boolean,
  mode: ArchiveEditableMode,
  texts: AppLocalizations,
): string {
  if (mode === 'editable') return texts.text('editable-messages');
  // Archived means the dialog offers the way back, so the title names unarchiving.
  return texts.text(archived ? 'unarchive-conversation' : 'archive-conversation');
}

// The sentences of each verb, whole, since languages word them differently.
const _archiveKeys = {
  archive: { question: 'archive-question', done: 'archive-done', failed: 'archive-failed' },
  unarchive: { question: 'unarchive-question', done: 'unarchive-done', failed: 'unarchive-failed' },
} as const;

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
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const dispatch = useAppDispatch();
  const page = useMessageBar();
  // The match is exact and lower case; other text selects the archive sentences. verb picks the
  // wording while archived picks the value sent, so the two props have to agree.
  const archiveKeys = _archiveKeys[verb === 'unarchive' ? 'unarchive' : 'archive'];

  const question =
    mode === 'archive'
      ? texts.text(archiveKeys.question)
      : texts.text(editable ? 'disable-editable-question' : 'allow-editable-question');

  // The texts and flags used in the callbacks are those of the render in which confirm was
  // pressed, so "done" still describes the requested change after the props have moved on.
  const _onConfirmClicked = () => {
    if (mode === 'archive') {
      // Not awaited, so the expiration request below is dispatched right after this one, in that
      // order.
      void run(SetTopicIsArchiveAction(!archived), 'SetTopicIsArchiveResultAction').then((result) => {
        // A missing result or a 401 ends here without a message from this dialog.
        if (result === undefined || result.result.error?.code === '401') return;
        if (result.result.error === undefined) {
          if (showOutcome(page.key, messageBarKey, texts.text(archiveKeys.done), 2000)) {
            dispatch(MessagesLoadAction());
          }
        } else {
          showOutcome(page.key, messageBarKey, texts.text(archiveKeys.failed), 5000);
        }
      });
      // An archive change drops the expiration; the page learns what the service then reports.
      void run(SetTopicExpirationAction(undefined), 'SetTopicExpirationResultAction').then((result) => {
        // A failed expiration request is not announced and leaves the page's value as it was.
        if (result !== undefined && result.result.error === undefined) {
          onExpirationConfirmed(result.result.value?.expiration);
        }
      });
    } else {
      void run(SetTopicIsEditableAction(!editable), 'SetTopicIsEditableResultAction').then((result) => {
        if (result === undefined || result.result.error?.code === '401') return;
        if (result.result.error === undefined) {
          // editable is still the value before the change: true means editing has just been turned
          // off.
          const now = texts.text(editable ? 'messages-now-not-editable' : 'messages-now-editable');
          if (showOutcome(page.key, messageBarKey, now, 2000)) {
            dispatch(MessagesLoadAction());
          }
        } else {
          showOutcome(page.key, messageBarKey, texts.text('editable-save-failed'), 5000);
        }
      });
    }
    onClose();
  };

  return (
    <TopicDialog
      title={archiveEditableTitle(archived, mode, texts)}
      actionLabel={texts.text('action-confirm')}
      onAction={_onConfirmClicked}
      onCancel={onClose}
      testID={`${mode}-dialog`}
    >
      <Text style={dialogTextStyles.body}>{question}</Text>
    </TopicDialog>
  );
}
