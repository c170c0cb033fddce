/*
 * Lets the user pick a username, checks it while they type, and saves it with an optional display
 * name. Each edit is normalised, stored and handed to `useNewestCheck`, whose verdict drives the
 * field's icon, the problem line and whether Continue is enabled. Saving goes through
 * `useSubmission`, which supplies the busy flag and the error shown under the form. After a
 * successful save the cached profile is invalidated.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { invalidateMyProfileProvider } from '@/features/data/my-profile';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { UsernameCheck } from '@/features/models/catalog';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { AuthFormPage, FormError } from './AuthFormPage';
import { normaliseHandle } from './phone';
import { useNewestCheck } from '@/lib/newest-answer';
import { useStillShown } from '@/lib/use-still-shown';
import { useSubmission } from '@/lib/use-submission';

export const usernameCheckDelayMs = 400;
export const minHandleLength = 3;
/**
 * Limits both the normalised name and the input itself. The helper text under the field spells out
 * 3 and 24, so it has to change along with these constants.
 */
export const maxHandleLength = 24;

export const takenMessage = 'That username is taken';
export const invalidMessage = 'Not a valid username';
/**
 * The number is written out here, so keep it equal to `minHandleLength`.
 */
export const tooShortMessage = 'Pick a username of at least 3 characters';

