import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '@/localizations';
import { cacheNotClearedCode } from '@/redux/session/cleanup';

import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';
import type { AttemptSnapshot } from './attempt';

/** The text for the latest attempt, or undefined when there is nothing to say. */
export function loginErrorText(
  snapshot: AttemptSnapshot<unknown> | undefined,
  texts: AppLocalizations,
): string | undefined {
  if (snapshot === undefined || snapshot.state === 'waiting') return undefined;
  const error = snapshot.result.error;
  if (error === undefined) return undefined;
  if (error.code === '401') return texts.loginInvalidCredentials;
  if (error.code === '403') return texts.loginMissingPhoneNumber;
  if (error.message === 'invalid-code') return texts.loginInvalidCode;
  if (error.code === cacheNotClearedCode) return texts.cacheNotCleared;
  return `${texts.unexpectedError} ${error.toString()}`;
}

/** The outcome of the latest sign-in attempt, in a white box; nothing while there is none to show. */
export function LoginErrorMessage({ snapshot }: { snapshot: AttemptSnapshot<unknown> | undefined }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const text = loginErrorText(snapshot, texts);
  if (text === undefined) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="assertive">
      <AppIcon name="error" size={18} color={colors.error} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Why the person is on the sign-in page when it was not their choice, in the same white box: told
 * politely, as news rather than as a failure of theirs.
 */
export function LoginNotice({ text }: { text: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.box} role="status" accessibilityLiveRegion="polite">
      <AppIcon name="signOut" size={18} color={colors.primary} style={styles.icon} />
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.white,
      borderRadius: 4,
      padding: 12,
      marginBottom: 12,
    },
    icon: { marginRight: 10 },
    text: { color: colors.error, flexShrink: 1 },
    notice: { color: colors.black, flexShrink: 1 },
  }),
);
