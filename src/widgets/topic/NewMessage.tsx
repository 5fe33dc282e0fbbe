import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import type { AppLocalizations } from '@/localizations';
import { PostNewMessageAction } from '@/redux/actions';

import { useDraft } from '../drafts';
import { useAppSelector, useDispatchAndWatch } from '../hooks';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { useMessageBarAbove } from '../pageFrame';
import { themedStyles, useAppColors } from '../theme';
import type { TextSource } from './upload/uploadScreenArgs';

// A button animates whenever its icon changes, so each look of the icon is made once per colour.
const _sendIcons = new Map<string, () => ReactElement>();
function _sendIcon(color: string): () => ReactElement {
  let icon = _sendIcons.get(color);
  if (icon === undefined) {
    icon = () => <AppIcon name="send" size={22} color={color} />;
    _sendIcons.set(color, icon);
  }
  return icon;
}

const _lineHeight = 20;
// Above and below the text of the field: the label's room and a bottom margin, as the field has
// them by itself; set here, since the height worked out from them must match.
const _padding = { paddingTop: 26, paddingBottom: 4 };
const _fieldChrome = _padding.paddingTop + _padding.paddingBottom;
const _minFieldHeight = 56;

export interface NewMessageProps {
  /** The conversation the box writes in: its text is kept as the conversation's draft. */
  conversationId: string;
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
  texts: AppLocalizations;
}): { fixedText?: string; editable: boolean } {
  if (p.archived) return { fixedText: p.texts.text('conversation-is-archived'), editable: false };
  if (p.broadcast && !p.isOwner) return { fixedText: p.texts.text('only-owner-can-post'), editable: false };
  // The service refuses a read-only member's post: no box that could only fail.
  if (p.readOnly) return { fixedText: p.texts.readOnlyConversation, editable: false };
  // While the whole conversation is read again the box keeps its text but takes no input.
  return { editable: !p.isLoading };
}

/** The posting box under the messages: a text box and a send button. */
export function NewMessage(props: NewMessageProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const labelTheme = useMemo(() => ({ colors: { onSurfaceVariant: colors.black } }), [colors.black]);
  const { isLoading, _updateCanSubmit, textBox, canSubmit } = props;
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const { height } = useWindowDimensions();
  const posting = useAppSelector((s) => s.messages?.isPosting === true);
  const box = newMessageBoxState({ ...props, texts });
  const input = useRef<NativeTextInput>(null);
  const keepMessagesAbove = useMessageBarAbove();
  useDraft(props.conversationId, textBox);
  // A browser's text area does not grow with its text: an invisible copy of the text, laid out
  // alike, tells how tall it must be. The phone's field grows by itself up to its maximum height.
  const [textHeight, setTextHeight] = useState(0);
  const maxHeight = height * 0.3;
  const fieldHeight =
    Platform.OS === 'web'
      ? Math.min(maxHeight, Math.max(_minFieldHeight, _fieldChrome + textHeight))
      : undefined;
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
      failureText: texts.text('post-message-failed'),
      failureDurationMs: 5000,
    }).then((result) => {
      if (result === undefined) return;
      if (result.result.value === undefined) {
        _updateCanSubmit(true);
      } else {
        _updateCanSubmit(false);
        textBox.setText('');
        // A message kept to be sent later is drawn below the list already; nothing to read again.
        if (result.queued !== true) props.onPosted?.();
      }
      // The send button took the focus; the writer goes on writing where they were.
      input.current?.focus();
    });
  };

  return (
    <View style={styles.row} onLayout={keepMessagesAbove}>
      {box.fixedText !== undefined ? (
        // Nobody can write here: the box says why, as text rather than as a field's content.
        <View style={styles.fixed} aria-disabled>
          <Text style={styles.fixedLabel}>{texts.newMessage}</Text>
          <Text style={styles.fixedText}>{box.fixedText}</Text>
        </View>
      ) : (
        <View style={styles.inputArea}>
          {Platform.OS === 'web' ? (
            <Text
              style={[styles.fieldText, styles.mirror]}
              onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {`${textBox.text}\u200b`}
            </Text>
          ) : null}
          <TextInput
            mode="flat"
            label={texts.newMessage}
            accessibilityLabel={texts.newMessage}
            value={textBox.text}
            onChangeText={onChangeText}
            // Read-only while the post is on its way: the success empties the box, and it must not
            // take with it what was typed in the meantime.
            editable={box.editable && !posting}
            ref={input}
            multiline
            autoCapitalize="sentences"
            // A browser keeps what a field holds with its history, in its session files on disk,
            // unless the field says not to: the draft is kept, and purged at sign-out, by the app.
            autoComplete="off"
            style={[styles.input, { maxHeight }]}
            // The height goes to the text area itself: given to the field, it would move the label.
            contentStyle={[
              styles.fieldText,
              { maxHeight },
              fieldHeight === undefined ? null : [_padding, { height: fieldHeight }],
            ]}
            // No frame and no line; the line's colour would also be the focused label's.
            underlineStyle={styles.noLine}
            // The label in the text colour: it stays readable under the dimming of a dialog opened above.
            theme={labelTheme}
            testID="new-message"
          />
        </View>
      )}
      <IconButton
        icon={_sendIcon(canSend ? colors.primary : colors.grey)}
        onPress={_onPostClicked}
        disabled={!canSend}
        accessibilityLabel={texts.send}
        style={styles.send}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.grey,
      backgroundColor: colors.white,
    },
    // The copy of a long text reaches far below the field; it must not make the page scroll.
    inputArea: { flex: 1, overflow: 'hidden' },
    noLine: { display: 'none' },
    input: { backgroundColor: colors.white },
    // Shared by the field and its invisible copy, so both break the text into the same lines.
    fieldText: { fontSize: 16, lineHeight: _lineHeight, letterSpacing: 0.15 },
    // Where the field draws its text; it takes no touch, so a tap reaches the field below.
    mirror: { position: 'absolute', left: 16, right: 16, top: 0, opacity: 0, pointerEvents: 'none' },
    fixed: { flex: 1, paddingHorizontal: 16, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
    fixedLabel: { fontSize: 12, color: colors.grey },
    fixedText: { fontSize: 16, color: colors.grey },
    send: { margin: 4 },
  }),
);
