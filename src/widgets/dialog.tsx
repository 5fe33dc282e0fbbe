import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizations } from './localizationContext';
import { themedStyles, useAppColors } from './theme';

/** One button of a dialog's action row. */
export interface DialogAction {
  /** The button's text, as the screen gives it ("CONFIRM", "CANCEL", ...). */
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn in the disabled colour; it then does nothing. */
  readonly disabled?: boolean;
  /** Removes something for good (delete, retract, remove): drawn in the error colour. */
  readonly destructive?: boolean;
  /** A colour of its own where the screen gives one (a save with nothing to save is grey). */
  readonly color?: string;
}

/**
 * Every dialog of the app: a centred title in the primary colour, the body, and the actions in a
 * row at the bottom right, in the order given. A tap outside and the back gesture dismiss it.
 *
 * The dialog is portalled into the nearest `Portal.Host`; the pages put one inside their page
 * frame, so a dialog's watches and messages belong to the page that opened it.
 *
 * Drawn as Paper's dialog is, on Paper's modal: the dialog itself names its backdrop in English and
 * lets nobody change it, the modal takes the name in the person's language.
 */
export function AppDialog({
  title,
  actions,
  onDismiss,
  visible = true,
  children,
  testID,
}: {
  title: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  visible?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const { colors: paperColors } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const margin = Math.max(left, right, 26);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={texts.text('close-modal')}
        contentContainerStyle={[
          styles.dialog,
          {
            backgroundColor: paperColors.elevation.level3,
            marginHorizontal: margin,
            // The window's width less the margins, up to Material's widest dialog: on a tablet a
            // question across the whole screen reads as a banner, not as a question.
            width: Math.min(_maxDialogWidth, Math.max(0, windowWidth - 2 * margin)),
          },
        ]}
        testID={testID}
      >
        {/* Paper's dialog carries no dialog role of its own: screen readers get it here. */}
        <View role="dialog" aria-modal aria-label={title} style={styles.body}>
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {title}
          </Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                onPress={action.onPress}
                disabled={action.disabled}
                textColor={
                  action.disabled === true
                    ? undefined
                    : (action.color ?? (action.destructive === true ? colors.error : colors.primary))
                }
                labelStyle={styles.buttonLabel}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const _maxDialogWidth = 560;

/** The question or explanation of a dialog. */
export const useDialogTextStyles = themedStyles((colors) =>
  StyleSheet.create({ body: { fontSize: 16, color: colors.black } }),
);

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The raised surface of the scheme (the library's own), rounded as Material's dialogs are.
    dialog: {
      borderRadius: 28,
      // As Paper's dialog: room for the shadow, which Android would otherwise clip.
      marginVertical: Platform.OS === 'android' ? 44 : 0,
      elevation: 24,
      justifyContent: 'flex-start',
      alignSelf: 'center',
    },
    body: { marginTop: 24 },
    title: { color: colors.primary, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
    // Wrapped onto a second line rather than cut, when a large font needs it.
    actions: { justifyContent: 'flex-end', flexWrap: 'wrap' },
    buttonLabel: { fontWeight: 'bold', letterSpacing: 0.5 },
  }),
);
