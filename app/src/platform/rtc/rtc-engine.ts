import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The app id of channels the development server signals itself (the browser's engine). */
export const localRtcAppId = 'tovira-local';

/** Channel profiles, by the engine's own numbers. */
export const ChannelProfile = { liveBroadcasting: 1 } as const;
export type ChannelProfileType = (typeof ChannelProfile)[keyof typeof ChannelProfile];

/** Client roles in a live channel, by the engine's own numbers. */
export const ClientRole = { broadcaster: 1, audience: 2 } as const;
export type ClientRoleType = (typeof ClientRole)[keyof typeof ClientRole];

/** Why a remote user went offline, by the engine's own numbers. */
export const UserOfflineReason = { quit: 0, dropped: 1 } as const;

/** The state of this engine's own connection to the channel, by the engine's own numbers. */
export const ConnectionState = { connected: 3, reconnecting: 4, failed: 5 } as const;

/** Why this engine's connection changed, by the engine's own numbers. */
export const ConnectionChangedReason = { interrupted: 2, bannedByServer: 3 } as const;

/** The channel an event is about. */
export interface RtcConnection {
  channelId?: string;
  localUid?: number;
}

/** The engine's callbacks the stage listens to. */
export interface RtcEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: number): void;
  /** This engine's own connection changed: among others, the server took its seat away. */
  onConnectionStateChanged?(connection: RtcConnection, state: number, reason: number): void;
}

export interface ChannelMediaOptions {
  clientRoleType?: ClientRoleType;
  channelProfile?: ChannelProfileType;
  publishCameraTrack: boolean;
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
}

/**
 * One real-time video engine. Every call finishes (or fails, rejecting with an error whose
 * message says what went wrong) before its promise settles; registering the handler is immediate.
 */
export interface RtcEngine {
  initialize(context: { appId: string }): Promise<void>;
  registerEventHandler(handler: RtcEventHandler): void;
  enableVideo(): Promise<void>;
  setChannelProfile(profile: ChannelProfileType): Promise<void>;
  setClientRole(role: ClientRoleType): Promise<void>;
  /** Starts the local camera. */
  startPreview(): Promise<void>;
  joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Stops (or restarts) sending the microphone; the camera goes on. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Turns to the device's other camera (front to back and back again). */
  switchCamera(): Promise<void>;
  /** Frees the engine; no event is delivered after it. */
  release(): Promise<void>;
}

export interface RtcVideoViewProps {
  engine: RtcEngine;
  /** 0: the local camera; otherwise the remote user of that uid in `channelId`. */
  uid: number;
  channelId?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** What an engine needs of the app: where the server is, and the signed-in user's access token. */
export interface RtcEnvironment {
  /** Scheme, host and port of the API. */
  origin: string;
  accessToken(): Promise<string | null>;
}

/** The platform's video engine and the view that shows its video. */
export interface RtcPlatform {
  /** Obtains an engine object; nothing runs until `initialize`. */
  createEngine(environment: RtcEnvironment): RtcEngine;
  /** Whether this engine can enter channels of that app id at all. */
  accepts(appId: string): boolean;
  VideoView: ComponentType<RtcVideoViewProps>;
}
