/*
 * Draws the subtitle layer of a video: the current cue, a spinner or a button to generate
 * captions, and a chip that opens the language menu. The block keeps neither the track nor the
 * language; both come from its owner, and a choice in the menu goes back through onChooseLanguage.
 * CaptionLine alone holds state, the player's position, so position updates do not redraw the rest
 * of the block. The menu is presented through the sheet context and gets its close function from
 * there.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { VideoPlayerHandle } from '@/platform/video/video-engine';
import type { SubtitleTrack } from '@/features/models/subtitles';
import { feedColors } from '@/ui/feed-colors';
import type { SheetContext } from '@/ui/sheet-host';

/** The languages the subtitle menu offers; "original" fetches the track, the others translate it. */
export const subtitleLanguages: readonly { label: string; code: string }[] = [
  { label: 'Original', code: 'original' },
  { label: 'Spanish', code: 'es' },
  { label: 'French', code: 'fr' },
  { label: 'Hindi', code: 'hi' },
  { label: 'Arabic', code: 'ar' },
];

/**
 * The original language gives plain "CC"; the code "es" gives "CC · es".
 */
export function languageChipText(language: string): string {
  return language === 'original' ? 'CC' : `CC · ${language}`;
}

/** The cue under the player's position, redrawn only when the cue changes. */
const CaptionLine = memo(function CaptionLine({
  track,
  player,
}: {
  track: SubtitleTrack;
  player: VideoPlayerHandle;
}) {
  // Starts from the player's present position, so subtitles switched on in the middle of a video
  // show the right cue at the first draw, without waiting for the next position update.
  const [positionMs, setPositionMs] = useState(() => player.positionMs());
  // The value returned by onPosition serves as the effect's cleanup, so the listener moves along
  // when the player changes.
  useEffect(() => player.onPosition(setPositionMs), [player]);
  // Where no cue covers the position the text is null and the whole box goes away, so no empty
  // dark strip stays on the video.
  const text = track.cueAt(positionMs)?.text ?? null;
  if (text === null) return null;
  return (
    <View style={styles.captionBox} testID="subtitle-caption">
      <Text style={styles.captionText}>{text}</Text>
    </View>
  );
});

function LanguageMenu({
  current,
  choose,
  close,
}: {
  current: string;
  choose: (code: string) => void;
  close: () => void;
}) {
  // The full-size Pressable is drawn before the menu and so lies behind it: a press outside the
  // menu closes it, while a press on an entry reaches the entry.
  return (
    <View style={styles.menuRoot}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View
        style={styles.menu}
        accessibilityRole="menu"
        accessibilityLabel="Subtitle language"
        testID="subtitle-menu"
      >
        <Text style={styles.menuTitle}>Subtitle language</Text>
        {subtitleLanguages.map(({ label, code }) => (
          <Pressable
            key={code}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: code === current }}
            onPress={() => {
              // The menu closes first, so the spinner in the block is in view while the request
              // runs. Picking the current language is not filtered out and is passed on like any
              // other.
              close();
              choose(code);
            }}
            style={styles.menuItem}
          >
            <Text style={[styles.menuItemText, code === current && styles.menuItemCurrent]}>
              {label}
            </Text>
            {code === current ? (
              <MaterialIcons name="check" size={18} color={feedColors.brand} />
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface SubtitleBlockProps {
  /**
   * Null before any track has been fetched. An empty track is treated the same way here: neither
   * has cues to show.
   */
  track: SubtitleTrack | null;
  /**
   * While true, the spinner takes the place of the generate button, so a second generation cannot
   * be started from it. The language chip stays if there are cues.
   */
  busy: boolean;
  language: string;
  isAuthor: boolean;
  player: VideoPlayerHandle;
  sheets: SheetContext;
  onChooseLanguage: (code: string) => void;
  onGenerate: () => void;
}

/** Subtitles over the video: the current cue, a busy mark or "Generate captions", the language chip. */
export const SubtitleBlock = memo(function SubtitleBlock({
  track,
  busy,
  language,
  isAuthor,
  player,
  sheets,
  onChooseLanguage,
  onGenerate,
}: SubtitleBlockProps) {
  // Decides most of the layout. With an empty track and no request running, the author sees
  // "Generate captions" and other viewers see nothing; with cues, everyone gets the caption line
  // and the chip.
  const hasCues = track !== null && !track.isEmpty;
  const openMenu = () => {
    // The menu marks the language that was current when the chip was pressed. The choice travels
    // through the callback, so the result of present is not awaited.
    void sheets.present(
      (close) => <LanguageMenu current={language} choose={onChooseLanguage} close={close} />,
      { animation: 'fade', label: 'Subtitle language' },
    );
  };
  // box-none keeps the block itself from taking touches, so a tap beside the caption still reaches
  // the video below.
  return (
    <View style={styles.block} pointerEvents="box-none" testID="subtitle-block">
      {hasCues ? <CaptionLine track={track} player={player} /> : null}
      {busy ? (
        <ActivityIndicator size={16} color={feedColors.white} testID="subtitles-busy" />
      ) : !hasCues && isAuthor ? (
        <Pressable accessibilityRole="button" onPress={onGenerate} style={styles.generate}>
          <MaterialIcons name="closed-caption" size={16} color={feedColors.white} />
          <Text style={styles.generateText}>Generate captions</Text>
        </Pressable>
      ) : null}
      {hasCues ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Subtitle language"
          onPress={openMenu}
          style={styles.chip}
          testID="subtitle-language-chip"
        >
          <MaterialIcons name="translate" size={13} color={feedColors.white} />
          <Text style={styles.chipText}>{languageChipText(language)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The block and the menu share a left edge of 14, and the right margin of 84 keeps long captions
 * away from the right side. The menu's bottom padding of 150 lifts it above the block's bottom
 * edge at 120.
 */
const styles = StyleSheet.create({
  block: { position: 'absolute', left: 14, right: 84, bottom: 120, alignItems: 'flex-start' },
  captionBox: {
    backgroundColor: feedColors.black54,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  captionText: { color: feedColors.white, fontSize: 15, lineHeight: 15 * 1.3 },
  generate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: feedColors.black45,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
  },
  generateText: { color: feedColors.white, fontSize: 13, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 4,
    backgroundColor: feedColors.black45,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { color: feedColors.white, fontSize: 11 },
  menuRoot: { flex: 1, justifyContent: 'flex-end', paddingLeft: 14, paddingBottom: 150 },
  menu: {
    alignSelf: 'flex-start',
    minWidth: 180,
    backgroundColor: feedColors.card,
    borderRadius: 12,
    paddingVertical: 6,
    elevation: 8,
  },
  menuTitle: { color: feedColors.muted, fontSize: 12, paddingHorizontal: 16, paddingVertical: 6 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  menuItemText: { color: feedColors.text, fontSize: 15 },
  menuItemCurrent: { color: feedColors.brand, fontWeight: '700' },
});