/** Where a signed-in user without a handle picks one, and optionally a display name. */
export function OnboardingHandleScreen() {
  const theme = useToviraTheme();
  const repo = useAtomValue(videoRepositoryProvider);
  const invalidateMyProfile = useSetAtom(invalidateMyProfileProvider);
  const stillShown = useStillShown();

  const [username, setUsername] = useState('');
  const [displayName, setDisplayName] = useState('');
  const { busy: saving, error, setError, isBusy, run } = useSubmission(stillShown);

  // only the check of the text now in the field speaks: an older one finishing late neither
  // shows its verdict nor stops the newer one's spinner; a failed one gives no verdict, as the
  // server checks the name again on save
  const { verdict: check, checking, recheck } = useNewestCheck<UsernameCheck>(usernameCheckDelayMs);

  const onUsernameChanged = (typed: string) => {
    // Cut after normalising, so the limit counts the characters that are kept and not those typed.
    const name = normaliseHandle(typed).slice(0, maxHandleLength);
    setUsername(name);
    setError(null);
    // Below the minimum, null is passed in place of a check: "ab" asks the server nothing, "abc"
    // asks about "abc". The closure uses `name` because `username` still holds the previous text
    // until the next render.
    recheck(name.length < minHandleLength ? null : () => repo.checkUsername(name));
  };

  const submit = () => {
    // Asked at the moment of the press, whereas `saving` is the value from the last render.
    if (isBusy()) return;
    const name = username.trim();
    if (name.length < minHandleLength) {
      setError(tooShortMessage);
      return;
    }
    // A display name of nothing but spaces is sent as null, the same as one left empty.
    const shownName = displayName.trim();
    // The profile is invalidated only after the update has succeeded; a rejected update leaves the
    // callback before that line.
    void run(async () => {
      await repo.updateProfile(name, shownName === '' ? null : shownName);
      invalidateMyProfile();
    });
  };

  // No verdict is not a rejection. A valid name that is taken and an invalid name both count as
  // rejected; only valid and available passes.
  const shownInvalid = check !== null && !(check.valid && check.available);
  // A pending or failed check does not block saving: "abc" without a verdict can be submitted,
  // "ab" cannot, and "abc" with a rejecting verdict cannot either.
  const canSubmit = !saving && username.trim().length >= minHandleLength && !shownInvalid;

  // A running check takes precedence over any verdict, so the spinner replaces the mark. With
  // neither, the field has no icon on the right.
  const verdict = checking ? (
    <TextInput.Icon
      icon={() => (
        <ActivityIndicator testID="username-checking" size={16} color={BrandColors.brand} />
      )}
    />
  ) : check ? (
    shownInvalid ? (
      <TextInput.Icon
        testID="username-rejected"
        icon="close-circle"
        color={BrandColors.alertRed}
        {...statusIcon('Username not accepted')}
      />
    ) : (
      <TextInput.Icon
        testID="username-accepted"
        icon="check-circle"
        color={BrandColors.alertGreen}
        {...statusIcon('Username available')}
      />
    )
  ) : undefined;

  // The problem line appears only for a rejected name, so `check.valid` being true there means the
  // name is taken. The colour of the disabled button is set through `style`, since `buttonColor`
  // stays the same in both states.
  return (
    <AuthFormPage testID="onboarding-screen" style={{ backgroundColor: theme.colors.background }}>
      <Text style={[themeText(theme, 'headlineSmall'), styles.centred]}>Choose your username</Text>
      <Text style={[themeText(theme, 'bodyMedium'), styles.centred, styles.subtitle]}>
        This is your unique @handle on Tovira. You can change it later.
      </Text>

      <View style={styles.username}>
        <ToviraTextField
          testID="username-input"
          label="Username"
          prefix="@"
          value={username}
          onChangeText={onUsernameChanged}
          maxLength={maxHandleLength}
          autoFocus
          autoCapitalize="none"
          autoComplete="username"
          error={shownInvalid}
          right={verdict}
        />
        <HelperText type="info" style={[styles.helper, { color: theme.tovira.palette.muted }]}>
          3–24 chars · letters, numbers, &quot;.&quot; or &quot;_&quot;
        </HelperText>
      </View>

      {shownInvalid && check ? (
        <Text testID="username-problem" style={styles.problem}>
          {check.valid ? takenMessage : invalidMessage}
        </Text>
      ) : null}

      <View style={styles.displayName}>
        <ToviraTextField
          testID="display-name-input"
          label="Display name (optional)"
          leftIcon="badge-account-horizontal-outline"
          value={displayName}
          onChangeText={setDisplayName}
          onSubmitEditing={() => {
            // The keyboard's submit key does not pass through the button, so its disabled state
            // has to be checked here as well.
            if (canSubmit) submit();
          }}
          maxLength={50}
          autoCapitalize="words"
          autoComplete="name"
        />
      </View>

      <FormError testID="onboarding-error" message={error} />

      <Button
        testID="onboarding-continue"
        mode="contained"
        disabled={!canSubmit}
        onPress={submit}
        buttonColor={BrandColors.brandForText}
        textColor="#FFFFFF"
        style={[
          styles.continue,
          !canSubmit ? { backgroundColor: theme.tovira.palette.border } : null,
        ]}
        contentStyle={styles.continueContent}
        labelStyle={[theme.tovira.looks.filledButton.label, styles.continueLabel]}
        accessibilityState={{ disabled: !canSubmit, busy: saving }}
      >
        {saving ? (
          <ActivityIndicator size={20} color="#FFFFFF" testID="onboarding-saving" />
        ) : (
          'Continue'
        )}
      </Button>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 6 },
  username: { marginTop: 28 },
  helper: { ...interFont(400), paddingHorizontal: 4 },
  problem: { ...interFont(600), marginTop: 6, fontSize: 12, color: BrandColors.alertRed },
  displayName: { marginTop: 14 },
  continue: { marginTop: 24, borderRadius: 16 },
  continueContent: { paddingVertical: 6, paddingHorizontal: 18 },
  continueLabel: { marginVertical: 10 },
});

/** A field's status mark: an image with its meaning, not a stop for the keyboard. */
function statusIcon(label: string) {
  // `as const` keeps the role as the literal 'image' and not a plain string, which the icon's prop
  // type needs. With `forceTextInputFocus` off, pressing the mark does not move focus into the
  // field.
  return {
    accessibilityRole: 'image',
    accessibilityLabel: label,
    focusable: false,
    forceTextInputFocus: false,
  } as const;
}
