import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../../backAction';
import { useNavigationContext } from '../../hooks';
import { themedStyles, useAppColors } from '../../theme';

/**
 * The title bar of the pages pushed from the conversation screen: back, then the title, not
 * centred. The back arrow is the app's own, as on the other title bars, so the button alone carries
 * the name.
 */
export function TopicPageBar({ title }: { title: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  const navigation = useNavigationContext();
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} color={colors.onTitleBar} />
    </Appbar.Header>
  );
}

const useStyles = themedStyles((colors) => StyleSheet.create({ bar: { backgroundColor: colors.titleBar } }));
