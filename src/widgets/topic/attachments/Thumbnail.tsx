import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ConversationMessage, MessageAttachment } from '@/types';

import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import { fileIconName } from '../upload/FileIcon';
import { tellOpening, useAttachmentOpenings, useAttachmentPicture } from './opening';

/**
 * Larger images are not fetched only to be drawn small: the attachment stays one tap away on the
 * paperclip, as any other file.
 */
export const thumbnailMaxBytes = 10 * 1024 * 1024;

/** Whether an attachment is drawn as a thumbnail under its message: images of the image kind. */
export function hasThumbnail(attachment: MessageAttachment): boolean {
  return fileIconName(attachment.name) === 'fileImage' && attachment.size <= thumbnailMaxBytes;
}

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
  const { picture, failed } = useAttachmentPicture(attachment);
  const { openings, open } = useAttachmentOpenings(attachment);

  async function _open(): Promise<void> {
    tellOpening(await open(), messageBarKey, texts);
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
          onError={failed}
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
