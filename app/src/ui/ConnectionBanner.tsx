import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFont } from '@/core/theme/fonts';
import type { ConnectionNotice } from '@/lib/connection-watch';

const offlineFill = '#3A3A3C';
const onlineFill = '#1E7F4F';
const titleBarHeight = 56;

/**
 * A thin banner over the top of every screen while the app has no connection, and "Back online"
 * for a moment once it returns. It never takes a tap.
 */
export function ConnectionBanner({ notice }: { notice: ConnectionNotice }) {
  const insets = useSafeAreaInsets();
  if (notice === 'none') return null;
  const offline = notice === 'offline';
  return (
    // under the title bar or the feed's tabs, which stay readable and pressable
    <View style={[styles.wrap, { top: insets.top + titleBarHeight + 4 }]} pointerEvents="none">
      <View
        style={[styles.banner, { backgroundColor: offline ? offlineFill : onlineFill }]}
        role="status"
        accessibilityLiveRegion="polite"
        testID="connection-banner"
      >
        <MaterialIcons
          name={offline ? 'cloud-off' : 'cloud-done'}
          size={16}
          color="#FFFFFF"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.text}>
          {offline ? "You're offline. Showing what's already here." : 'Back online'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    maxWidth: 480,
  },
  text: { color: '#FFFFFF', fontSize: 13, flexShrink: 1, ...interFont(600) },
});
