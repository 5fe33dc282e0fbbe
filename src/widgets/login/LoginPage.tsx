import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useLocalizations } from '../localizationContext';

/** The sign-in form. Signing in itself arrives with the session screens. */
export function LoginPage() {
  const texts = useLocalizations();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page} testID="login-page">
      <Text variant="headlineMedium" style={styles.title}>
        ostrel Mobile
      </Text>
      <TextInput
        label={texts.loginEmail}
        accessibilityLabel={texts.loginEmail}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        mode="outlined"
        style={styles.field}
      />
      <TextInput
        label={texts.loginPassword}
        accessibilityLabel={texts.loginPassword}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="password"
        mode="outlined"
        style={styles.field}
      />
      <Button mode="contained" style={styles.field} disabled>
        {texts.login}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 24 },
  field: { marginTop: 12 },
});
