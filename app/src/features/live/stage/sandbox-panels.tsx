/*
 * Draws the two still panels that stand in for the video surface when the platform does not accept
 * the credentials' app id. AgoraStage picks one by `isHost` before it mounts the body that runs a
 * session, so neither panel touches an engine or holds state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

/** Shown on the host's view when the room's credentials cannot join. */
export function HostSandbox() {
  // The gradient runs straight down, as only `y` changes between start and end. The icon is hidden
  // from screen readers because the heading already says what it pictures.
  return (
    <LinearGradient
      colors={['#3A1C71', '#D76D77']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.panel}
      testID="host-sandbox"
    >
      <View style={styles.content}>
        <View aria-hidden>
          <MaterialIcons name="videocam" size={44} color="rgba(255,255,255,0.7)" />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          You&apos;re live (sandbox preview)
        </Text>
        <Text style={[styles.detail, styles.hostDetail]}>
          Camera preview needs Agora keys — chat, viewers and gifts are live.
        </Text>
      </View>
    </LinearGradient>
  );
}

/** Shown behind a viewer's room when its credentials cannot join. */
export function SandboxBackdrop() {
  // Here both `x` and `y` go from 0 to 1, so the colours run from corner to corner.
  return (
    <LinearGradient
      colors={['#2B1055', '#7597DE']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.panel}
      testID="sandbox-backdrop"
    >
      <View style={styles.content}>
        <View aria-hidden>
          <MaterialIcons name="videocam-off" size={40} color="rgba(255,255,255,0.54)" />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Live preview unavailable
        </Text>
        <Text style={[styles.detail, styles.viewerDetail]}>
          Agora keys aren’t configured — chat, reactions and gifts still work.
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * Both panels share these. `hostDetail` and `viewerDetail` add only a colour over `detail`, so a
 * change of size or spacing there reaches both.
 */
const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  content: { alignItems: 'center' },
  heading: { color: '#FFFFFF', fontWeight: '600', marginTop: 10 },
  detail: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  hostDetail: { color: 'rgba(255,255,255,0.7)' },
  viewerDetail: { color: 'rgba(255,255,255,0.6)' },
});
