/*
 * Lists the attachments of one message under a title bar, one tile each. The message comes from
 * the route's parameters and not from the store, so the page shows it as it was when pushed.
 * Downloading and opening belong to the tiles, which find the message bar for their results
 * through the surrounding `PageFrame`.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../backAction';
import { useNavigationContext } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { useScreenParams } from '../navigation';
import { PageFrame } from '../pageFrame';
import { PushedPages } from '../pushedPages';
import { themedStyles, useAppColors } from '../theme';
import { Attachment } from './attachments/Attachment';

/**
 * The attachments of one message, in order; a tap opens one. A page the browser's history brings
 * back carries no message and lists nothing.
 */
export function ViewAttachmentsPage() {
  const styles = useStyles();
  const colors = useAppColors();
  const params = useScreenParams(PushedPages.viewAttachments);
  const navigation = useNavigationContext();
  const texts = useLocalizations();
  // Only the parameters as a whole may be absent; when they exist they must carry a message.
  const attachments = params?.message.attachments ?? [];
  // The index in each tile's key keeps two entries with the same id apart, as `0:a` and `1:a`.
  return (
    <PageFrame messageBarKey={PushedPages.viewAttachments} testID={`page-${PushedPages.viewAttachments}`}>
      <Appbar.Header style={styles.bar} mode="small">
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={texts.text('attachments')} color={colors.onTitleBar} />
      </Appbar.Header>
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        {attachments.map((attachment, i) => (
          <Attachment key={`${i}:${attachment.id}`} attachment={attachment} />
        ))}
      </ScrollView>
    </PageFrame>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.titleBar },
    list: { flex: 1, backgroundColor: colors.background },
    content: { paddingBottom: 12 },
  }),
);
