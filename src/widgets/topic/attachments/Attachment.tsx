/*
 * Draws one attachment as a tile and runs the downloads its taps start. A tap adds an
 * `AbortController` to `running`, raises `openings` and awaits `openAttachment`, whose callbacks
 * feed the progress bar; afterwards both are wound back and `tellOpening` gets the result.
 * `openings` decides what is drawn, while `running` holds what cancelling needs and causes no
 * redraw. All openings of a tile share one `progress`, so the latest report is the one shown.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import type { MessageAttachment } from '@/types';

import { useAppStore } from '../../hooks';
import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { useMessageBar } from '../../pageFrame';
import { themedStyles, useAppColors } from '../../theme';
import { progressText } from '../upload/AttachmentsWidget';
import { FileIcon } from '../upload/FileIcon';
import { sizeText } from '../upload/sizeText';
import { openAttachment, tellOpening } from './openAttachment';

export { openingMessages } from './openAttachment';

/** How far the latest download of a tile has come. */
interface _Progress {
  /**
   * Counted in the same unit as `total`, since the percentage divides one by the other.
   */
  received: number;
  /** What the service announced, else what the message says the file holds. */
  total: number;
}

/**
 * One attachment of the attachments page (`_AttachmentState` in behaviour): a tap downloads it
 * and hands it to another application. Each tap is an opening of its own; while any is running the
 * tile shows how much has come, as the upload page does, and a button that cancels them.
 */
export function Attachment({ attachment }: { attachment: MessageAttachment }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const store = useAppStore();
  const { key: messageBarKey } = useMessageBar();
  // A count and not a flag: after two taps it is 2, and the first to end leaves 1, so the tile
  // stays busy.
  const [openings, setOpenings] = useState(0);
  const [progress, setProgress] = useState<_Progress | undefined>(undefined);
  const running = useRef(new Set<AbortController>());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may clean up an effect and run it anew on the same component;
    // the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _downloadAttachment(): Promise<void> {
    const controller = new AbortController();
    running.current.add(controller);
    // The updater form matters: overlapping openings each hold the value of an older render and
    // would overwrite one another's count.
    setOpenings((n) => n + 1);
    // Figures of an earlier opening are dropped, so the bar stays away until the next report comes
    // in.
    setProgress(undefined);
    const result = await openAttachment(store, attachment, {
      signal: controller.signal,
      // The message's own size steps in only when no total is given. A total of 0 is kept, and the
      // percentage below handles it.
      onProgress: (received, total) => {
        if (mounted.current) setProgress({ received, total: total ?? attachment.size });
      },
    });
    // Removed before the size is tested below; otherwise the last opening would still find itself
    // in the set and the progress would never be cleared.
    running.current.delete(controller);
    if (mounted.current) {
      setOpenings((n) => n - 1);
      if (running.current.size === 0) setProgress(undefined);
    }
    // Outside the mounted check, so the outcome is passed on even when the tile has gone. Leaving
    // the page does not abort a download.
    tellOpening(result, messageBarKey, texts);
  }

  const _cancel = () => {
    // Controllers are not removed here; each opening takes out its own once its call has settled.
    for (const controller of running.current) controller.abort();
  };

  const downloading = openings > 0;
  // Rounded down, so 999 of 1000 gives 99 and 100 appears only when all has come. More than
  // announced, such as 1100 of 1000, is capped at 100, and a total of 0 gives 0 instead of a
  // division by zero.
  const percent =
    progress === undefined || progress.total <= 0
      ? 0
      : Math.min(100, Math.floor((progress.received * 100) / progress.total));
  // The cancel button sits beside the touchable area, not inside it, so pressing it does not start
  // another opening.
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
 * `minWidth: 0` lets the name's column shrink below its text, so a long name is shortened and the
 * size keeps its place.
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
