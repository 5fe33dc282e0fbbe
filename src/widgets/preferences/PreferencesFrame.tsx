import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Portal } from 'react-native-paper';

import { BackAction } from '../backAction';
import { useNavigationContext } from '../hooks';
import { PageFrame } from '../pageFrame';
import { themedStyles, useAppColors } from '../theme';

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
  const styles = useStyles();
  const colors = useAppColors();
  const navigation = useNavigationContext();
  return (
    <PageFrame messageBarKey={routeKey} testID={`page-${routeKey}`} style={styles.page}>
      <Appbar.Header style={styles.bar} mode="small">
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} color={colors.onTitleBar} />
      </Appbar.Header>
      {/* The page's dialogs open inside its frame, so their messages show on this page. */}
      <Portal.Host>
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
        {footer}
      </Portal.Host>
    </PageFrame>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { backgroundColor: colors.white },
    bar: { backgroundColor: colors.titleBar },
    body: { flex: 1 },
    content: { paddingVertical: 8 },
  }),
);
