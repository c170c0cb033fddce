import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InAppOverlay, OverlayOpening } from '@/platform/overlay-window/in-app-overlay';
import { overlayMain } from './OverlayCard';

/**
 * Where the system has no overlay window (the browser), the offer card is drawn as a layer above
 * every screen of the app; each opening draws a fresh card.
 */
export function OverlayHost({ overlay }: { overlay: InAppOverlay }) {
  const [opening, setOpening] = useState<OverlayOpening | null>(overlay.current);
  useEffect(() => overlay.onOpeningChange(setOpening), [overlay]);
  if (!opening) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" key={opening.key}>
      {overlayMain(overlay)}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
});
