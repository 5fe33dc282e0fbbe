/*
 * Draws a title bar over a centred copy of the title, inside a page frame that supplies the
 * message bar. The back button appears only when the navigation context reports, at render time,
 * that it can go back.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackAction } from './backAction';
import { useNavigationContext } from './hooks';
import { PageFrame } from './pageFrame';
import { themedStyles, useAppColors } from './theme';

/** A plain page with a title bar, standing in for a screen that is still to be built. */
export function PlaceholderPage({
  title,
  routeKey,
  actions,
}: {
  title: string;
  /**
   * Serves as both the message bar's key and the ending of the test id: "spaces" gives
   * "page-spaces". Of two mounted frames with the same key, the later one receives the messages.
   */
  routeKey: string;
  /** Title-bar buttons at the end. */
  actions?: ReactNode;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const navigation = useNavigationContext();
  return (
    <PageFrame messageBarKey={routeKey} testID={`page-${routeKey}`}>
      <Appbar.Header style={styles.bar} mode="small">
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} color={colors.onTitleBar} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">{title}</Text>
      </View>
    </PageFrame>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.titleBar },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  }),
);
