import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNavigationContext } from '../../hooks';
import { AppIcon } from '../../icons';
import { appColors } from '../../theme';

// One function for every render: the bar cross-fades its icon whenever the function changes.
const _backIcon = () => <AppIcon name="backArrow" size={20} color={appColors.white} />;

/**
 * The title bar of the pages pushed from the conversation screen: back, then the title, not
 * centred. The back arrow is the app's own, as on the other title bars, so the button alone carries
 * the name.
 */
export function TopicPageBar({ title }: { title: string }) {
  const navigation = useNavigationContext();
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {navigation.canGoBack() ? (
        <Appbar.Action icon={_backIcon} accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content title={title} color={appColors.white} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: appColors.primary } });
