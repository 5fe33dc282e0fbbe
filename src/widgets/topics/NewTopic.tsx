import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppDialog } from '../dialog';
import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';

export interface NewTopicProps {
  visible: boolean;
  /** Closes the dialog. */
  onDismiss: () => void;
  /** Called with the title as typed; the dialog closes at once, the list screen follows the outcome. */
  onCreate: (title: string) => void;
}

/** The new-conversation dialog: a title field and "CREATE" / "CANCEL". */
export function NewTopic({ visible, onDismiss, onCreate }: NewTopicProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  // The text lives as long as one opening: every closing empties the field for the next.
  const [title, setTitle] = useState('');
  const close = () => {
    setTitle('');
    onDismiss();
  };

  const _onCreateClicked = () => {
    if (title === '') return;
    onCreate(title);
    close();
  };

  return (
    <AppDialog
      title={texts.text('new-conversation')}
      visible={visible}
      onDismiss={close}
      actions={[
        { label: texts.text('action-create'), onPress: _onCreateClicked, disabled: title === '' },
        { label: texts.text('action-cancel'), onPress: close },
      ]}
    >
      {/* Mounted once the dialog shows, so that it takes the focus then. */}
      {visible ? (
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
      ) : null}
    </AppDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The field on the dialog's own surface, its line and label marking it.
    field: { backgroundColor: 'transparent', color: colors.black },
  }),
);
