import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../theme';

export interface UserDetailsProps {
  email: string;
  initials: string;
  fullName: string;
}

/**
 * The header of the side menu on the primary colour: a round avatar with the initials, the full
 * name in a large title style and the e-mail in a small one.
 */
export function UserDetails({ email, initials, fullName }: UserDetailsProps) {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: 16 + top }]}>
      {/* Round at the usual text size; with larger text it grows instead of clipping the letters. */}
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initials}</Text>
      </View>
      <Text variant="titleLarge" style={styles.text}>
        {fullName}
      </Text>
      {email !== '' ? (
        <Text variant="titleSmall" style={styles.text}>
          {email}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    header: { backgroundColor: colors.primary, paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
    avatar: {
      alignSelf: 'flex-start',
      minWidth: 64,
      minHeight: 64,
      paddingHorizontal: 8,
      borderRadius: 32,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 12,
    },
    initials: { fontSize: 24, lineHeight: 32, color: colors.primary },
    text: { color: colors.white },
  }),
);
