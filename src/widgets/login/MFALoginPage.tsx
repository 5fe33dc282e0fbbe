/*
 * Shows the form for the one-time code and turns a non-empty code into an `MFALoginAction`. The
 * typed code and the validation flag are local state, while `useLatestAttempt` runs the action and
 * reports back through its snapshot. That snapshot disables the field, feeds the error message and
 * sets the button's loading state. The button and the keyboard's submit key share one `submit`
 * function.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { MFALoginAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { useNavigationContext } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';
import { useLatestAttempt } from './attempt';
import { LoginButton } from './LoginButton';
import { LoginErrorMessage } from './LoginErrorMessage';
import { LoginLayout } from './LoginLayout';
import { LoginTextField } from './LoginTextField';

/** The one-time-code page of the route "/mfaLogin". */
export function MFALoginPage() {
  return (
    <LoginLayout routeKey={Routes.mfaLogin}>
      <MFALoginForm />
    </LoginLayout>
  );
}

/** Sends the code mailed to the user with the pending session's token. */
export function MFALoginForm() {
  const styles = useStyles();
  const texts = useLocalizations();
  const context = useNavigationContext();
  const [code, setCode] = useState('');
  const [validated, setValidated] = useState(false);
  // Starting a new attempt sets the snapshot back to waiting, so the outcome of the previous code
  // is no longer held.
  const attempt = useLatestAttempt('MFALoginResultAction');

  const submit = () => {
    // The button and the submit key both end here, so this one check keeps a second code from
    // being sent while the first is waiting.
    if (attempt.loading) return;
    // Set before the empty check so that the required text can appear. It is not reset, so
    // clearing the field later shows that text again without a press.
    setValidated(true);
    if (code === '') return;
    // The code goes out as typed, without trimming: a single space is not empty and would be sent.
    attempt.start(MFALoginAction(code, context));
  };

  return (
    <>
      <Text style={styles.heading} role="heading">
        {texts.text('mfa-title')}
      </Text>
      <Text style={styles.instruction}>{texts.text('mfa-instruction')}</Text>
      <LoginTextField
        value={code}
        onChangeText={setCode}
        label={texts.loginMfaCode}
        enabled={!attempt.loading}
        obscured={false}
        keyboardType="number-pad"
        textAlign="center"
        width={200}
        // The code is all this page asks for, and the platform may offer the one just received.
        autoFocus
        autofillHint="oneTimeCode"
        errorText={validated && code === '' ? texts.loginRequired : undefined}
        onSubmitEditing={submit}
      />
      <LoginErrorMessage snapshot={attempt.snapshot} />
      <LoginButton loading={attempt.loading} onPress={submit} isCodePage />
    </>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    heading: {
      color: colors.onTitleBar,
      fontSize: 22,
      fontWeight: '700',
      textAlign: 'center',
      marginBottom: 12,
    },
    instruction: { color: colors.onTitleBar, fontSize: 16, textAlign: 'center', marginBottom: 24 },
  }),
);
