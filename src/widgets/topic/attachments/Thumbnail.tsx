import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { getPlatform } from '@/platform/current';
import type { ConversationMessage, MessageAttachment } from '@/types';

import { useAppStore } from '../../hooks';
import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import { fileIconName } from '../upload/FileIcon';
import { downloadAttachment, openAttachment, tellOpening } from './openAttachment';

/**
 * Larger images are not fetched only to be drawn small: the attachment stays one tap away on the
 * paperclip, as any other file.
 */
export const thumbnailMaxBytes = 10 * 1024 * 1024;

/** Whether an attachment is drawn as a thumbnail under its message: images of the image kind. */
export function hasThumbnail(attachment: MessageAttachment): boolean {
  return fileIconName(attachment.name) === 'fileImage' && attachment.size <= thumbnailMaxBytes;
}

// A screen of messages with pictures would otherwise start all their downloads at once, and the
// ones the reader scrolled past would hold up those on screen.
const _maxDownloads = 3;
let _downloading = 0;
const _queued: (() => void)[] = [];

async function _inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (_downloading >= _maxDownloads) await new Promise<void>((resolve) => _queued.push(resolve));
  _downloading++;
  try {
    return await work();
  } finally {
    _downloading--;
    _queued.shift()?.();
  }
}

type _Picture = { kind: 'loading' } | { kind: 'shown'; uri: string } | { kind: 'failed' };

const _size = 96;

/**
 * The picture of one image attachment, fetched in the background through the signed download
 * and held only while the thumbnail is on screen. A tap opens the attachment as the attachments
 * page does; so does a tap on a thumbnail whose download failed.
 */
export const AttachmentThumbnail = memo(function AttachmentThumbnail({
  attachment,
  messageBarKey,
}: {
  attachment: MessageAttachment;
  messageBarKey: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const store = useAppStore();
  const [picture, setPicture] = useState<_Picture>({ kind: 'loading' });
  const [openings, setOpenings] = useState(0);
  // A fetch brings new but equal attachment records; the picture is fetched once per attachment
  // (the list keys a thumbnail by its attachment).
  const [fetched] = useState(attachment);

  useEffect(() => {
    const controller = new AbortController();
    let held: { release(): void } | undefined;
    let left = false;
    void _inTurn(async () => {
      if (left) return;
      const downloaded = await downloadAttachment(store, fetched, { signal: controller.signal });
      if (left) return;
      const lent =
        downloaded?.value === undefined ? null : await getPlatform().files.imageUri(downloaded.value);
      if (left) {
        lent?.release();
        return;
      }
      held = lent ?? undefined;
      setPicture(lent === null ? { kind: 'failed' } : { kind: 'shown', uri: lent.uri });
    }).catch(() => {
      if (!left) setPicture({ kind: 'failed' });
    });
    return () => {
      // A reader scrolling past stops the download; the picture's memory goes with it.
      left = true;
      controller.abort();
      held?.release();
    };
  }, [store, fetched]);

  async function _open(): Promise<void> {
    setOpenings((n) => n + 1);
    const result = await openAttachment(store, attachment);
    setOpenings((n) => n - 1);
    tellOpening(result, messageBarKey, texts);
  }

  return (
    <Pressable
      onPress={() => void _open()}
      accessibilityRole="button"
      accessibilityLabel={texts.text('open-attachment', { name: attachment.name })}
      style={styles.frame}
    >
      {picture.kind === 'shown' ? (
        <Image
          testID="thumbnail-image"
          source={{ uri: picture.uri }}
          style={styles.picture}
          resizeMode="cover"
          // A file that is no image after all: drawn as a failed one, still one tap from opening.
          onError={() => setPicture({ kind: 'failed' })}
        />
      ) : (
        <View style={styles.placeholder} testID={`thumbnail-${picture.kind}`}>
          {picture.kind === 'failed' ? (
            <AppIcon name="fileImage" size={32} color={colors.grey} />
          ) : (
            <ActivityIndicator size={20} color={colors.grey} />
          )}
        </View>
      )}
      {openings > 0 ? (
        <View style={styles.opening}>
          <ActivityIndicator size={20} color={_onScrim} accessibilityLabel={texts.text('opening')} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The thumbnails of a message's image attachments, in order; nothing when it has none. */
export function MessageThumbnails({
  message,
  messageBarKey,
}: {
  message: ConversationMessage;
  messageBarKey: string;
}) {
  const styles = useStyles();
  const images = message.attachments.filter(hasThumbnail);
  if (images.length === 0) return null;
  return (
    <View style={styles.row}>
      {images.map((attachment, i) => (
        // Keyed by the attachment: a recycled list row given another message starts afresh.
        <AttachmentThumbnail
          key={`${i}:${attachment.id}`}
          attachment={attachment}
          messageBarKey={messageBarKey}
        />
      ))}
    </View>
  );
}

// A picture darkened while it opens, in either scheme: the spinner over it is white in both.
const _scrim = 'rgba(0,0,0,0.35)';
const _onScrim = '#FFFFFF';

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 8 },
    frame: { width: _size, height: _size, borderRadius: 8, overflow: 'hidden' },
    picture: { width: _size, height: _size, backgroundColor: colors.lightGrey },
    placeholder: {
      width: _size,
      height: _size,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 8,
    },
    opening: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: _scrim,
    },
  }),
);
