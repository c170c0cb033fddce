/*
 * Shows where an account's verification request stands, as a verified card, an under-review card
 * or a request form, and sends new requests. The standing is fetched on mount, after an accepted
 * submission and when a realtime notification tells of a decision, always through the same `load`.
 * The view is worked out from that standing on each render and is not stored, so replacing the
 * standing is enough to switch views. Form texts live apart from the standing, which lets them
 * outlast a refused submission or a reload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { isJsonObject } from '@/features/models';
import type { VerificationState } from '@/features/models/creator';
import { useStillShown } from '@/lib/use-still-shown';
import { TitleBar } from '@/ui/TitleBar';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { VerifiedBadge } from '@/ui/VerifiedBadge';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { readableColumn } from '@/ui/readable-width';

/**
 * Taken from the icon set's own props, so a glyph name that is not in the set fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const reviewOrange = '#FF9800';
/** The alert red lightened so the line reads at 4.5:1 on the dark background. */
const rejectedRed = '#FF6B6B';

export type VerificationView = 'verified' | 'pending' | 'form';

/** Which of the three views a loaded standing (or none) shows. */
export function verificationView(state: VerificationState | null): VerificationView {
  // The flag is tested before the request: `isVerified` true together with a pending request gives
  // 'verified'. Swapping the two tests would show such an account as still waiting.
  if (state?.isVerified) return 'verified';
  if (state?.isPending) return 'pending';
  // Everything else lands here: no standing at all (null), a rejected request, and an approved
  // request whose verified flag is not set.
  return 'form';
}

/** What the form sends: trimmed texts, always both; a link only when one was typed. */
export function verificationRequest(fields: {
  legalName: string;
  category: string;
  proofLink: string;
}): { category: string; legalName: string; links: string[] | undefined } {
  const link = fields.proofLink.trim();
  return {
    category: fields.category.trim(),
    legalName: fields.legalName.trim(),
    links: link === '' ? undefined : [link],
  };
}

/**
 * The icon is hidden from screen readers, so the title and text have to carry the full meaning by
 * themselves.
 */
