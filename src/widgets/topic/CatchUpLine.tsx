import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppSelector } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';

/**
 * A thin line under the title bar while a long catch-up brings the conversation up to date, with
 * the number of new messages so far; after a failed one, what happened and how to try again.
 */
export function CatchUpLine() {
  const styles = useStyles();
  const texts = useLocalizations();
  const catchUp = useAppSelector((state) => state.catchUp);
  if (catchUp === undefined || !catchUp.isShown) return null;
  const failed = catchUp.phase === 'failed';
  return (
    <View style={[styles.line, failed ? styles.failed : null]} role="status" accessibilityLiveRegion="polite">
      {failed ? null : (
        <View
          accessible
          role="progressbar"
          accessibilityLabel={texts.catchUpRunning(catchUp.arrived)}
          style={styles.bar}
        />
      )}
      <Text variant="bodySmall" style={failed ? styles.failedText : styles.text}>
        {failed ? texts.catchUpFailed : texts.catchUpRunning(catchUp.arrived)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // Above the list, which may draw past its own top while it keeps the reader's place.
    line: { backgroundColor: colors.background, paddingBottom: 4, zIndex: 1, flexShrink: 0 },
    failed: { paddingTop: 4 },
    bar: { height: 2, backgroundColor: colors.primary },
    text: { color: colors.grey, paddingHorizontal: 16, paddingTop: 2 },
    failedText: { color: colors.error, paddingHorizontal: 16 },
  }),
);
