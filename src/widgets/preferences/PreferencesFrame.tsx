import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../backAction';
import { useNavigationContext } from '../hooks';
import { PageFrame } from '../pageFrame';
import { appColors } from '../theme';

/** A preference screen: its page frame, a title bar with the standard back arrow, and the rows. */
export function PreferencesFrame({
  title,
  routeKey,
  children,
  footer,
}: {
  title: string;
  routeKey: string;
  children: ReactNode;
  /** Drawn below the rows, at the bottom of the screen. */
  footer?: ReactNode;
}) {
  const navigation = useNavigationContext();
  return (
    <PageFrame messageBarKey={routeKey} testID={`page-${routeKey}`} style={styles.page}>
      <Appbar.Header style={styles.bar} mode="small">
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} color={appColors.white} />
      </Appbar.Header>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      {footer}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: appColors.white },
  bar: { backgroundColor: appColors.primary },
  body: { flex: 1 },
  content: { paddingVertical: 8 },
});
