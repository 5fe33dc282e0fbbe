import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon, appIconFonts, type AppIconName } from './icons';
import { appColors, appTheme } from './theme';

/**
 * A whole-screen notice shown instead of the app when it cannot start as it is (the previous
 * user's data still on the device, the app open elsewhere): one sentence and one way on. It needs
 * no store, since the app's state is exactly what may not be built yet.
 */
export function StartNotice({
  icon,
  message,
  action,
  onAction,
  busy = false,
}: {
  icon: AppIconName;
  message: string;
  action: string;
  onAction: () => void;
  /** The action is under way: the button shows it and ignores taps. */
  busy?: boolean;
}) {
  // Without the font the icon stays blank; the notice must show all the same.
  useFonts(appIconFonts);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <SafeAreaView style={styles.page}>
          <View style={styles.body} accessibilityRole="alert">
            <AppIcon name={icon} size={40} color={appColors.primary} />
            <Text variant="titleMedium" style={styles.message} accessibilityRole="header">
              {message}
            </Text>
          </View>
          <Button mode="contained" onPress={onAction} loading={busy} disabled={busy} style={styles.button}>
            {action}
          </Button>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white, justifyContent: 'center', padding: 24 },
  body: { alignItems: 'center' },
  message: { color: appColors.black, textAlign: 'center', marginTop: 16 },
  button: { marginTop: 24, alignSelf: 'center' },
});
