import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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
  /** The host's microphone is off (the camera goes on). */
  readonly microphoneMuted?: boolean;
  /** Each step of this count turns the host to the other camera. */
  readonly cameraFlips?: number;
  /** A control (microphone, camera) failed: what to tell the host. */
  readonly onControlError?: (text: string) => void;
}

/** How long the stage waits for its channel before it gives up and offers to try again. */
export const stageConnectTimeoutMs = 20_000;

/**
 * The full-screen video surface of a live room: the host's own camera, published into the
 * room's channel, or for a viewer the broadcaster's video. The engine is set up when the stage
 * appears and let go, in the background, when it goes.
 */
export function AgoraStage(props: AgoraStageProps) {
  const { credentials, isHost } = props;
  const platform = useAtomValue(rtcPlatformProvider);
  const [attempt, setAttempt] = useState(0);
  const { appId, channel, uid, token } = credentials;
  // credentials for another engine than this build's (the development server's channels on
  // Android, the vendor's in the browser): the room goes on without video
  if (!platform.accepts(appId ?? '')) return isHost ? <HostSandbox /> : <SandboxBackdrop />;
  // other credentials are another channel: a stage of its own, from the start
  return (
    <StageBody
      key={JSON.stringify([appId, channel, uid, token, isHost, attempt])}
      {...props}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

function StageBody({
  credentials,
  isHost,
  onRemoved,
  microphoneMuted = false,
  cameraFlips = 0,
  onControlError,
  onRetry,
}: AgoraStageProps & { onRetry: () => void }) {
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

  const stage = useRef<{ dispose(): void } | null>(null);
  useEffect(() => {
    const started = startStage({
      platform,
      permissions,
      environment,
      credentials: { appId, channel, uid, token },
      isHost,
      onChange: setState,
    });
    stage.current = started;
    return () => started.dispose();
  }, [platform, permissions, environment, appId, channel, uid, token, isHost]);

  // a channel that never answers (a bad connection) is given up after a while, not waited on
  // for ever: the stage lets the engine go and offers to try again
  const [gaveUp, setGaveUp] = useState(false);
  const connecting = state.error === null && (!state.engine || !state.joined || state.reconnecting);
  useEffect(() => {
    if (!connecting || gaveUp) return;
    const timer = setTimeout(() => {
      setGaveUp(true);
      stage.current?.dispose();
    }, stageConnectTimeoutMs);
    return () => clearTimeout(timer);
  }, [connecting, gaveUp]);

  const controlError = useRef(onControlError);
  useEffect(() => {
    controlError.current = onControlError;
  }, [onControlError]);
  const micApplied = useRef(false);
  const flipsApplied = useRef(cameraFlips);
  const engine = state.engine;
  useEffect(() => {
    if (!engine || !isHost || micApplied.current === microphoneMuted) return;
    micApplied.current = microphoneMuted;
    engine.muteLocalAudioStream(microphoneMuted).catch((error: unknown) => {
      controlError.current?.(error instanceof Error ? error.message : String(error));
    });
  }, [engine, isHost, microphoneMuted]);
  useEffect(() => {
    if (!engine || !isHost || flipsApplied.current === cameraFlips) return;
    flipsApplied.current = cameraFlips;
    engine.switchCamera().catch((error: unknown) => {
      controlError.current?.(error instanceof Error ? error.message : String(error));
    });
  }, [engine, isHost, cameraFlips]);

  const removedNow = useRef(onRemoved);
  useEffect(() => {
    removedNow.current = onRemoved;
  }, [onRemoved]);
  useEffect(() => {
    if (state.removed) removedNow.current?.();
  }, [state.removed]);

  if (state.error !== null) return <MessagePanel text="Live video error" detail={state.error} />;
  if (gaveUp) return <GaveUpPanel onRetry={onRetry} />;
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

function GaveUpPanel({ onRetry }: { onRetry: () => void }) {
  const seconds = Math.round(stageConnectTimeoutMs / 1000);
  return (
    <View style={styles.panel} testID="stage-gave-up">
      <View accessible accessibilityRole="alert" accessibilityLabel="Couldn't connect">
        <Text style={styles.text}>{"Couldn't connect"}</Text>
        <Text style={styles.detail}>{`No answer from the live video in ${seconds} seconds.`}</Text>
      </View>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        style={styles.retry}
        testID="stage-retry"
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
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
  text: { marginTop: 12, color: dim(0.7), textAlign: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: dim(0.24),
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  detail: {
    color: dim(0.38),
    fontSize: 11,
    textAlign: 'center',
    marginHorizontal: 32,
    marginVertical: 6,
  },
});
