import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useLocalizations } from '../../localizationContext';
import { appColors } from '../../theme';

export interface TopicDialogProps {
  title: string;
  /** The acting button's text, drawn first ("UPDATE", "CONFIRM", "REMOVE", ...). */
  actionLabel: string;
  onAction: () => void;
  /** "CANCEL", a tap outside and the back gesture: closes the dialog and does nothing else. */
  onCancel: () => void;
  /** The acting button's colour; the primary colour unless given. */
  actionColor?: string;
  /** Draws the acting button in the disabled colour; it then does nothing. */
  actionDisabled?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * The dialogs of the conversation's properties and members: a centred title in the primary
 * colour, the content, and two buttons side by side, the acting one first and "CANCEL" second.
 *
 * The dialog is portalled into the nearest `Portal.Host`; the pages put one inside their page
 * frame, so a dialog's watches and messages belong to the page that opened it.
 */
export function TopicDialog({
  title,
  actionLabel,
  onAction,
  onCancel,
  actionColor = appColors.primary,
  actionDisabled = false,
  children,
  testID,
}: TopicDialogProps) {
  const texts = useLocalizations();
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title} accessibilityRole="header">
          {title}
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            onPress={onAction}
            disabled={actionDisabled}
            textColor={actionColor}
            labelStyle={styles.buttonLabel}
          >
            {actionLabel}
          </Button>
          <Button onPress={onCancel} textColor={appColors.primary} labelStyle={styles.buttonLabel}>
            {texts.text('action-cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export const dialogTextStyles = StyleSheet.create({
  /** The question or explanation of a dialog. */
  body: { fontSize: 16, color: appColors.black },
});

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.white, borderRadius: 12 },
  title: { color: appColors.primary, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  actions: { justifyContent: 'flex-end' },
  buttonLabel: { fontWeight: 'bold', letterSpacing: 0.5 },
});
