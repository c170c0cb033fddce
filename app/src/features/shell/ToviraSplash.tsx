import { StyleSheet, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';

// the play mark on the icon grid of 24: a disc of 20 and a triangle of 6 by 9 cut out of it
const size = 84;
const unit = size / 24;
const disc = 20 * unit;

/**
 * Shown while the session is being restored: the brand's play mark on black. Drawn from plain
 * shapes, so it shows on the very first paint, before any font file has arrived.
 */
export function ToviraSplash() {
  return (
    <View testID="tovira-splash" style={styles.root} accessibilityLabel="Tovira is starting">
      <View style={styles.mark}>
        <View style={styles.disc}>
          <View style={styles.triangle} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  mark: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: disc,
    height: disc,
    borderRadius: disc / 2,
    backgroundColor: BrandColors.brand,
  },
  triangle: {
    position: 'absolute',
    // the triangle starts at x 10, y 7.5 of the grid; the disc at 2, 2
    left: 8 * unit,
    top: 5.5 * unit,
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderLeftWidth: 6 * unit,
    borderTopWidth: 4.5 * unit,
    borderBottomWidth: 4.5 * unit,
    borderLeftColor: '#000000',
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
