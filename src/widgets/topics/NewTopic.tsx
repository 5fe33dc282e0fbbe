import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useLocalizations } from '../localizationContext';
import { appColors } from '../theme';

export interface NewTopicProps {
  visible: boolean;
  /** Closes the dialog. */
  onDismiss: () => void;
  /** Called with the title as typed; the dialog closes at once, the list screen follows the outcome. */
  onCreate: (title: string) => void;
}

/** The new-conversation dialog: a title field and "CREATE" / "CANCEL". */
export function NewTopic({ visible, onDismiss, onCreate }: NewTopicProps) {
  const texts = useLocalizations();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        {/* Paper's dialog carries no dialog role of its own: screen readers get it here. */}
        <View role="dialog" aria-modal aria-label={texts.text('new-conversation')}>
          <Dialog.Title style={styles.title}>{texts.text('new-conversation')}</Dialog.Title>
          {/* Mounted with the dialog, so every opening starts from an empty field. */}
          {visible ? <NewTopicWidget onDismiss={onDismiss} onCreate={onCreate} /> : null}
        </View>
      </Dialog>
    </Portal>
  );
}

/** The dialog's form; its text lives as long as one opening. */
export function NewTopicWidget({ onDismiss, onCreate }: Omit<NewTopicProps, 'visible'>) {
  const texts = useLocalizations();
  const [title, setTitle] = useState('');

  const _onCreateClicked = () => {
    if (title === '') return;
    onCreate(title);
    onDismiss();
  };

  return (
    <Dialog.Content style={styles.content}>
      <TextInput
        label={texts.text('title-field')}
        placeholder={texts.text('enter-conversation-title')}
        value={title}
        onChangeText={setTitle}
        onSubmitEditing={_onCreateClicked}
        autoFocus
        mode="flat"
        accessibilityLabel={texts.text('title-field')}
        returnKeyType="done"
        style={styles.field}
      />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={_onCreateClicked} disabled={title === ''} style={styles.button}>
          {texts.text('action-create')}
        </Button>
        <Button mode="text" onPress={onDismiss} style={styles.button}>
          {texts.text('action-cancel')}
        </Button>
      </View>
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.white },
  title: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', color: appColors.primary },
  content: { height: 200, justifyContent: 'space-around' },
  field: { backgroundColor: appColors.white },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: { marginHorizontal: 8 },
});
