/*
 * Runs sign-in as one page with two steps, and codeSent decides which one is on screen. The main
 * button and the keyboard's submit key call sendOtp in the phone step and verify in the code step.
 * Those two and demoLogin hand their request to the same run, so they share one busy flag and one
 * error line. The phone field is locked while the code step is open, and "Change number" goes back
 * without clearing either field.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { appConfigProvider } from '@/core/config/app-config';
import { demoAccount } from '@/core/config/demo-account';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { BrandGradientButton } from '@/ui/BrandGradientButton';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { AuthFormPage, FormError } from './AuthFormPage';
import { BrandMark } from './BrandMark';
import { codeDigits, codeLength, e164, minCodeLength, minPhoneLength } from './phone';
import { RadialBackdrop } from './RadialBackdrop';
import { useStillShown } from '@/lib/use-still-shown';
import { useSubmission } from '@/lib/use-submission';

/**
 * Shown when the trimmed phone has fewer than eight characters. Length is the only test: 1234567
 * is turned down, 12345678 goes out as +12345678.
 */
export const phoneFormatMessage = 'Enter your phone number in international format, e.g. +9199…';
/**
 * Shown for a code of fewer than four digits, an empty one included.
 */
export const codeMissingMessage = 'Enter the code we sent you';

/**
 * Sign-in by a one-time code to a phone number, or in one tap with the demo account. It never
 * navigates: a successful sign-in changes the session and the router moves the user on.
 */
