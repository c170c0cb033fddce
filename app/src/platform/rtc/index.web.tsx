import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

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
    };
  }, [uid]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (!stream) return;
    element.play().catch(() => {
      // the autoplay policy refused sound: play muted rather than not at all
      element.muted = true;
      void element.play().catch(() => undefined);
    });
  }, [stream, uid]);

  return (
    <View
      ref={container}
      style={[styles.fill, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      pointerEvents="none"
    />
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
});
