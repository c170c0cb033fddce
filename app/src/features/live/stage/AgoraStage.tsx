import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RtcCredentials } from '@/features/models/live';

export interface AgoraStageProps {
  /** The room's engine credentials; the screens place the stage only when they can join. */
  readonly credentials: RtcCredentials;
  /** The host publishes the camera; a viewer shows the broadcaster. */
  readonly isHost: boolean;
}

/**
 * The full-screen video surface of a live room. Placeholder until the engine lands: it always
 * shows the connecting panel.
 */
export function AgoraStage(_props: AgoraStageProps) {
  return (
    <View style={styles.panel} accessibilityLabel="Connecting to live…">
      <ActivityIndicator color="rgba(255,255,255,0.24)" />
      <Text style={styles.text}>Connecting to live…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, color: 'rgba(255,255,255,0.7)' },
});
