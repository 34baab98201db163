import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignInDialogEntry } from './OverlayHost';
import { DialogActions, DialogFrame, TextButton } from './DialogFrame';

export const SIGN_IN_TITLE = 'Authentication Required';

/**
 * The sign-in dialog of a password challenge. Every keystroke is reported at once; both
 * buttons, a tap outside and the back key only close it, and the behaviour answers from
 * what the fields hold.
 */
export function SignInDialog({ entry }: { readonly entry: SignInDialogEntry }) {
  const { fields, finish } = entry;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <DialogFrame testID="sign-in-dialog" onDismiss={finish}>
      <Text accessibilityRole="header" style={styles.title}>
        {SIGN_IN_TITLE}
      </Text>
      <Field
        label="Username"
        value={username}
        onChange={(value) => {
          setUsername(value);
          fields.onUsernameChange(value);
        }}
      />
      <Field
        label="Password"
        secret
        value={password}
        onChange={(value) => {
          setPassword(value);
          fields.onPasswordChange(value);
        }}
      />
      <DialogActions>
        <TextButton label="Cancel" onPress={finish} />
        <TextButton label="OK" onPress={finish} />
      </DialogActions>
    </DialogFrame>
  );
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly secret?: boolean;
  onChange(value: string): void;
}

function Field({ label, value, secret = false, onChange }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[styles.label, focused && styles.labelFocused]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secret ? 'current-password' : 'username'}
        textContentType={secret ? 'password' : 'username'}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focused && styles.inputFocused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: '#1d1b20', marginBottom: 8 },
  field: { marginTop: 12 },
  label: { fontSize: 12, color: '#49454f' },
  labelFocused: { color: '#6750a4' },
  input: {
    fontSize: 16,
    color: '#1d1b20',
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: '#79747e',
  },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: '#6750a4' },
});
