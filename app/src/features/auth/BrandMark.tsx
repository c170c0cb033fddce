import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';
import { ToviraBrand } from '@/ui/tovira-brand';

// the app icon cut to twice the size it is drawn at; the web page's shell draws the same file
const icon: number = require('../../../assets/brand/tovira_mark.webp');

/** The app icon in a glowing circle; the play mark stands in when the image cannot load. */
export function BrandMark() {
  // Goes from false to true and is not reset, so a failed image is not tried again until the
  // component mounts anew.
  const [broken, setBroken] = useState(false);
  return (
    <View style={[styles.circle, { boxShadow: ToviraBrand.glow(0.4) }]} testID="brand-mark">
      {broken ? (
        <MaterialIcons name="play-circle-filled" size={92} color={BrandColors.brand} />
      ) : (
        <Image
          source={icon}
          style={styles.image}
          onError={() => setBroken(true)}
          accessibilityLabel="Tovira"
        />
      )}
    </View>
  );
}

/**
 * The radius of 52 is half of 104, which makes the square a circle; the image repeats it to round
 * its own corners.
 */
const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 104, height: 104, borderRadius: 52 },
});
