import { StyleSheet, Text, View } from 'react-native';

/** Shown on the host's view when the room's credentials cannot join. Placeholder until styled. */
export function HostSandbox() {
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>You&apos;re live (sandbox preview)</Text>
      <Text style={styles.detail}>
        Camera preview needs Agora keys — chat, viewers and gifts are live.
      </Text>
    </View>
  );
}

/** Shown behind a viewer's room when its credentials cannot join. Placeholder until styled. */
export function SandboxBackdrop() {
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>Live preview unavailable</Text>
      <Text style={styles.detail}>
        Agora keys aren’t configured — chat, reactions and gifts still work.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#2B1055',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  heading: { color: '#fff', fontWeight: '600', marginTop: 10 },
  detail: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 4, textAlign: 'center' },
});
