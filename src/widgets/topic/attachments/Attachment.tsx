import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { failureText } from '@/api';
import { getMessageAttachment } from '@/api/attachments';
import { getPlatform } from '@/platform/current';
import type { OpenFileOutcome, OpenFileResult } from '@/platform/types';
import { reportError } from '@/sentry';
import type { MessageAttachment } from '@/types';

import { useAppStore } from '../../hooks';
import { showMessage, useMessageBar } from '../../pageFrame';
import { appColors } from '../../theme';
import { FileIcon } from '../upload/FileIcon';
import { sizeText } from '../upload/sizeText';

/** What the user is told after an opening; nothing when it opened. */
export const openingMessages: Readonly<Record<OpenFileOutcome, string | undefined>> = {
  opened: undefined,
  notFound: 'File not found on device.',
  noApplication: 'No application to open the attachment with.',
  noPermission: 'No permission to open the attachment.',
  failed: 'Failed to open the attachment, try again.',
};

const _messageMs = 5_000;

/**
 * One attachment of the attachments page (`_AttachmentState` in behaviour): a tap downloads it
 * and hands it to another application. Each tap is an opening of its own; the spinner shows while
 * any is running.
 */
export function Attachment({ attachment }: { attachment: MessageAttachment }) {
  const store = useAppStore();
  const { key: messageBarKey } = useMessageBar();
  const [openings, setOpenings] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _open(): Promise<OpenFileResult> {
    const { token, selectedSpace, selectedConversation } = store.getState();
    if (token === undefined) return { outcome: 'failed', detail: 'no session' };
    const downloaded = await getMessageAttachment(token, selectedSpace, selectedConversation, attachment.id);
    if (downloaded.value === undefined) {
      return { outcome: 'failed', detail: downloaded.error?.toString() ?? 'no file' };
    }
    try {
      return await getPlatform().pickers.open(downloaded.value);
    } catch (failure) {
      return { outcome: 'failed', detail: failureText(failure) };
    }
  }

  async function _downloadAttachment(): Promise<void> {
    setOpenings((n) => n + 1);
    const result = await _open();
    if (mounted.current) setOpenings((n) => n - 1);
    if (result.outcome !== 'opened') {
      void reportError(`Failed to open the attachment. Error: ${result.detail ?? result.outcome}`);
    }
    const text = openingMessages[result.outcome];
    // Shown only while the page is: the frame answers false once it is gone.
    if (text !== undefined) showMessage(messageBarKey, text, _messageMs);
  }

  return (
    <TouchableRipple
      onPress={() => void _downloadAttachment()}
      accessibilityRole="button"
      style={styles.tile}
    >
      <View style={styles.row}>
        <FileIcon name={attachment.name} />
        <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="middle" style={styles.name}>
          {attachment.name}
        </Text>
        {openings > 0 ? (
          <ActivityIndicator size={20} accessibilityLabel="Opening" />
        ) : (
          <Text variant="bodySmall" style={styles.size}>
            {sizeText(attachment.size)}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: appColors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, minWidth: 0 },
  size: { color: appColors.grey },
});
