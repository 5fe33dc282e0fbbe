import type { ReactNode } from 'react';

import { AppDialog } from '../../dialog';
import { useLocalizations } from '../../localizationContext';

export interface TopicDialogProps {
  title: string;
  /** The acting button's text, drawn first ("UPDATE", "CONFIRM", "REMOVE", ...). */
  actionLabel: string;
  onAction: () => void;
  /** "CANCEL", a tap outside and the back gesture: closes the dialog and does nothing else. */
  onCancel: () => void;
  /** The acting button's colour; the primary colour (the error colour when destructive) unless given. */
  actionColor?: string;
  /** Draws the acting button in the disabled colour; it then does nothing. */
  actionDisabled?: boolean;
  /** The action removes something for good. */
  destructive?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * The dialogs of the conversation's properties and members: the app's dialog with the acting
 * button first and "CANCEL" second.
 */
export function TopicDialog({
  title,
  actionLabel,
  onAction,
  onCancel,
  actionColor,
  actionDisabled = false,
  destructive = false,
  children,
  testID,
}: TopicDialogProps) {
  const texts = useLocalizations();
  return (
    <AppDialog
      title={title}
      onDismiss={onCancel}
      testID={testID}
      actions={[
        { label: actionLabel, onPress: onAction, disabled: actionDisabled, destructive, color: actionColor },
        { label: texts.text('action-cancel'), onPress: onCancel },
      ]}
    >
      {children}
    </AppDialog>
  );
}
