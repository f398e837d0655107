import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PdfViewError } from '../platform/pdf_view';
import { useAnnouncedText } from '../ui/use_announced_text';

export const UNREADABLE_TITLE = 'Dokumen tidak dapat ditampilkan';
export const UNREADABLE_TEXT = 'File rusak atau tidak dapat dibaca.';
export const PASSWORD_TITLE = 'Dokumen ini dilindungi kata sandi';
export const PASSWORD_TEXT = 'Masukkan kata sandi untuk membukanya.';
export const WRONG_PASSWORD_TEXT = 'Kata sandi salah. Coba lagi.';
export const PASSWORD_LABEL = 'Kata sandi';
export const OPEN_LABEL = 'Buka';

/**
 * What keeps the document from the customer: none, a document that cannot be read, one that
 * asks for its password, or one whose password was not the one given.
 */
export type DocumentProblem = null | 'unreadable' | 'password' | 'wrong-password';

/**
 * The problem after the view's error. A file that is not there (yet) is not one the customer
 * is told of: the view shows it once it can. The engines say the same for a missing and a
 * wrong password, so which it is follows from whether one was given.
 */
export function problemOf(error: PdfViewError, passwordGiven: boolean): DocumentProblem {
  switch (error.kind) {
    case 'missing':
      return null;
    case 'password':
      return passwordGiven ? 'wrong-password' : 'password';
    case 'unreadable':
      return 'unreadable';
  }
}

/**
 * Drawn over the document's place: the reason it cannot be shown, or the password prompt as
 * PDF readers ask for it. `onPassword` gets what the customer typed; it is never stored.
 */
export function DocumentProblemView({
  problem,
  onPassword,
}: {
  problem: Exclude<DocumentProblem, null>;
  onPassword(password: string): void;
}) {
  if (problem === 'unreadable') return <UnreadableNotice />;
  return <PasswordPrompt wrong={problem === 'wrong-password'} onPassword={onPassword} />;
}

function UnreadableNotice() {
  const title = useAnnouncedText(UNREADABLE_TITLE);
  const text = useAnnouncedText(UNREADABLE_TEXT);
  return (
    <View style={styles.cover} testID="document-problem">
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.box}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

function PasswordPrompt({ wrong, onPassword }: { wrong: boolean; onPassword(password: string): void }) {
  const [password, setPassword] = useState('');
  const hint = useAnnouncedText(wrong ? WRONG_PASSWORD_TEXT : PASSWORD_TEXT);
  const submit = () => {
    if (password === '') return;
    onPassword(password);
    setPassword('');
  };
  return (
    <View style={styles.cover} testID="document-problem">
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header">
          {PASSWORD_TITLE}
        </Text>
        <Text style={[styles.text, wrong && styles.wrong]} accessibilityLiveRegion="polite">
          {hint}
        </Text>
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submit}
          secureTextEntry
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="done"
          placeholder={PASSWORD_LABEL}
          placeholderTextColor="#6b6b6b"
          accessibilityLabel={PASSWORD_LABEL}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: password === '' }}
          disabled={password === ''}
          onPress={submit}
          style={({ pressed }) => [styles.button, password === '' && styles.buttonDisabled, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{OPEN_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const ACCENT = '#1565c0';

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#f2f2f2',
  },
  box: { width: '100%', maxWidth: 360, alignItems: 'stretch' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 14, color: '#333333', textAlign: 'center', marginBottom: 16 },
  // Dark enough on the light grey for small text (7.9:1).
  wrong: { color: '#b00020' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#8a8a8a',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#000000',
    backgroundColor: '#ffffff',
    marginBottom: 12,
  },
  button: {
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonDisabled: { backgroundColor: '#7a8fa8' },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
