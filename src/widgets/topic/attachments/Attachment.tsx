/*
 * Draws one attachment as a pressable row and turns presses into downloads that end in another
 * application. The row keeps no state of its own: the opening hook holds the running count and the
 * latest progress, and the render picks between file size, spinner, bar and cancel button from
 * those two values. A press goes through the hook's open function, and its outcome then goes to
 * the message bar of the surrounding page.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import type { MessageAttachment } from '@/types';

import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { useMessageBar } from '../../pageFrame';
import { themedStyles, useAppColors } from '../../theme';
import { progressText } from '../upload/AttachmentsWidget';
import { FileIcon } from '../upload/FileIcon';
import { sizeText } from '../upload/sizeText';
import { tellOpening, useAttachmentOpenings } from './opening';

export { openingMessages } from './opening';

/**
 * One attachment of the attachments page (`_AttachmentState` in behaviour): a tap downloads it
 * and hands it to another application. Each tap is an opening of its own; while any is running the
 * tile shows how much has come, as the upload page does, and a button that cancels them.
 */
export function Attachment({ attachment }: { attachment: MessageAttachment }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const { key: messageBarKey } = useMessageBar();
  const { openings, progress, open, cancel: _cancel } = useAttachmentOpenings(attachment);

  async function _downloadAttachment(): Promise<void> {
    // A cancelled opening answers undefined, which tellOpening ignores, so cancelling shows no
    // message. Nothing here sets state after the await, so it may finish once the tile is gone.
    tellOpening(await open(), messageBarKey, texts);
  }

  // A count, since presses can overlap: with two running, the first to end leaves 1 and the tile
  // stays busy. This turns true before any progress exists, so the spinner and cancel button
  // appear ahead of the bar.
  const downloading = openings > 0;
  // Whole percent, rounded down: 1999 of 3000 bytes gives 66 and a bar at 0.66. A total of zero
  // would divide by zero, so it counts as 0, and receiving more than the total stops at 100.
  const percent =
    progress === undefined || progress.total <= 0
      ? 0
      : Math.min(100, Math.floor((progress.received * 100) / progress.total));
  // The cancel button is a sibling of the ripple, not its child, so pressing it does not also
  // start another opening.
  return (
    <View style={styles.tile}>
      <TouchableRipple
        onPress={() => void _downloadAttachment()}
        accessibilityRole="button"
        style={styles.open}
      >
        <View style={styles.row}>
          <FileIcon name={attachment.name} />
          <View style={styles.body}>
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="middle">
              {attachment.name}
            </Text>
            {downloading && progress !== undefined ? (
              <>
                <ProgressBar
                  progress={percent / 100}
                  color={colors.primary}
                  style={styles.bar}
                  accessibilityLabel={texts.text('download-of', { name: attachment.name })}
                  // The browser build reads these; the phone takes the bar's own accessibility value.
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={percent}
                />
                <Text variant="bodySmall" style={styles.size}>
                  {`${progressText(progress.received, progress.total, texts)} (${percent}%)`}
                </Text>
              </>
            ) : null}
          </View>
          {downloading ? (
            <ActivityIndicator size={20} accessibilityLabel={texts.text('opening')} />
          ) : (
            <Text variant="bodySmall" style={styles.size}>
              {sizeText(attachment.size)}
            </Text>
          )}
        </View>
      </TouchableRipple>
      {downloading ? (
        <IconButton
          icon={() => <AppIcon name="remove" size={22} color={colors.grey} />}
          accessibilityLabel={texts.text('cancel-download-of', { name: attachment.name })}
          onPress={_cancel}
          style={styles.cancel}
        />
      ) : null}
    </View>
  );
}

/**
 * The zero minWidth lets the flexible columns shrink below their text in a browser, so a long name
 * is shortened instead of pushing the size and cancel button out.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.white,
      borderRadius: 8,
      marginHorizontal: 12,
      marginTop: 8,
      overflow: 'hidden',
    },
    open: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 14 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    body: { flex: 1, minWidth: 0 },
    bar: { marginVertical: 4, height: 4, borderRadius: 2 },
    size: { color: colors.grey },
    cancel: { margin: 0, marginRight: 4 },
  }),
);
