import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useAppColors } from './theme';

const _logo = require('../../assets/ostrel_full_white.png') as number;

/**
 * A whole-screen notice shown instead of the app when this tab cannot run it as it is (another
 * tab runs it, the previous user's data is still on the device): one sentence and one way on,
 * drawn as the sign-in page is, which the tab may show next. While the action runs, the button
 * waits.
 */
export function StartNotice({
  message,
  action,
  busy,
  onAction,
}: {
  message: string;
  action: string;
  busy: boolean;
  onAction: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image source={_logo} style={styles.logo} resizeMode="contain" accessibilityLabel="ostrel" />
        <Text variant="titleLarge" role="heading" aria-level={1} style={styles.heading}>
          {message}
        </Text>
        <Button
          mode="contained"
          buttonColor={colors.white}
          textColor={colors.primary}
          onPress={onAction}
          loading={busy}
          disabled={busy}
          accessibilityLabel={action}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
        >
          {action}
        </Button>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.titleBar, justifyContent: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
    logo: { height: 100, width: '100%', marginBottom: 32 },
    heading: { color: colors.onTitleBar, textAlign: 'center', marginBottom: 24 },
    // As the sign-in page's button.
    button: { borderRadius: 4 },
    content: { minHeight: 48 },
    label: { fontSize: 16, fontWeight: '700' },
  }),
);
