import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';

/** Shown while the session is being restored: the brand's play mark on black. */
export function ToviraSplash() {
  return (
    <View testID="tovira-splash" style={styles.root} accessibilityLabel="Tovira is starting">
      <MaterialIcons name="play-circle-filled" size={84} color={BrandColors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
