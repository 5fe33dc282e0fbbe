import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { getPlatform } from '@/platform/current';

import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';

function _readVersionName(): string | undefined {
  try {
    return getPlatform().appInfo.versionName();
  } catch {
    // Without a version there is simply no line.
    return undefined;
  }
}

/** "Version: v1.2.3": the application's version as the platform reports it, read once. */
export function AppVersion() {
  const styles = useStyles();
  const texts = useLocalizations();
  const [versionName] = useState(_readVersionName);
  if (versionName === undefined) return null;
  return (
    <Text variant="bodyMedium" style={styles.line}>
      {`${texts.version} v${versionName}`}
    </Text>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    line: { color: colors.grey, padding: 16 },
  }),
);
