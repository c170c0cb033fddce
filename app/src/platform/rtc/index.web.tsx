import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { localRtcAppId, type RtcPlatform, type RtcVideoViewProps } from './rtc-engine';
import { WebRtcEngine } from './web-rtc-engine';

export type * from './rtc-engine';

const noStreams = () => () => undefined;

/** The stream the engine holds for a uid, followed as it comes and goes. */
function useStream(engine: RtcVideoViewProps['engine'], uid: number): MediaStream | null {
  const web = engine instanceof WebRtcEngine ? engine : null;
  return useSyncExternalStore(
    web ? (listener) => web.onStreams(listener) : noStreams,
    () => web?.streamFor(uid) ?? null,
  );
}

function videoElement(uid: number): HTMLVideoElement {
  const element = document.createElement('video');
  element.autoplay = true;
  element.playsInline = true;
  // the local camera plays without its own sound; a broadcaster's sound plays
  element.muted = uid === 0;
  element.dataset.rtcUid = String(uid);
  Object.assign(element.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    // the one filming sees their camera as in a mirror
    transform: uid === 0 ? 'scaleX(-1)' : '',
  });
  return element;
}

function WebVideoView({ engine, uid, style, accessibilityLabel }: RtcVideoViewProps) {
  const container = useRef<View>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useStream(engine, uid);
  // the browser would not start the broadcaster's sound without a tap on the page
  const [mutedByPolicy, setMutedByPolicy] = useState(false);

  useEffect(() => {
    // react-native-web hands the DOM node out as the view's ref
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return;
    const element = videoElement(uid);
    video.current = element;
    node.appendChild(element);
    return () => {
      element.srcObject = null;
      element.remove();
      if (video.current === element) video.current = null;
      setMutedByPolicy(false);
    };
  }, [uid]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (!stream) return;
    let current = true;
    element.play().catch(() => {
      if (!current || video.current !== element) return;
      // the autoplay policy refused sound: play muted rather than not at all, and offer the tap
      // that lets the sound in
      element.muted = true;
      void element.play().catch(() => undefined);
      if (uid !== 0) setMutedByPolicy(true);
    });
    return () => {
      current = false;
    };
  }, [stream, uid]);

  const unmute = () => {
    const element = video.current;
    if (!element) return;
    // this press is the gesture the policy waits for
    element.muted = false;
    element.play().then(
      () => setMutedByPolicy(false),
      () => {
        // still refused: keep the picture going, and the control
        element.muted = true;
        void element.play().catch(() => undefined);
      },
    );
  };

  return (
    <View style={[styles.fill, style]} pointerEvents="box-none">
      <View
        ref={container}
        style={styles.fill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        pointerEvents="none"
      />
      {mutedByPolicy ? (
        <View style={styles.unmuteRow} pointerEvents="box-none">
          <Pressable
            onPress={unmute}
            accessibilityRole="button"
            accessibilityLabel="Tap to unmute"
            style={({ pressed }) => [styles.unmute, pressed && styles.unmutePressed]}
            testID="tap-to-unmute"
          >
            <MaterialIcons name="volume-off" size={20} color="#FFFFFF" aria-hidden />
            <Text style={styles.unmuteText}>Tap to unmute</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export const platformRtc: RtcPlatform = {
  createEngine: (environment) => new WebRtcEngine(environment),
  // the vendor's channels need the vendor's engine, which the browser build does not carry
  accepts: (appId) => appId === localRtcAppId,
  VideoView: WebVideoView,
};

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
  unmuteRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unmute: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  unmutePressed: { backgroundColor: 'rgba(0,0,0,0.8)' },
  unmuteText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
