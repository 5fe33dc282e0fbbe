import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useLocalizations } from './localizationContext';
import { appColors } from './theme';

const _logo = require('../../assets/ostrel_full_white.png') as number;

/**
 * What a browser tab shows while another tab of the same origin runs the app: the app holds one
 * session and one database, which one tab at a time may use. "Use here" moves the app into this
 * tab; while it moves, the button waits.
 */
export function OtherTabNotice({ moving, onUseHere }: { moving: boolean; onUseHere: () => void }) {
  const texts = useLocalizations();
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image source={_logo} style={styles.logo} resizeMode="contain" accessibilityLabel="ostrel" />
        <Text variant="titleLarge" role="heading" aria-level={1} style={styles.heading}>
          {texts.openInAnotherTab}
        </Text>
        <Button
          mode="contained"
          buttonColor={appColors.white}
          textColor={appColors.primary}
          onPress={onUseHere}
          loading={moving}
          disabled={moving}
          accessibilityLabel={texts.useHere}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
        >
          {texts.useHere}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.primary, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
  logo: { height: 100, width: '100%', marginBottom: 32 },
  heading: { color: appColors.white, textAlign: 'center', marginBottom: 24 },
  // As the sign-in page's button, which a tab on this notice may show next.
  button: { borderRadius: 4 },
  content: { minHeight: 48 },
  label: { fontSize: 16, fontWeight: '700' },
});
