/*
 * Edits the caption held in the controller's state and offers two kinds of help with it. Each edit
 * goes to the controller and, with the cursor worked out from the old and new text, to a hook that
 * looks up people or tags for the word being typed. Choosing an offer writes the completed caption
 * back and closes the list. The two chips start controller actions instead, and the proposals
 * these leave in the state are listed below them, ready to replace the caption through the
 * controller.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { suggestionRepositoryProvider } from '@/features/data/suggestion-repository';
import { useNewestAnswer } from '@/lib/newest-answer';
import { icon, problemText } from './upload-icons';
import type { UploadController } from './upload-controller';
import {
  captionLength,
  completeToken,
  cursorAfterEdit,
  maxCaptionLength,
  typedToken,
  type TypedToken,
} from './upload-rules';

/** Typing pauses this long before suggestions are asked for. */
const suggestDelayMs = 200;

interface Offer {
  /** The handle or tag put into the caption. */
  value: string;
  /**
   * Shown in the list with its @ or #, which value leaves out.
   */
  label: string;
  /**
   * The card's title for a person, the number of videos for a tag.
   */
  detail: string;
}

/**
 * Suggestions for the "@handle" or "#tag" being typed at the cursor: only the newest answer
 * shows, and none once the cursor leaves the word.
 */
function useTypedSuggestions() {
  const repository = useAtomValue(suggestionRepositoryProvider);
  const newest = useNewestAnswer();
  // The token is kept beside its items so that a choice completes the word the items were fetched
  // for, and so the labels know whether they name people or tags.
  const [offer, setOffer] = useState<{ token: TypedToken; items: readonly Offer[] } | null>(null);
  const follow = (caption: string, cursor: number) => {
    const token = typedToken(caption, cursor);
    if (!token) {
      // The pending request has to go as well as the list, or its late answer would bring offers
      // back after the cursor has left the word.
      newest.cancel();
      setOffer(null);
      return;
    }
    // Both kinds end up as the same Offer shape. A card without a username is dropped, as there
    // would be no handle to put into the caption; a tag with one video reads "1 video", with two
    // "2 videos".
    const ask = async (): Promise<Offer[]> =>
      token.kind === 'mention'
        ? (await repository.mentions(token.query)).flatMap((card) =>
            card.username
              ? [{ value: card.username, label: `@${card.username}`, detail: card.title }]
              : [],
          )
        : (await repository.hashtags(token.query)).map((h) => ({
            value: h.tag,
            label: `#${h.tag}`,
            detail: `${h.videosCount} ${h.videosCount === 1 ? 'video' : 'videos'}`,
          }));
    // The offers already on screen stay until this request answers or fails, so the list doesn't
    // blink between letters. A failure just empties it, without a message, since the caption can
    // be typed without help.
    newest.ask(
      ask,
      { onAnswer: (items) => setOffer({ token, items }), onFailure: () => setOffer(null) },
      suggestDelayMs,
    );
  };
  // Used after a choice: the list closes, and a request still waiting for its delay or its answer
  // can't open it again.
  const clear = () => {
    newest.cancel();
    setOffer(null);
  };
  return { offer, follow, clear };
}

