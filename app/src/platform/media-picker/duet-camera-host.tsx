/*
 * Shows the duet recorder while a request is pending and reports its outcome. The host follows the
 * module-level request store: a new request opens the modal, where the recorder runs the camera
 * and the original side by side. Every way out goes through `finish`, which empties the store, so
 * the host renders nothing again, and then resolves the promise the requester is waiting on.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView } from 'expo-camera';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { BrandColors } from '@/core/theme/brand-colors';
import {
  currentDuetRequest,
  finishDuet as finish,
  watchDuetRequest,
  type DuetRequest,
} from './duet-requests';

// The player is a mutable native object; its position is written through this helper.
function rewind(player: VideoPlayer) {
  Object.assign(player, { currentTime: 0 });
}

function DuetRecorder({ request }: { request: DuetRequest }) {
  const camera = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [recording, setRecording] = useState(false);
  const original = useVideoPlayer(request.originalUrl, (p) => {
    // Looping would keep the original from coming to an end, and its end is what stops the
    // recording below.
    p.loop = false;
  });

  useEffect(() => {
    // This only stops the camera. The file is still delivered by `start`, whose `recordAsync`
    // settles once the recording has ended.
    const ended = original.addListener('playToEnd', () => camera.current?.stopRecording());
    return () => ended.remove();
  }, [original]);

  const start = async () => {
    const view = camera.current;
    if (!view || recording) return;
    setRecording(true);
    rewind(original);
    original.play();
    try {
      // Waits for the whole take: it settles after Stop, the end of the original or `maxDuration`,
      // whichever comes first. A result without a uri counts as no recording.
      const made = await view.recordAsync({ maxDuration: request.maxDurationSec });
      finish(made?.uri ? { uri: made.uri, name: 'duet.mp4', type: 'video/mp4' } : null);
    } catch {
      finish(null);
    } finally {
      // A take stopped early, say 5 seconds into a 20 second original, would otherwise leave the
      // original playing. Being in `finally`, this also covers a failed recording.
      original.pause();
    }
  };

  return (
    <View style={styles.root} accessibilityViewIsModal accessibilityLabel="Record a duet">
      <View style={styles.stage}>
        <CameraView
          ref={camera}
          style={styles.half}
          mode="video"
          facing="front"
          onCameraReady={() => setReady(true)}
        />
        <VideoView
          player={original}
          style={styles.half}
          contentFit="cover"
          nativeControls={false}
          accessibilityLabel="The original video"
        />
      </View>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {recording ? 'Recording' : ready ? 'Ready' : 'Starting camera…'}
      </Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={[styles.button, styles.outlined]}
          onPress={() => {
            // The request is answered with null in this same press, before the stopped
            // `recordAsync` can settle, so the requester gets no file from a cancelled take.
            if (recording) camera.current?.stopRecording();
            finish(null);
          }}
        >
          <Text style={styles.label}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? 'Stop' : 'Record'}
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          style={[styles.button, styles.primary]}
          onPress={() => (recording ? camera.current?.stopRecording() : void start())}
        >
          <Text style={styles.label}>{recording ? 'Stop' : 'Record'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Where the phone's duet recorder shows; renders nothing until a duet is being recorded. */
export function DuetCameraHost() {
  // The store hands back the same object until the request changes, as this hook requires of a
  // snapshot; an object built on each call would look like a change on every render.
  const request = useSyncExternalStore(watchDuetRequest, currentDuetRequest);
  if (!request) return null;
  return (
    <Modal visible animationType="none" onRequestClose={() => finish(null)}>
      <DuetRecorder request={request} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', gap: 16 },
  stage: { flexDirection: 'row', gap: 8, paddingHorizontal: 8 },
  half: { flex: 1, aspectRatio: 9 / 16, borderRadius: 16, overflow: 'hidden' },
  status: { color: '#FFFFFF', textAlign: 'center', fontSize: 14 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  button: {
    minWidth: 96,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: BrandColors.brandForText },
  outlined: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.6)' },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
