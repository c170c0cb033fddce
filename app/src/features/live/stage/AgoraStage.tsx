import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { appConfigProvider } from '@/core/config';
import { useReducedMotion } from '@/core/theme';
import type { RtcCredentials } from '@/features/models/live';
import { permissionsProvider } from '@/platform/permissions/provider';
import { rtcPlatformProvider } from '@/platform/rtc/provider';
import { HostSandbox, SandboxBackdrop } from './sandbox-panels';
import { initialStageState, startStage, type StageState } from './stage-session';

export interface AgoraStageProps {
  /** The room's engine credentials; the screens place the stage only when they can join. */
  readonly credentials: RtcCredentials;
  /** The host publishes the camera; a viewer shows the broadcaster. */
  readonly isHost: boolean;
  /** The server took this device's seat in the channel away (a ban, or the room opened elsewhere). */
  readonly onRemoved?: () => void;
}

/**
 * The full-screen video surface of a live room: the host's own camera, published into the
 * room's channel, or for a viewer the broadcaster's video. The engine is set up when the stage
 * appears and let go, in the background, when it goes.
 */
export function AgoraStage({ credentials, isHost, onRemoved }: AgoraStageProps) {
  const platform = useAtomValue(rtcPlatformProvider);
  const { appId, channel, uid, token } = credentials;
  // credentials for another engine than this build's (the development server's channels on
  // Android, the vendor's in the browser): the room goes on without video
  if (!platform.accepts(appId ?? '')) return isHost ? <HostSandbox /> : <SandboxBackdrop />;
  // other credentials are another channel: a stage of its own, from the start
  return (
    <StageBody
      key={JSON.stringify([appId, channel, uid, token, isHost])}
      credentials={credentials}
      isHost={isHost}
      onRemoved={onRemoved}
    />
  );
}

function StageBody({ credentials, isHost, onRemoved }: AgoraStageProps) {
  const platform = useAtomValue(rtcPlatformProvider);
  const permissions = useAtomValue(permissionsProvider);
  const config = useAtomValue(appConfigProvider);
  const tokens = useAtomValue(tokenStorageProvider);
  const [state, setState] = useState<StageState>(initialStageState);
  const { appId, channel, uid, token } = credentials;
  const environment = useMemo(
    () => ({ origin: config.wsOrigin, accessToken: () => tokens.readAccess() }),
    [config, tokens],
  );

  useEffect(() => {
    const stage = startStage({
      platform,
      permissions,
      environment,
      credentials: { appId, channel, uid, token },
      isHost,
      onChange: setState,
    });
    return () => stage.dispose();
  }, [platform, permissions, environment, appId, channel, uid, token, isHost]);

  const removedNow = useRef(onRemoved);
  useEffect(() => {
    removedNow.current = onRemoved;
  }, [onRemoved]);
  useEffect(() => {
    if (state.removed) removedNow.current?.();
  }, [state.removed]);

  if (state.error !== null) return <MessagePanel text="Live video error" detail={state.error} />;
  if (!state.engine || !state.joined || state.reconnecting) {
    return <MessagePanel text="Connecting to live…" />;
  }
  if (isHost) {
    return (
      <platform.VideoView
        engine={state.engine}
        uid={0}
        style={styles.fill}
        accessibilityLabel="Your camera, live"
      />
    );
  }
  if (state.remoteUid !== null) {
    return (
      <platform.VideoView
        engine={state.engine}
        uid={state.remoteUid}
        channelId={channel}
        style={styles.fill}
        accessibilityLabel="The host's live video"
      />
    );
  }
  // the broadcaster's connection dropped: the room waits for them a while before it ends
  if (state.hostAway) return <MessagePanel text="The host is reconnecting…" />;
  return <MessagePanel text="Waiting for the host…" />;
}

function MessagePanel({ text, detail = '' }: { text: string; detail?: string }) {
  const reducedMotion = useReducedMotion();
  return (
    <View
      style={styles.panel}
      accessible
      accessibilityRole={detail ? 'alert' : 'progressbar'}
      accessibilityLabel={detail ? `${text}. ${detail}` : text}
      accessibilityLiveRegion="polite"
    >
      {/* the panel itself names the wait; the indicator is only its picture */}
      <View aria-hidden>
        {reducedMotion ? (
          // still, for those who asked for less motion
          <View style={styles.stillRing} />
        ) : (
          <ActivityIndicator color={dim(0.24)} size="large" />
        )}
      </View>
      <Text style={styles.text}>{text}</Text>
      {detail ? (
        <Text style={styles.detail} numberOfLines={2}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

const dim = (opacity: number) => `rgba(255,255,255,${opacity})`;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stillRing: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: dim(0.24),
  },
  text: { marginTop: 12, color: dim(0.7) },
  detail: {
    color: dim(0.38),
    fontSize: 11,
    textAlign: 'center',
    marginHorizontal: 32,
    marginVertical: 6,
  },
});
