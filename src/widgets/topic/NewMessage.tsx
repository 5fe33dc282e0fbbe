import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { PostNewMessageAction } from '@/redux/actions';

import { useAppSelector, useDispatchAndWatch } from '../hooks';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { appColors } from '../theme';
import type { TextSource } from './upload/uploadScreenArgs';

// A button animates whenever its icon changes, so each look of the icon is made once.
const _sendIcon = () => <AppIcon name="send" size={22} color={appColors.primary} />;
const _greySendIcon = () => <AppIcon name="send" size={22} color={appColors.grey} />;

export const archivedText = 'Conversation is archived';
export const broadcastText = 'Only the owner can post a message';
export const postFailedText = 'Failed to post message, try again.';

export interface NewMessageProps {
  /** A full load of the messages is running. */
  isLoading: boolean;
  _updateCanSubmit: (canSubmit: boolean) => void;
  /** The message text box, shared with the upload page. */
  textBox: TextSource;
  canSubmit: boolean;
  archived: boolean;
  broadcast: boolean;
  /** The user may only read this conversation. */
  readOnly: boolean;
  isOwner: boolean;
  /** Called after a post the service accepted (the text box is already cleared). */
  onPosted?: () => void;
}

/** What the box shows and whether it takes input, by the conversation's state and the user's role. */
export function newMessageBoxState(p: {
  archived: boolean;
  broadcast: boolean;
  readOnly: boolean;
  isOwner: boolean;
  isLoading: boolean;
  readOnlyText: string;
}): { fixedText?: string; editable: boolean } {
  if (p.archived) return { fixedText: archivedText, editable: false };
  if (p.broadcast && !p.isOwner) return { fixedText: broadcastText, editable: false };
  // The service refuses a read-only member's post: no box that could only fail.
  if (p.readOnly) return { fixedText: p.readOnlyText, editable: false };
  // While the whole conversation is read again the box keeps its text but takes no input.
  return { editable: !p.isLoading };
}

/** The posting box under the messages: a text box and a send button. */
export function NewMessage(props: NewMessageProps) {
  const { isLoading, _updateCanSubmit, textBox, canSubmit } = props;
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const { height } = useWindowDimensions();
  const posting = useAppSelector((s) => s.messages?.isPosting === true);
  const box = newMessageBoxState({ ...props, readOnlyText: texts.readOnlyConversation });
  // The box holds the message only where it can be written; a fixed text is never sent.
  const canSend = canSubmit && !isLoading && box.fixedText === undefined;

  const onChangeText = (text: string) => {
    textBox.setText(text);
    const next = text.trim() !== '' && !posting;
    if (next !== canSubmit) _updateCanSubmit(next);
  };

  const _onPostClicked = () => {
    if (!canSend) return;
    _updateCanSubmit(false);
    const message = textBox.text;
    // The outcome is taken from the promise, not a callback of this widget: the box goes away while
    // the search bar is shown, and the text box and its flag belong to the screen.
    void run(PostNewMessageAction(message), 'PostNewMessageResultAction', {
      failureText: postFailedText,
      failureDurationMs: 5000,
    }).then((result) => {
      if (result === undefined) return;
      if (result.result.value === undefined) {
        _updateCanSubmit(true);
      } else {
        _updateCanSubmit(false);
        textBox.setText('');
        props.onPosted?.();
      }
    });
  };

  return (
    <View style={styles.row}>
      {box.fixedText !== undefined ? (
        // Nobody can write here: the box says why, as text rather than as a field's content.
        <View style={styles.fixed} aria-disabled>
          <Text style={styles.fixedLabel}>{texts.newMessage}</Text>
          <Text style={styles.fixedText}>{box.fixedText}</Text>
        </View>
      ) : (
        <TextInput
          mode="flat"
          label={texts.newMessage}
          accessibilityLabel={texts.newMessage}
          value={textBox.text}
          onChangeText={onChangeText}
          editable={box.editable}
          multiline
          autoCapitalize="sentences"
          style={[styles.input, { maxHeight: height * 0.3 }]}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          theme={_labelTheme}
          testID="new-message"
        />
      )}
      <IconButton
        icon={canSend ? _sendIcon : _greySendIcon}
        onPress={_onPostClicked}
        disabled={!canSend}
        accessibilityLabel={texts.send}
        style={styles.send}
      />
    </View>
  );
}

// The label in the text colour: it stays readable under the dimming of a dialog opened above.
const _labelTheme = { colors: { onSurfaceVariant: appColors.black } };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.grey,
    backgroundColor: appColors.white,
  },
  input: { flex: 1, backgroundColor: appColors.white },
  fixed: { flex: 1, paddingHorizontal: 16, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
  fixedLabel: { fontSize: 12, color: appColors.grey },
  fixedText: { fontSize: 16, color: appColors.grey },
  send: { margin: 4 },
});
