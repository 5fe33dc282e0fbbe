import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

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
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        {/* Paper's dialog carries no dialog role of its own: screen readers get it here. */}
        <View role="dialog" aria-modal aria-label="New Conversation">
          <Dialog.Title style={styles.title}>New Conversation</Dialog.Title>
          {/* Mounted with the dialog, so every opening starts from an empty field. */}
          {visible ? <NewTopicWidget onDismiss={onDismiss} onCreate={onCreate} /> : null}
        </View>
      </Dialog>
    </Portal>
  );
}

/** The dialog's form; its text lives as long as one opening. */
export function NewTopicWidget({ onDismiss, onCreate }: Omit<NewTopicProps, 'visible'>) {
  const [title, setTitle] = useState('');

  const _onCreateClicked = () => {
    if (title === '') return;
    onCreate(title);
    onDismiss();
  };

  return (
    <Dialog.Content style={styles.content}>
      <TextInput
        label="Title"
        placeholder="Enter Conversation Title"
        value={title}
        onChangeText={setTitle}
        onSubmitEditing={_onCreateClicked}
        autoFocus
        mode="flat"
        accessibilityLabel="Title"
        returnKeyType="done"
        style={styles.field}
      />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={_onCreateClicked} disabled={title === ''} style={styles.button}>
          CREATE
        </Button>
        <Button mode="text" onPress={onDismiss} style={styles.button}>
          CANCEL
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