function StatusCard({
  icon,
  colour,
  title,
  after,
  text,
  testID,
}: {
  icon: IconName;
  colour: string;
  title: string;
  /**
   * Drawn right after the title in a row that may wrap; when left out, nothing is rendered in its
   * place.
   */
  after?: ReactNode;
  text: string;
  testID: string;
}) {
  const theme = useToviraTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.tovira.palette.card }]}
      testID={testID}
      role="status"
    >
      <MaterialCommunityIcons name={icon} size={40} color={colour} aria-hidden />
      <View style={styles.cardText}>
        <View style={styles.cardTitleRow}>
          <Text style={themeText(theme, 'titleMedium')} accessibilityRole="header">
            {title}
          </Text>
          {after}
        </View>
        <Text style={[themeText(theme, 'bodyMedium'), styles.cardExplanation]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Kept apart from VerificationScreen because `useSheetContext` has to run below the SheetHost that
 * the screen puts around it.
 */
function VerificationBody() {
  const repository = useAtomValue(creatorRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const theme = useToviraTheme();
  // Null means both "not loaded yet" and "could not be loaded"; `loading` tells the two apart.
  const [state, setState] = useState<VerificationState | null>(null);
  // Goes from true to false once and is not set back, so a later reload leaves the current view in
  // place instead of returning to the spinner.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [legalName, setLegalName] = useState('');
  const [category, setCategory] = useState('');
  const [proofLink, setProofLink] = useState('');
  // two taps within one frame see the same render: the guard cannot wait for a redraw
  const submittingNow = useRef(false);

  // A failed fetch is swallowed here, so callers can await this without handling a rejection. When
  // a reload fails, `state` keeps the standing from before; the form appears only if that standing
  // leads to it.
  const load = useCallback(async () => {
    try {
      const next = await repository.verificationStatus();
      if (stillShown()) setState(next);
    } catch {
      // the form shows, as if there were no request
    }
    // Placed after the try block so that the spinner ends on success and on failure alike.
    if (stillShown()) setLoading(false);
  }, [repository, stillShown]);

  // Runs on mount and again when `load` gets a new identity, for instance with another repository.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // a request decided while the screen is open shows its new standing without leaving
  useEffect(
    () =>
      realtime.on('notification:new', (entry) => {
        // The payload arrives untyped, so it is checked to be an object before `type` is read from
        // it.
        if (!isJsonObject(entry)) return;
        if (entry.type === 'VERIFICATION_APPROVED' || entry.type === 'VERIFICATION_REJECTED') {
          // The notification only triggers a fetch; the standing itself comes from the repository,
          // not from the entry.
          void load();
        }
      }),
    [realtime, load],
  );

  const submit = async () => {
    // The ref changes at once, while `submitting` changes with the next render and serves the
    // spinner and the disabled button.
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    const request = verificationRequest({ legalName, category, proofLink });
    try {
      // Category comes first and legal name second, the reverse of the form's order. Both are
      // strings, so swapping them would still compile.
      await repository.submitVerification(request.category, request.legalName, request.links);
      // Awaited before the message, so the new standing is in place when it appears and the button
      // stays busy until then. A reload that fails does not reach the catch below, which therefore
      // reports only a refused submission.
      await load();
      if (stillShown()) sheets.showSnack('Submitted for review');
    } catch (failure) {
      // the fields keep their texts for another try
      if (stillShown()) sheets.showSnack(apiErrorMessage(failure));
    } finally {
      // Reset without asking `stillShown`, since writing a ref redraws nothing. Being in
      // `finally`, it also frees the button after a refusal.
      submittingNow.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  let body: ReactNode;
  // Also computed while loading, when a null standing gives 'form'; the spinner is shown in its
  // place until the first load ends.
  const view = verificationView(state);
  if (view === 'verified') {
    body = (
      <StatusCard
        icon="check-decagram"
        colour={BrandColors.verifiedBlue}
        title="You’re verified"
        after={<VerifiedBadge size={22} verified />}
        text="Your account carries the blue tick."
        testID="verification-verified"
      />
    );
  } else if (view === 'pending') {
    body = (
      <StatusCard
        icon="timer-sand"
        colour={reviewOrange}
        title="Under review"
        text="Your request was submitted. We’ll notify you when it’s reviewed."
        testID="verification-pending"
      />
    );
  } else {
    // Needs both the REJECTED status and a non-empty note. A rejection without a note shows the
    // plain form with no line about it.
    const rejection = state?.status === 'REJECTED' && state.note ? state.note : null;
    body = (
      <View style={styles.form} testID="verification-form">
        <Text style={themeText(theme, 'titleMedium')} accessibilityRole="header">
          Request a verified badge
        </Text>
        <Text style={themeText(theme, 'bodyMedium')}>
          Verify your identity to earn the blue tick.
        </Text>
        {rejection !== null ? (
          <Text style={[themeText(theme, 'bodyMedium'), { color: rejectedRed }]}>
            {`Previous request rejected: ${rejection}`}
          </Text>
        ) : null}
        <ToviraTextField
          label="Legal name"
          value={legalName}
          onChangeText={setLegalName}
          autoComplete="name"
          maxLength={100}
          testID="verification-legal-name"
        />
        <ToviraTextField
          label="Category (Musician, Athlete…)"
          value={category}
          onChangeText={setCategory}
          maxLength={60}
          testID="verification-category"
        />
        <ToviraTextField
          label="Proof link"
          placeholder="e.g. another verified profile"
          value={proofLink}
          onChangeText={setProofLink}
          keyboardType="url"
          autoCapitalize="none"
          maxLength={500}
          onSubmitEditing={() => void submit()}
          testID="verification-proof-link"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit request"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={() => void submit()}
          style={[styles.button, { backgroundColor: BrandColors.brandForText }]}
          testID="verification-submit"
        >
          {submitting ? (
            <ActivityIndicator size={20} color="#FFFFFF" testID="verification-submitting" />
          ) : (
            <Text style={styles.buttonText}>Submit request</Text>
          )}
        </Pressable>
      </View>
    );
  }

  // The title bar sits outside the loading switch, so it is there from the first render. With
  // `keyboardShouldPersistTaps` set to "handled", a tap on the submit button counts even while the
  // keyboard is open.
  return (
    <View
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      testID="verification-screen"
    >
      <TitleBar title="Get verified" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.column, readableColumn('form')]}
          keyboardShouldPersistTaps="handled"
        >
          {body}
        </ScrollView>
      )}
    </View>
  );
}

/** Asks for the verified badge and shows where the last request stands. */
export function VerificationScreen() {
  return (
    <SheetHost>
      <VerificationBody />
    </SheetHost>
  );
}

/**
 * `cardText` takes the width left beside the icon, so long explanations wrap inside the card, and
 * `cardTitleRow` wraps so that the badge can drop below a long title.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 20, borderRadius: 12 },
  cardText: { flex: 1, marginLeft: 16 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  cardExplanation: { marginTop: 4 },
  form: { gap: 16 },
  button: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    marginTop: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, ...interFont(700) },
});
