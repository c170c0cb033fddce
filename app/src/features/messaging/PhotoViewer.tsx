/*
 * Draws one chat photo in a modal layer, between a title bar and an optional caption. The image
 * size is worked out during render from the window, the safe-area insets and the caption, so it
 * follows a rotation or resize. It keeps no open state: closing just calls onClose, and the parent
 * has to stop rendering it.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useReducedMotion } from '@/core/theme/fade-through';
import type { MessagePhoto } from '@/features/models/tovira-message';
import { ModalLayer } from '@/ui/modal-layer';

/**
 * A chat photo over the whole screen, as large as fits, with its caption under it. Closes with
 * its button, the back button on Android and Escape on the web.
 */
export function PhotoViewer({
  photo,
  caption,
  from,
  onClose,
}: {
  photo: MessagePhoto;
  caption: string | undefined;
  /** Who sent it, for the layer's name ("Photo from Ana"). */
  from: string;
  onClose: () => void;
}) {
  const reducedMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The insets come off because the backdrop pads by the same amounts, and more height is held
  // back when there is a caption. A window 800 high with insets of 40 and 20 leaves 620 with a
  // caption, 668 without.
  const room = { width, height: height - insets.top - insets.bottom - (caption ? 120 : 72) };
  // The tighter side decides, and the cap of 1 keeps small photos from being enlarged. In a room
  // of 400 by 620, a 1600 by 1200 photo gets min(0.25, 0.52, 1) = 0.25 and is shown at 400 by 300.
  // `|| 1` replaces a ratio of NaN or 0.
  const fit = Math.min(room.width / photo.width || 1, room.height / photo.height || 1, 1);
  // Without a positive width and height the scale means nothing, so the image gets the whole room
  // and resizeMode "contain" keeps its proportions.
  const shown =
    photo.width > 0 && photo.height > 0
      ? { width: Math.round(photo.width * fit), height: Math.round(photo.height * fit) }
      : { width: room.width, height: room.height };
  const label = `Photo from ${from}`;
  return (
    <ModalLayer label={label} animation={reducedMotion ? 'none' : 'fade'} onRequestClose={onClose}>
      <View
        style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="photo-viewer"
      >
        <View style={styles.bar}>
          <Text style={styles.title} role="heading" numberOfLines={1}>
            {label}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
            testID="photo-viewer-close"
          >
            <MaterialIcons name="close" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={styles.stage}>
          <Image
            source={{ uri: photo.url }}
            style={shown}
            resizeMode="contain"
            accessibilityLabel={caption ? `Photo: ${caption}` : 'Photo'}
            testID="photo-viewer-image"
          />
        </View>
        {caption ? (
          <Text style={styles.caption} numberOfLines={4}>
            {caption}
          </Text>
        ) : null}
      </View>
    </ModalLayer>
  );
}

/**
 * The title's flex pushes the close button to the far edge; its 44 square plus a hitSlop of 8
 * makes a touch area 60 wide.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 12,
  },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, padding: 16, textAlign: 'center' },
});
