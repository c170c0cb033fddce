/*
 * Draws a sound as a row of three separate touch targets: the cover toggles the preview, the text
 * opens the sound's page, and the button takes the sound to the upload screen. The row keeps no
 * state: the parent says whether it is playing and gets the sound back through the callback.
 * Navigation is done here, with locations built by the sound-routes helpers.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors } from '@/core/theme/brand-colors';
import { darkPalette } from '@/core/theme/palette';
import { interFont } from '@/core/theme/fonts';
import { pushRoute } from '@/features/feed';
import type { ToviraSound } from '@/features/models/sound';
import { soundPageLocation, soundSubtitle, soundUploadLocation } from './sound-routes';

/**
 * The row is memoised, so it renders again when one of these props changes identity or value.
 */
export interface SoundRowProps {
  sound: ToviraSound;
  /**
   * Switches the label between "Play" and "Pause" and lays the pause icon over the cover.
   */
  playing: boolean;
  /**
   * Called with the row's own sound, so one function can serve the whole list. Passing a new
   * function on each render would undo the memoisation.
   */
  onTogglePreview: (sound: ToviraSound) => void;
}

/** One sound: its cover (tap to hear it), title, byline and uses, and "Use". */
export const SoundRow = memo(function SoundRow({ sound, playing, onTogglePreview }: SoundRowProps) {
  return (
    // three controls side by side (nested ones would hide the inner two from assistive tech)
    <View style={styles.row} testID="sound-row">
      <Pressable
        style={styles.avatar}
        onPress={() => onTogglePreview(sound)}
        disabled={!sound.audioUrl}
        accessibilityRole="button"
        accessibilityLabel={playing ? `Pause ${sound.title}` : `Play ${sound.title}`}
        testID="sound-preview"
      >
        {sound.coverUrl ? (
          <Image source={{ uri: sound.coverUrl }} style={styles.cover} resizeMode="cover" />
        ) : (
          <MaterialIcons name="music-note" size={22} color={darkPalette.text} />
        )}
        {playing ? (
          <View style={styles.playing}>
            <MaterialIcons name="pause" size={22} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.text}
        onPress={() => pushRoute(soundPageLocation(sound.id))}
        accessibilityRole="link"
        accessibilityLabel={sound.title}
        testID="sound-open"
      >
        <Text style={styles.title} numberOfLines={1}>
          {sound.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {soundSubtitle(sound)}
        </Text>
      </Pressable>
      <Button
        mode="outlined"
        compact
        onPress={() => pushRoute(soundUploadLocation(sound))}
        textColor={darkPalette.text}
        style={styles.use}
        accessibilityLabel={`Use ${sound.title}`}
        testID="sound-use"
      >
        Use
      </Button>
    </View>
  );
});

/**
 * The avatar's radius of 22 is half its 44, and its hidden overflow cuts the square cover and the
 * playing layer to that circle. The text block stretches to the row's height and takes the width
 * left over, so the area that opens the sound is larger than the words.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cover: { width: 44, height: 44 },
  playing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 8 },
  title: { color: darkPalette.text, fontSize: 15, ...interFont(600) },
  subtitle: { color: darkPalette.muted, fontSize: 13, marginTop: 2 },
  use: { borderColor: BrandColors.brand, borderRadius: 18 },
});
