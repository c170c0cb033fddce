import type { RtcCredentials } from '@/features/models/live';
import type { Permissions } from '@/platform/permissions';
import {
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  UserOfflineReason,
  type ChannelMediaOptions,
  type RtcEngine,
  type RtcEnvironment,
  type RtcPlatform,
} from '@/platform/rtc/rtc-engine';

/** What the stage shows from. */
export interface StageState {
  /** Kept once the channel join call has returned. */
  readonly engine: RtcEngine | null;
  readonly joined: boolean;
  /** The broadcaster whose video a viewer sees. */
  readonly remoteUid: number | null;
  /** The text of the failure that stopped set-up. */
  readonly error: string | null;
  /** The broadcaster's connection dropped (they did not leave): they may well come back. */
  readonly hostAway: boolean;
  /** The server took this engine's seat in the channel away. */
  readonly removed: boolean;
  /** This engine's own connection was lost and is being made again. */
  readonly reconnecting: boolean;
}

export const initialStageState: StageState = {
  engine: null,
  joined: false,
  remoteUid: null,
  error: null,
  hostAway: false,
  removed: false,
  reconnecting: false,
};

export interface StageOptions {
  platform: RtcPlatform;
  permissions: Permissions;
  environment: RtcEnvironment;
  credentials: Pick<RtcCredentials, 'appId' | 'channel' | 'uid' | 'token'>;
  isHost: boolean;
  onChange(state: StageState): void;
}

export function mediaOptionsFor(isHost: boolean): ChannelMediaOptions {
  return {
    clientRoleType: isHost ? ClientRole.broadcaster : ClientRole.audience,
    channelProfile: ChannelProfile.liveBroadcasting,
    publishCameraTrack: isHost,
    publishMicrophoneTrack: isHost,
    autoSubscribeAudio: true,
    autoSubscribeVideo: true,
  };
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Leaves and frees an engine in the background; nobody waits for either. */
function letGo(engine: RtcEngine, joined: boolean): void {
  const leave = joined ? engine.leaveChannel() : Promise.resolve();
  void leave.catch(() => undefined).then(() => engine.release().catch(() => undefined));
}

class Disposed extends Error {}

/**
 * Sets the stage's engine up: the host's camera and microphone permission first (the answer
 * does not change what follows), then the engine's calls in order, each finished before the
 * next. Events are heeded only until `dispose`. Answers the disposal.
 */
export function startStage(options: StageOptions): { dispose(): void } {
  const { platform, permissions, environment, credentials, isHost } = options;
  let alive = true;
  let kept: RtcEngine | null = null;
  let state = initialStageState;
  const update = (patch: Partial<StageState>) => {
    if (!alive) return;
    state = { ...state, ...patch };
    options.onChange(state);
  };

  void (async () => {
    if (isHost) {
      await permissions.requestCameraAndMicrophone().catch(() => false);
    }
    if (!alive) return;
    const engine = platform.createEngine(environment);
    const step = async (call: () => Promise<void>) => {
      await call();
      // left the screen during set-up: go no further
      if (!alive) throw new Disposed();
    };
    let joinCalled = false;
    try {
      await step(() => engine.initialize({ appId: credentials.appId ?? '' }));
      engine.registerEventHandler({
        onJoinChannelSuccess: () => update({ joined: true, reconnecting: false }),
        // a later broadcaster replaces an earlier one
        onUserJoined: (_connection, remoteUid) => update({ remoteUid, hostAway: false }),
        onUserOffline: (_connection, remoteUid, reason) => {
          if (state.remoteUid !== remoteUid) return;
          // when this device's own connection is what dropped, the host is not the one away
          const away = reason === UserOfflineReason.dropped && !state.reconnecting;
          update({ remoteUid: null, hostAway: away });
        },
        onConnectionStateChanged: (_connection, connectionState, reason) => {
          if (reason === ConnectionChangedReason.bannedByServer) update({ removed: true });
          else if (connectionState === ConnectionState.reconnecting) {
            update({ reconnecting: true, hostAway: false });
          }
        },
      });
      await step(() => engine.enableVideo());
      await step(() => engine.setChannelProfile(ChannelProfile.liveBroadcasting));
      await step(() => engine.setClientRole(isHost ? ClientRole.broadcaster : ClientRole.audience));
      if (isHost) await step(() => engine.startPreview());
      joinCalled = true;
      await step(() =>
        engine.joinChannel(
          credentials.token ?? '',
          credentials.channel,
          credentials.uid,
          mediaOptionsFor(isHost),
        ),
      );
    } catch (error) {
      // the engine is not kept, but its camera and connection are still let go
      letGo(engine, joinCalled);
      if (!(error instanceof Disposed)) update({ error: textOf(error) });
      return;
    }
    kept = engine;
    update({ engine });
  })();

  return {
    dispose() {
      alive = false;
      const engine = kept;
      kept = null;
      if (engine) letGo(engine, true);
    },
  };
}
