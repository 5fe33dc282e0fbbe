import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { LoginAction } from '@/redux/actions';
import { Routes } from '@/routes';
import { AuthenticationRequest } from '@/types';

import { useNavigationContext } from '../hooks';
import { useScreenParams } from '../navigation';
import { useLocalizations } from '../localizationContext';
import { preloadOnDemand } from '../onDemand';
import { useLatestAttempt } from './attempt';
import { AutofillGroup } from './AutofillGroup';
import { LoginButton } from './LoginButton';
import { LoginErrorMessage, LoginNotice } from './LoginErrorMessage';
import { LoginLayout } from './LoginLayout';
import { LoginTextField } from './LoginTextField';

/** The sign-in page of the route "/login". */
export function LoginPage() {
  return (
    <LoginLayout routeKey={Routes.login}>
      <LoginForm />
    </LoginLayout>
  );
}

/** E-mail and password, sent exactly as typed; the sign-in itself runs in the state logic. */
export function LoginForm() {
  const texts = useLocalizations();
  const context = useNavigationContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [validated, setValidated] = useState(false);
  const attempt = useLatestAttempt('LoginResultAction');
  const passwordField = useRef<NativeTextInput>(null);
  // Said until the person tries again: an attempt's own outcome then takes its place.
  const sessionEnded = useScreenParams(Routes.login)?.sessionEnded === true && attempt.snapshot === undefined;

  const submit = () => {
    if (attempt.loading) return;
    setValidated(true);
    if (email === '' || password === '') return;
    // The spaces come next: their screen's code is fetched while the service checks the password.
    preloadOnDemand(Routes.spaces);
    attempt.start(LoginAction(new AuthenticationRequest({ email, password }), context));
  };

  const required = (text: string) => (validated && text === '' ? texts.loginRequired : undefined);
  const enabled = !attempt.loading;
  return (
    <>
      <AutofillGroup onSubmit={submit}>
        <LoginTextField
          value={email}
          onChangeText={setEmail}
          label={texts.loginEmail}
          enabled={enabled}
          obscured={false}
          keyboardType="email-address"
          textAlign="left"
          autofillHint="email"
          errorText={required(email)}
          // The return key of the e-mail goes on to the password; only the password's signs in.
          onSubmitEditing={() => passwordField.current?.focus()}
          next
        />
        <LoginTextField
          value={password}
          onChangeText={setPassword}
          label={texts.loginPassword}
          enabled={enabled}
          obscured
          keyboardType="default"
          textAlign="left"
          autofillHint="password"
          inputRef={passwordField}
          errorText={required(password)}
          onSubmitEditing={submit}
        />
      </AutofillGroup>
      {sessionEnded ? <LoginNotice text={texts.text('session-ended')} /> : null}
      <LoginErrorMessage snapshot={attempt.snapshot} />
      <LoginButton loading={attempt.loading} onPress={submit} />
    </>
  );
}
