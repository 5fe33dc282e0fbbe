/*
 * Asks for a new conversation title in a dialog and sends it as a rename action. The dialog closes
 * as soon as a non-blank title is sent, so the result is handled after it has gone. A success
 * shows a message and then hands the title to the caller's callback, while a failure shows a
 * message and leaves the title as it was.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { SetTopicRenameAction } from '@/redux/actions';

import { useDispatchAndWatch } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { useMessageBar } from '../../pageFrame';
import { themedStyles } from '../../theme';
import { showOutcome } from './outcome';
import { TopicDialog } from './TopicDialog';

export interface RenameTopicProps {
  /** The title shown now, which the box starts with. */
  title: string;
  /** The properties page's `_setTopicTitle`. */
  setTopicTitle: (title: string) => void;
  /** The conversation screen's message-bar key. */
  messageBarKey: string;
  onClose: () => void;
}

/** "Rename Conversation": one text box, prefilled and focused; an empty title is refused. */
export function RenameTopic({ title, setTopicTitle, messageBarKey, onClose }: RenameTopicProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const page = useMessageBar();
  // `RenameTopicWidget`'s form: the box and its check.
  const [text, setText] = useState(title);
  const [error, setError] = useState<string | undefined>(undefined);

  const _onUpdateClicked = () => {
    // A title of spaces only is no title either; the service would refuse it.
    if (text.trim() === '') {
      setError(texts.text('enter-topic-title'));
      return;
    }
    // The check trims but the request does not: " Plans " is sent with its spaces, and the same
    // string later becomes the shown title.
    const sent = text;
    void run(SetTopicRenameAction(sent), 'SetTopicRenameResultAction').then((result) => {
      if (result === undefined) return;
      const failure = result.result.error;
      // A 401 ends here with no message and no title change.
      if (failure?.code === '401') return;
      if (failure === undefined) {
        // False once the conversation screen is gone; the title callback is then skipped too.
        if (!showOutcome(page.key, messageBarKey, texts.text('rename-done'), 5000)) return;
        setTopicTitle(sent);
      } else {
        showOutcome(page.key, messageBarKey, texts.text('rename-failed'), 5000);
      }
    });
    // Runs before the result arrives, so the handler above relies only on captured values, not on
    // the dialog's state.
    onClose();
  };

  return (
    <TopicDialog
      title={texts.text('rename-conversation')}
      actionLabel={texts.text('action-update')}
      onAction={_onUpdateClicked}
      onCancel={onClose}
      testID="rename-dialog"
    >
      <TextInput
        mode="outlined"
        label={texts.text('title-field')}
        accessibilityLabel={texts.text('title-field')}
        value={text}
        onChangeText={(changed) => {
          setText(changed);
          // After a refusal, typing only spaces keeps the error; the first visible character
          // clears it.
          if (error !== undefined && changed.trim() !== '') setError(undefined);
        }}
        autoFocus
        error={error !== undefined}
        onSubmitEditing={_onUpdateClicked}
        style={styles.input}
      />
      <HelperText
        type="error"
        visible={error !== undefined}
        style={styles.error}
        accessibilityLiveRegion="polite"
      >
        {error ?? ''}
      </HelperText>
    </TopicDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    input: { backgroundColor: colors.white },
    error: { color: colors.error },
  }),
);