/** The caption with its count, the AI helpers and their caption suggestions. */
export function CaptionSection({ controller }: { controller: UploadController }) {
  const { palette } = useToviraTheme().tovira;
  // The state's suggestions are whole captions, renamed here to keep them apart from the handles
  // and tags offered while typing.
  const { caption, aiBusy, aiEnabled, suggestions: proposals } = useAtomValue(controller.stateAtom);
  const captionCount = captionLength(caption);
  // Being over the limit turns the field and count to their problem look and has the count
  // announced, but typing goes on: the field itself cuts nothing off. A caption of exactly
  // maxCaptionLength still counts as fitting.
  const captionOver = captionCount > maxCaptionLength;
  const suggestions = useTypedSuggestions();
  // The end of the last reported selection, or null before the first report and after a choice. As
  // null equals no position, the next report of a plain cursor is then followed as a move.
  const [cursor, setCursor] = useState<number | null>(null);
  const offer = suggestions.offer;
  const choose = (value: string) => {
    if (!offer) return;
    controller.setCaption(completeToken(caption, offer.token, value));
    setCursor(null);
    suggestions.clear();
  };
  return (
    <>
      <TextInput
        mode="outlined"
        label="Caption"
        placeholder="Say something… use #hashtags and @mentions"
        value={caption}
        onChangeText={(text) => {
          // The caption variable still holds the text from before this edit, even after
          // setCaption, because it belongs to the current render. The next line relies on that to
          // compare old and new text, as this event brings no cursor position.
          controller.setCaption(text);
          suggestions.follow(text, cursorAfterEdit(caption, text));
        }}
        onSelectionChange={(event) => {
          // A selected range, where start and end differ, isn't followed: there is no single
          // cursor position to look for a word at, so the offers stay as they are.
          const { start, end } = event.nativeEvent.selection;
          // a cursor moved by hand (not a typed letter, which the change above followed)
          if (start === end && end !== cursor) suggestions.follow(caption, end);
          setCursor(end);
        }}
        multiline
        style={styles.caption}
        contentStyle={styles.captionContent}
        outlineColor={palette.border}
        activeOutlineColor={BrandColors.brand}
        error={captionOver}
        testID="caption-field"
      />
      <Text
        style={[styles.captionCount, { color: captionOver ? problemText : palette.muted }]}
        accessibilityLabel={
          captionOver
            ? `Caption too long: ${captionCount} of ${maxCaptionLength} characters`
            : `Caption: ${captionCount} of ${maxCaptionLength} characters`
        }
        accessibilityLiveRegion={captionOver ? 'polite' : 'none'}
        testID="caption-count"
      >
        {`${captionCount}/${maxCaptionLength}`}
      </Text>
      {offer && offer.items.length > 0 ? (
        <View
          style={[styles.offers, { borderColor: palette.border }]}
          accessibilityLabel={offer.token.kind === 'mention' ? 'People to mention' : 'Hashtags'}
          testID="caption-offers"
        >
          {offer.items.map((item) => (
            <Pressable
              key={item.value}
              onPress={() => choose(item.value)}
              style={styles.offer}
              accessibilityRole="button"
              accessibilityLabel={`${offer.token.kind === 'mention' ? 'Mention' : 'Use'} ${item.label}`}
              testID="caption-offer"
            >
              <Text style={[styles.offerLabel, { color: palette.text }]}>{item.label}</Text>
              <Text
                style={[styles.offerDetail, { color: palette.secondaryText }]}
                numberOfLines={1}
              >
                {item.detail}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.aiRow}>
        <Chip
          icon={
            aiBusy
              ? () => <ActivityIndicator size={14} color={BrandColors.brand} />
              : icon('auto-awesome')
          }
          onPress={() => void controller.suggestCaption()}
          disabled={aiBusy}
          testID="suggest-caption"
        >
          Suggest caption
        </Chip>
        <Chip
          icon={icon('tag')}
          onPress={() => void controller.autoHashtags()}
          disabled={aiBusy}
          testID="auto-hashtags"
        >
          Auto hashtags
        </Chip>
      </View>
      {!aiEnabled ? (
        <Text style={styles.aiNote} testID="ai-note">
          AI suggestions (basic)
        </Text>
      ) : null}
      {proposals.length > 0 ? (
        <View style={styles.suggestions}>
          {proposals.map((text, index) => (
            <Pressable
              key={`${index}:${text}`}
              style={styles.suggestion}
              onPress={() => controller.useSuggestion(text)}
              accessibilityRole="button"
              accessibilityLabel={`Use caption: ${text}`}
              testID="caption-suggestion"
            >
              <MaterialIcons name="auto-awesome" size={14} color={BrandColors.brand} />
              <Text style={[styles.suggestionText, { color: palette.text }]}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The caption grows with its lines from 56 to 112 high and no further, which keeps the controls
 * below within reach. Each offer is at least 44 high, to be easy to hit with a finger.
 */
const styles = StyleSheet.create({
  caption: { marginTop: 16 },
  captionContent: { minHeight: 56, maxHeight: 112 },
  captionCount: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12 },
  aiRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // a little brighter than a 38 % white, which falls short of readable contrast on the dark page
  aiNote: { marginTop: 4, color: 'rgba(255,255,255,0.5)', fontSize: 11 },
  suggestions: { marginTop: 6 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  suggestionText: { flex: 1, fontSize: 13 },
  offers: { marginTop: 4, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
  },
  offerLabel: { fontSize: 15 },
  offerDetail: { flex: 1, fontSize: 13, textAlign: 'right' },
});
