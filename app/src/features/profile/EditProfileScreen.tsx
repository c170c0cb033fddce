/*
 * Lets the signed-in user change their photo, name, handle, bio and website. The screen reads the
 * profile and mounts the form only once there is a card; until then it shows a loading, failed or
 * not-found state. The form copies the card's texts into a local draft, and each render compares
 * that draft with the current card to work out what would be sent and whether Save is enabled. The
 * photo follows a separate path: it is uploaded as soon as it is picked and is no part of the
 * draft. Both paths invalidate the shared profile after their request, so the new values are read
 * again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { invalidateMyProfileProvider, myCard, myProfileProvider } from '@/features/data/my-profile';
import { videoRepositoryProvider, type ProfileChanges } from '@/features/data/video-repository';
import type { UsernameCheck } from '@/features/models/catalog';
import type { ToviraUserCard } from '@/features/models/user-card';
import { toviraRouterProvider } from '@/features/router';
import { loadProblem } from '@/lib/load-problem';
import { useNewestCheck } from '@/lib/newest-answer';
import { characterCount, limitCharacters } from '@/lib/text-length';
import { useStillShown } from '@/lib/use-still-shown';
import { useSubmission } from '@/lib/use-submission';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import { ListState } from '@/ui/ListState';
import { TitleBar } from '@/ui/TitleBar';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { normaliseHandle } from '@/features/auth';
import { readableColumn } from '@/ui/readable-width';

/**
 * Counted with `characterCount` and enforced with `limitCharacters`. The field first turns each
 * run of line breaks and tabs into one space and then cuts, so such a run uses up one character of
 * the 80.
 */
export const maxBioCharacters = 80;
const maxDisplayName = 50;
/**
 * A shorter handle is not sent to the server for checking, and it keeps Save disabled.
 */
const minHandle = 3;
const maxHandle = 24;
/**
 * Passed to the handle check as its delay, in milliseconds.
 */
const handleCheckDelayMs = 400;
/** Quality the picker re-encodes a photo at before it is sent; the server decodes it again. */
const photoQuality = 90;

export const websiteProblem = 'Use a full address starting with http:// or https://';

/** Whether a typed website may be sent: empty (to clear it) or an http(s) address with a host. */
export function websiteAccepted(text: string): boolean {
  // Outer spaces are ignored here and trimmed off again in `profileChanges`, so the text tested is
  // the text sent.
  const trimmed = text.trim();
  if (trimmed === '') return true;
  return /^https?:\/\/[^\s/?#@]+\.[^\s/?#@]+([/?#]\S*)?$/i.test(trimmed);
}

/**
 * The texts as typed, untrimmed. All four are strings, never null, because they feed text fields
 * directly.
 */
interface Draft {
  displayName: string;
  username: string;
  bio: string;
  website: string;
}

function draftOf(card: ToviraUserCard): Draft {
  // Missing values become empty strings. `profileChanges` uses the same conversion for the card,
  // so a missing name and an empty field compare as equal.
  return {
    displayName: card.displayName ?? '',
    username: card.username ?? '',
    bio: card.bio,
    website: card.website ?? '',
  };
}

/** Only what differs from the card is sent; texts go trimmed. */
export function profileChanges(card: ToviraUserCard, draft: Draft): ProfileChanges {
  // With a card named "Ann" with the bio "Hi", a draft of "Ann " and "Hello" gives only `{ bio:
  // 'Hello' }`: the trailing space is no change. An empty result means there is nothing to save.
  const was = draftOf(card);
  const changes: ProfileChanges = {};
  const name = draft.displayName.trim();
  // A cleared name is sent as null, whereas a cleared bio or website is sent as an empty string.
  // An absent key means the field is left alone.
  if (name !== was.displayName.trim()) changes.displayName = name === '' ? null : name;
  const handle = draft.username.trim();
  if (handle !== was.username) changes.username = handle;
  if (draft.bio.trim() !== was.bio.trim()) changes.bio = draft.bio.trim();
  if (draft.website.trim() !== was.website) changes.website = draft.website.trim();
  return changes;
}

/** The signed-in user's photo, name, handle, bio and website, and a save. */
export function EditProfileScreen() {
  const theme = useToviraTheme();
  const profile = useAtomValue(myProfileProvider);
  // The form depends on the card and not on the loading state. Without a card, the state decides
  // between the loading, failed and not-found texts.
  const card = myCard(profile);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Edit profile" testID="edit-profile-title-bar" />
      {card ? (
        <EditProfileForm card={card} />
      ) : (
        <ListState
          loading={profile.state === 'loading'}
          loadingLabel="Loading"
          problem={profile.state === 'hasError' ? loadProblem(profile.error) : null}
          failedTitle="Couldn't load your profile"
          onRetry={() => undefined}
          notFoundTitle="Profile not found"
          notFoundMessage="Sign in again to edit your profile."
        />
      )}
    </View>
  );
}

