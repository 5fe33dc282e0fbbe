/*
 * Draws the attachments of the upload screen as a scrolling list, one row per tile with a status,
 * a name, a size line and a remove button. It keeps no state of its own: tiles come in from the
 * caller, and a press on remove goes back out with the tile's name and position. A picked tile's
 * look follows from `result` and `sent` alone: no result and nothing sent spins, no result with
 * bytes sent shows a percentage, a result with a value is uploaded, and a result without one has
 * failed. An attachment the message already had shows no bar.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar, Text } from 'react-native-paper';

import type { AppLocalizations } from '@/localizations';

import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import { sizeText } from './sizeText';
import { tileName, type FileUpload, type PickedUpload } from './uploadEditState';

/** "4 MB of 9.50 MB": how far an upload has come. */
export function progressText(sent: number, total: number, texts: AppLocalizations): string {
  // Each side picks its own unit, so an early chunk can read "1 KB of 1 MB".
  return texts.text('size-of-size', { sent: sizeText(sent), total: sizeText(total) });
}

/**
 * Share sent, from 0 to 1: 4 MiB of 9 MiB and 5 bytes gives 0.444. An empty file cannot be divided
 * by its size, so its bar jumps from 0 to 1 once the upload has succeeded.
 */
function _fraction(tile: PickedUpload): number {
  if (tile.file.size > 0) return Math.min(1, tile.sent / tile.file.size);
  return tile.result?.value !== undefined ? 1 : 0;
}

/**
 * The result is looked at before `sent`, so an upload that has ended shows its icon however many
 * bytes went out.
 */
function PickedStatus({ tile }: { tile: PickedUpload }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  if (tile.result?.value !== undefined) {
    return (
      <AppIcon name="uploaded" size={24} color={colors.primary} accessibilityLabel={texts.text('uploaded')} />
    );
  }
  // The check above has taken the successes, so a result that gets here carries no value.
  if (tile.result !== undefined) {
    return (
      <AppIcon
        name="failed"
        size={24}
        color={colors.error}
        accessibilityLabel={texts.text('upload-failed')}
      />
    );
  }
  // Until the first chunk has gone there is nothing to measure.
  if (tile.sent === 0) return <ActivityIndicator size={22} accessibilityLabel={texts.text('uploading')} />;
  // Rounded down, so 100% does not show while bytes are still missing: 999 of 1000 reads 99%.
  const percent = tile.file.size > 0 ? Math.floor((tile.sent * 100) / tile.file.size) : 100;
  return (
    <Text variant="labelSmall" style={styles.percent}>
      {`${percent}%`}
    </Text>
  );
}

/**
 * `memo` compares these props shallowly: a tile whose progress or result changed must arrive as a
 * new object, and `onRemove` must keep its identity between draws, or every row is drawn again.
 * The position goes along with the name because a failed tile and its retry can share one name.
 */
interface TileProps {
  tile: FileUpload;
  name: string;
  position: number;
  onRemove: (name: string, position: number) => void;
}

// Progress redraws the screen after every chunk; only the tile whose upload moved is drawn again.
const Tile = memo(function Tile({ tile, name, position, onRemove }: TileProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const picked = tile.kind === 'picked' ? tile : undefined;
  let size: string;
  // The full size stands before the first chunk and after success. In between, and after a
  // failure, the line tells how far the upload came: a 10-byte file refused at the start reads "0
  // B of 10 B".
  if (picked === undefined) size = sizeText(tile.kind === 'existing' ? tile.attachment.size : 0);
  else if (picked.result?.value !== undefined || (picked.sent === 0 && picked.result === undefined))
    size = sizeText(picked.file.size);
  else size = progressText(picked.sent, picked.file.size, texts);
  const failed = picked?.result !== undefined && picked.result.value === undefined;
  return (
    <View style={styles.tile}>
      <View style={styles.status}>
        {picked === undefined ? (
          <AppIcon
            name="uploaded"
            size={24}
            color={colors.primary}
            accessibilityLabel={texts.text('attached')}
          />
        ) : (
          <PickedStatus tile={picked} />
        )}
      </View>
      <View style={styles.body}>
        <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="middle">
          {name}
        </Text>
        {picked !== undefined ? (
          <ProgressBar
            // The bar is set, not animated: where there is no native driver (the browser) each step
            // would be drawn frame by frame on the page's thread, all through the upload. `progress`
            // stays for the bar's accessibility value.
            animatedValue={_fraction(picked)}
            progress={_fraction(picked)}
            color={failed ? colors.error : colors.primary}
            style={styles.bar}
            accessibilityLabel={texts.text('upload-of', { name })}
            // The browser build reads these; the phone takes the bar's own accessibility value.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(_fraction(picked) * 100)}
          />
        ) : null}
        <Text variant="bodySmall" style={styles.size}>
          {size}
        </Text>
      </View>
      <IconButton
        icon={() => <AppIcon name="remove" size={22} color={colors.error} />}
        accessibilityLabel={texts.text('remove-name', { name })}
        onPress={() => onRemove(name, position)}
      />
    </View>
  );
});

/** The tiles of the screen, in order, each with its remove button. */
export function AttachmentsWidget({
  tiles,
  onRemove,
}: {
  tiles: readonly FileUpload[];
  onRemove: (name: string, position: number) => void;
}) {
  const styles = useStyles();
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {tiles.map((tile, position) => {
        // The key comes from the tile, since names can repeat and positions shift when a row above
        // is removed.
        const name = tileName(tile);
        return <Tile key={tile.key} tile={tile} name={name} position={position} onRemove={onRemove} />;
      })}
    </ScrollView>
  );
}

/**
 * The fixed status width keeps the names aligned while spinner, percentage and icon take turns.
 * `minWidth: 0` lets a long name shorten instead of pushing the remove button out.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: 8 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 6,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.lightGrey,
    },
    status: { width: 40, alignItems: 'center', justifyContent: 'center' },
    body: { flex: 1, minWidth: 0, paddingHorizontal: 8 },
    bar: { marginVertical: 4, height: 4, borderRadius: 2 },
    size: { color: colors.grey },
    percent: { color: colors.primary },
  }),
);
