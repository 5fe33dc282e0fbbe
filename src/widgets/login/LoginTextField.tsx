import { useMemo, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { themedStyles, useAppColors } from '../theme';

/** The autofill kinds the sign-in fields offer. */
export type LoginAutofillHint = 'email' | 'password' | 'oneTimeCode';

const _autofill: Record<LoginAutofillHint, Pick<TextInputProps, 'autoComplete' | 'textContentType'>> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  // The web calls the password of a sign-in form "current-password"; the phones call it "password".
  password: {
    autoComplete: Platform.OS === 'web' ? ('current-password' as 'password') : 'password',
    textContentType: 'password',
  },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};

/**
 * A browser's e-mail field strips the spaces around what was typed, and the address is sent as
 * typed: the web field is a plain one. The phones keep their e-mail keyboard.
 */
function _keyboardOf(keyboardType: KeyboardTypeOptions): KeyboardTypeOptions {
  return Platform.OS === 'web' && keyboardType === 'email-address' ? 'default' : keyboardType;
}

export interface LoginTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  enabled: boolean;
  obscured: boolean;
  keyboardType: KeyboardTypeOptions;
  textAlign: 'left' | 'center';
  width?: number;
  autofillHint?: LoginAutofillHint;
  /** The validation text shown under the field ("This is a required field"). */
  errorText?: string;
  onSubmitEditing?: () => void;
  /** The return key goes on to the next field instead of sending the form. */
  next?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<NativeTextInput>;
  testID?: string;
}

/** One labelled, white input field of the sign-in pages. */
export function LoginTextField(props: LoginTextFieldProps) {
  const styles = useStyles();
  const { grey } = useAppColors();
  const readableWhenDisabled = useMemo(() => ({ colors: { onSurfaceDisabled: grey } }), [grey]);
  const { value, onChangeText, label, enabled, obscured, keyboardType, textAlign, width, autofillHint } =
    props;
  const { inputRef, errorText } = props;
  // Offered only while the field can take it: a disabled field must not be filled behind the spinner.
  const autofill =
    autofillHint !== undefined && enabled
      ? _autofill[autofillHint]
      : { autoComplete: 'off' as const, textContentType: 'none' as const };
  return (
    <View style={[styles.container, width === undefined ? styles.fullWidth : { width, alignSelf: 'center' }]}>
      <TextInput
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        disabled={!enabled}
        secureTextEntry={obscured}
        keyboardType={_keyboardOf(keyboardType)}
        autoCapitalize="none"
        autoCorrect={false}
        textAlign={textAlign}
        style={[styles.input, { textAlign }]}
        // Paper fades a disabled field's texts below a readable contrast; these stay readable.
        theme={readableWhenDisabled}
        contentStyle={{ textAlign }}
        error={errorText !== undefined}
        onSubmitEditing={props.onSubmitEditing}
        returnKeyType={props.next === true ? 'next' : undefined}
        // The keyboard stays up while the focus moves on to the next field.
        submitBehavior={props.next === true ? 'submit' : undefined}
        autoFocus={props.autoFocus}
        ref={inputRef}
        testID={props.testID}
        {...autofill}
      />
      {errorText !== undefined ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    container: { marginBottom: 12 },
    fullWidth: { alignSelf: 'stretch' },
    // The library's own size, written out so that it follows the browser's font size too.
    input: { backgroundColor: colors.white, fontSize: 16 },
    error: { color: colors.onTitleBar, marginTop: 4, marginLeft: 12 },
  }),
);