export function ToviraLoginScreen() {
  const theme = useToviraTheme();
  const config = useAtomValue(appConfigProvider);
  const auth = useAtomValue(authControllerProvider);
  const stillShown = useStillShown();

  // The initialiser runs on the first render only, so the demo number is a starting value the user
  // can overwrite, and a later config change does not fill it in again.
  const [phone, setPhone] = useState(() => (config.demoMode ? demoAccount.phone : ''));
  // Held by the screen, not the field, so a typed code survives while "Change number" hides the
  // field.
  const [code, setCode] = useState('');
  // whether the code field holds the demo code this screen put there, not one the user typed
  const demoCodeFilled = useRef(false);
  // Turns true only after the code request has succeeded, so a refused request leaves the phone
  // step open for another try.
  const [codeSent, setCodeSent] = useState(false);
  const { busy, error, setError, isBusy, run } = useSubmission(stillShown);

  const sendOtp = () => {
    // busy is the value of the last render; isBusy() is asked at the moment of the tap, so a
    // second tap before the redraw is stopped too.
    if (isBusy()) return;
    // A leading "+" counts towards the length: +1234567 has eight characters and passes.
    if (phone.trim().length < minPhoneLength) {
      setError(phoneFormatMessage);
      return;
    }
    // The request and the demo check below use this one normalised form.
    const number = e164(phone);
    void run(
      () => auth.requestLoginOtp(number),
      () => {
        setCodeSent(true);
        // the demo code only ever signs in the demo number: any other number gets its own code
        if (config.demoMode && number === e164(demoAccount.phone)) {
          // Both sides of the comparison went through e164, so the demo number typed with spaces
          // around it or without its "+" still matches. The demo code replaces whatever the field
          // held.
          setCode(demoAccount.code);
          demoCodeFilled.current = true;
        } else if (demoCodeFilled.current) {
          // Only a code this screen put there is cleared. One the user typed stays when a code is
          // requested again.
          setCode('');
          demoCodeFilled.current = false;
        }
      },
    );
  };

  const verify = () => {
    if (isBusy()) return;
    // Text typed in the field has already been through codeDigits, but the demo code is set
    // directly and has not.
    const typed = code.trim();
    if (typed.length < minCodeLength) {
      setError(codeMissingMessage);
      return;
    }
    // The state holds the phone as typed, so it is put in international form again here. There is
    // no success callback because nothing on this screen has to change.
    void run(() => auth.loginWithOtp(e164(phone), typed));
  };

  // Reads neither field, so it works in both steps and with an empty phone.
  const demoLogin = () => {
    void run(() => auth.login());
  };

  const faint = withOpacity('#FFFFFF', 0.38);
  const line = withOpacity('#FFFFFF', 0.12);

  return (
    <AuthFormPage
      testID="login-screen"
      backdrop={<RadialBackdrop />}
      showsVerticalScrollIndicator={false}
    >
      <BrandMark />
      <Text
        style={[
          themeText(theme, 'displaySmall'),
          interFont(800),
          styles.title,
          { letterSpacing: -0.5 },
        ]}
      >
        Tovira
      </Text>
      <Text style={[themeText(theme, 'bodyMedium'), styles.centred, styles.tagline]}>
        Short videos. Big moments.
      </Text>

      <View style={styles.phone}>
        <ToviraTextField
          testID="phone-input"
          label="Phone number"
          placeholder="+91 98765 43210"
          leftIcon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          value={phone}
          onChangeText={setPhone}
          onSubmitEditing={sendOtp}
          disabled={codeSent}
        />
      </View>

      {codeSent ? (
        <View style={styles.code}>
          <ToviraTextField
            testID="code-input"
            label="Verification code"
            leftIcon="lock"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            maxLength={codeLength}
            value={code}
            onChangeText={(text) => {
              // Any edit makes the code the user's own, so a later sendOtp for another number will
              // not clear it. Typing "1a2 3" stores "123".
              demoCodeFilled.current = false;
              setCode(codeDigits(text));
            }}
            onSubmitEditing={verify}
          />
        </View>
      ) : null}

      <FormError testID="login-error" message={error} />

      <BrandGradientButton
        testID="login-main"
        style={styles.main}
        label={codeSent ? 'Verify & continue' : 'Send code'}
        onPressed={codeSent ? verify : sendOtp}
        loading={busy}
      />

      {codeSent ? (
        <Button
          mode="text"
          disabled={busy}
          onPress={() => setCodeSent(false)}
          labelStyle={[theme.tovira.looks.textButton.label, styles.changeLabel]}
          style={styles.change}
        >
          Change number
        </Button>
      ) : null}

      <View style={styles.dividerRow}>
        <View style={[styles.line, { backgroundColor: line }]} />
        <Text style={[styles.or, { color: faint }]}>or</Text>
        <View style={[styles.line, { backgroundColor: line }]} />
      </View>

      <Button
        testID="demo-login"
        mode="outlined"
        disabled={busy}
        onPress={demoLogin}
        icon={({ size }) => (
          <MaterialCommunityIcons
            name="lightning-bolt"
            size={size}
            color={BrandColors.accentCyan}
          />
        )}
        textColor="#FFFFFF"
        style={[
          styles.demo,
          { borderColor: withOpacity(BrandColors.accentCyan, 0.55) },
          busy ? styles.demoBusy : null,
        ]}
        contentStyle={styles.demoContent}
        labelStyle={[interFont(600), styles.demoLabel]}
      >
        One-tap demo login
      </Button>
      <Text style={[styles.note, { color: faint }]}>Instant access — no password needed</Text>
    </AuthFormPage>
  );
}

/**
 * The two lines with flex 1 share equally the width left over beside the "or".
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  title: { marginTop: 18, textAlign: 'center' },
  tagline: { marginTop: 6 },
  phone: { marginTop: 40 },
  code: { marginTop: 14 },
  main: { marginTop: 24 },
  change: { alignSelf: 'center', marginTop: 4 },
  changeLabel: { fontSize: 14 },
  dividerRow: { marginTop: 14, flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1 },
  or: { ...interFont(400), fontSize: 13, marginHorizontal: 12 },
  demo: { marginTop: 14, borderRadius: 16, borderWidth: 1.2 },
  demoBusy: { opacity: 0.55 },
  // with the label's own margin of 10 this makes 15 above and below
  demoContent: { paddingVertical: 5 },
  demoLabel: { fontSize: 15, color: '#FFFFFF' },
  note: { ...interFont(400), marginTop: 4, fontSize: 12, textAlign: 'center' },
});