function EditProfileForm({ card }: { card: ToviraUserCard }) {
  const theme = useToviraTheme();
  const repo = useAtomValue(videoRepositoryProvider);
  const picker = useAtomValue(mediaPickerProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const invalidateMyProfile = useSetAtom(invalidateMyProfileProvider);
  const stillShown = useStillShown();
  const palette = theme.tovira.palette;

  // the form starts from the card once; a card reloaded meanwhile never overwrites typing
  const [draft, setDraft] = useState<Draft>(() => draftOf(card));
  // The check holds the server's verdict on a handle, or null when there is none to show.
  // `checking` drives the spinner in the field.
  const { verdict: check, checking, recheck } = useNewestCheck<UsernameCheck>(handleCheckDelayMs);
  // Saving and uploading are tracked apart, so each has its own busy state and error text, and an
  // upload does not disable Save.
  const save = useSubmission(stillShown);
  const photo = useSubmission(stillShown);

  const onHandle = (typed: string) => {
    // Normalising comes before the cut, so the limit of 24 applies to the characters that are
    // kept.
    const name = normaliseHandle(typed).slice(0, maxHandle);
    // The updater form builds on the newest draft, so a change to one field cannot undo a change
    // to another.
    setDraft((d) => ({ ...d, username: name }));
    // An error from an earlier save may have been about the old handle, so typing a new one clears
    // it.
    save.setError(null);
    // Null means there is nothing to ask: the name is too short, or it is the user's own, which
    // the server could report as taken. Any other name is handed over as a function, so the
    // request can wait for the delay.
    recheck(
      name.length < minHandle || name === card.username ? null : () => repo.checkUsername(name),
    );
  };

  const pickPhoto = () => {
    // Keeps a second press from opening the picker again while one is open or a photo is being
    // sent.
    if (photo.isBusy()) return;
    void photo.run(async () => {
      const file = await picker.pickImage({ quality: photoQuality });
      // No file means nothing was picked, so the run ends without an upload and the profile is not
      // read again.
      if (!file) return;
      await repo.uploadAvatar(file);
      // The picture shown comes from the card, not from the draft, so the profile has to be read
      // again for the new photo to appear. Typed texts survive this, since the draft is not
      // rebuilt.
      invalidateMyProfile();
    });
  };

  // A verdict rejects a handle that is malformed or taken; the help text tells the two apart
  // through `check.valid`. No verdict counts as not rejected.
  const handleInvalid = check !== null && !(check.valid && check.available);
  // Applies to the handle as it stands, changed or not, so a card without a username needs one
  // before anything else can be saved.
  const handleShort = draft.username.trim().length < minHandle;
  const siteInvalid = !websiteAccepted(draft.website);
  // Worked out again on every render, so a reloaded card is taken into account: a field that now
  // equals the card is no longer sent.
  const changes = profileChanges(card, draft);
  const changed = Object.keys(changes).length > 0;
  // Save needs at least one change, no save in progress, and a handle and website that pass. The
  // button and `submit` share this one value.
  const canSave = changed && !save.busy && !handleInvalid && !handleShort && !siteInvalid;

  const submit = () => {
    // The keyboard's submit key on the website field also calls this, past the disabled button, so
    // the condition is tested here again. `isBusy()` asks at the moment of the call, while
    // `save.busy` is the value from the last render.
    if (!canSave || save.isBusy()) return;
    void save.run(
      async () => {
        await repo.editProfile(changes);
        // Must follow the request; invalidating earlier could read the old profile back.
        invalidateMyProfile();
      },
      () => navigator.back(),
    );
  };

  const avatar = card.avatarUrl;
  // Counts the same way as the limit does. A plain `length` could show more than 80 for a bio with
  // emoji that is within the limit.
  const bioCount = characterCount(draft.bio);

  // In the username field a running check takes precedence over the last verdict, so the spinner
  // replaces the tick or cross until the new answer is in.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, readableColumn('form')]}
      testID="edit-profile-form"
    >
      <View style={styles.photoBlock}>
        <View style={[styles.avatar, { backgroundColor: palette.card }]}>
          {avatar ? (
            <Image
              source={{ uri: avatar }}
              style={styles.avatarImage}
              accessibilityLabel="Your profile photo"
              testID="edit-profile-avatar"
            />
          ) : (
            <MaterialCommunityIcons name="account" size={48} color={palette.muted} aria-hidden />
          )}
          {photo.busy ? (
            <View style={styles.photoBusy} testID="edit-profile-photo-busy">
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="Uploading your photo" />
            </View>
          ) : null}
        </View>
        <Button
          mode="text"
          onPress={pickPhoto}
          disabled={photo.busy}
          textColor={BrandColors.brandGradientEnd}
          testID="edit-profile-change-photo"
          accessibilityLabel="Change photo"
          accessibilityState={{ busy: photo.busy, disabled: photo.busy }}
        >
          {photo.busy ? 'Uploading…' : 'Change photo'}
        </Button>
        {photo.error ? (
          <Text role="alert" style={styles.problem} testID="edit-profile-photo-error">
            {photo.error}
          </Text>
        ) : null}
      </View>

      <ToviraTextField
        testID="edit-profile-name"
        label="Name"
        value={draft.displayName}
        onChangeText={(text) => setDraft((d) => ({ ...d, displayName: text }))}
        maxLength={maxDisplayName}
        autoCapitalize="words"
        autoComplete="name"
      />

      <View style={styles.gap}>
        <ToviraTextField
          testID="edit-profile-username"
          label="Username"
          prefix="@"
          value={draft.username}
          onChangeText={onHandle}
          maxLength={maxHandle}
          autoCapitalize="none"
          autoComplete="username"
          error={handleInvalid}
          right={
            checking ? (
              <TextInput.Icon
                icon={() => (
                  <ActivityIndicator
                    testID="edit-profile-username-checking"
                    size={16}
                    color={BrandColors.brand}
                  />
                )}
              />
            ) : check ? (
              <TextInput.Icon
                testID={
                  handleInvalid ? 'edit-profile-username-rejected' : 'edit-profile-username-ok'
                }
                icon={handleInvalid ? 'close-circle' : 'check-circle'}
                color={handleInvalid ? BrandColors.alertRed : BrandColors.alertGreen}
                accessibilityRole="image"
                accessibilityLabel={handleInvalid ? 'Username not accepted' : 'Username available'}
                focusable={false}
                forceTextInputFocus={false}
              />
            ) : undefined
          }
        />
        <HelperText type="info" style={[styles.helper, { color: palette.muted }]}>
          {handleInvalid && check
            ? check.valid
              ? 'That username is taken'
              : 'Not a valid username'
            : 'Your profile keeps its address when the username changes.'}
        </HelperText>
      </View>

      <View style={styles.gap}>
        <ToviraTextField
          testID="edit-profile-bio"
          label="Bio"
          value={draft.bio}
          onChangeText={(text) =>
            setDraft((d) => ({
              ...d,
              bio: limitCharacters(text.replace(/[\r\n\t]+/g, ' '), maxBioCharacters),
            }))
          }
          autoCapitalize="sentences"
        />
        <HelperText
          type="info"
          style={[styles.helper, styles.counter, { color: palette.muted }]}
          testID="edit-profile-bio-count"
        >
          {`${bioCount}/${maxBioCharacters}`}
        </HelperText>
      </View>

      <View style={styles.gap}>
        <ToviraTextField
          testID="edit-profile-website"
          label="Website"
          placeholder="https://"
          value={draft.website}
          onChangeText={(text) => setDraft((d) => ({ ...d, website: text }))}
          maxLength={200}
          keyboardType="url"
          autoCapitalize="none"
          error={siteInvalid}
          onSubmitEditing={submit}
        />
        {siteInvalid ? (
          <HelperText type="error" style={styles.helper} testID="edit-profile-website-problem">
            {websiteProblem}
          </HelperText>
        ) : null}
      </View>

      {save.error ? (
        <Text role="alert" style={[styles.problem, styles.saveError]} testID="edit-profile-error">
          {save.error}
        </Text>
      ) : null}

      <Button
        testID="edit-profile-save"
        mode="contained"
        disabled={!canSave}
        onPress={submit}
        buttonColor={BrandColors.brandForText}
        textColor="#FFFFFF"
        style={[styles.save, !canSave ? { backgroundColor: palette.border } : null]}
        contentStyle={styles.saveContent}
        accessibilityState={{ disabled: !canSave, busy: save.busy }}
      >
        {save.busy ? <ActivityIndicator size={20} color="#FFFFFF" /> : 'Save'}
      </Button>
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its 96 points, which makes a circle. Its hidden overflow clips both
 * the photo and the dark layer laid over it during an upload.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 20, width: '100%', maxWidth: 560, alignSelf: 'center' },
  photoBlock: { alignItems: 'center', marginBottom: 20 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 96, height: 96 },
  photoBusy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  gap: { marginTop: 14 },
  helper: { ...interFont(400), paddingHorizontal: 4 },
  counter: { textAlign: 'right' },
  problem: { ...interFont(600), fontSize: 13, color: '#FF6B6B', textAlign: 'center' },
  saveError: { marginTop: 12 },
  save: { marginTop: 24, borderRadius: 16 },
  saveContent: { paddingVertical: 6 },
});
