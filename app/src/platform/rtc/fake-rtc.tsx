import { View } from 'react-native';

import type {
  ChannelMediaOptions,
  RtcEngine,
  RtcEnvironment,
  RtcEventHandler,
  RtcPlatform,
  RtcVideoViewProps,
} from './rtc-engine';

export type RtcCall =
  | 'initialize'
  | 'registerEventHandler'
  | 'enableVideo'
  | 'setChannelProfile'
  | 'setClientRole'
  | 'startPreview'
  | 'joinChannel'
  | 'leaveChannel'
  | 'muteLocalAudioStream'
  | 'switchCamera'
  | 'release';

/**
 * An engine for tests: records every call with its arguments, fails or holds the calls a test
 * names, and delivers the events the test scripts, one by one, to whatever handler was
 * registered (even after release: whether they are heeded is the caller's business).
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: { name: RtcCall; args: unknown[] }[] = [];
  /** Calls that reject with this error. */
  readonly failures: Partial<Record<RtcCall, Error>> = {};
  private readonly holds = new Map<RtcCall, Promise<void>>();
  private handler: RtcEventHandler | null = null;

  constructor(readonly environment: RtcEnvironment) {}

  /** Keeps `name` from finishing until the answer's `release` runs. */
  hold(name: RtcCall): { release: () => void } {
    let release!: () => void;
    this.holds.set(name, new Promise<void>((resolve) => (release = resolve)));
    return { release: () => release() };
  }

  get names(): RtcCall[] {
    return this.calls.map((c) => c.name);
  }

  argsOf(name: RtcCall): unknown[] | undefined {
    return this.calls.find((c) => c.name === name)?.args;
  }

  private async run(name: RtcCall, args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    await this.holds.get(name);
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  initialize(context: { appId: string }) {
    return this.run('initialize', [context]);
  }
  registerEventHandler(handler: RtcEventHandler) {
    this.calls.push({ name: 'registerEventHandler', args: [handler] });
    this.handler = handler;
  }
  enableVideo() {
    return this.run('enableVideo', []);
  }
  setChannelProfile(profile: number) {
    return this.run('setChannelProfile', [profile]);
  }
  setClientRole(role: number) {
    return this.run('setClientRole', [role]);
  }
  startPreview() {
    return this.run('startPreview', []);
  }
  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions) {
    return this.run('joinChannel', [token, channelId, uid, options]);
  }
  leaveChannel() {
    return this.run('leaveChannel', []);
  }
  muteLocalAudioStream(muted: boolean) {
    return this.run('muteLocalAudioStream', [muted]);
  }
  switchCamera() {
    return this.run('switchCamera', []);
  }
  release() {
    return this.run('release', []);
  }

  joinSuccess(channelId = 'live_test', uid = 1) {
    this.handler?.onJoinChannelSuccess?.({ channelId, localUid: uid }, 10);
  }
  userJoined(remoteUid: number, channelId = 'live_test') {
    this.handler?.onUserJoined?.({ channelId }, remoteUid, 10);
  }
  userOffline(remoteUid: number, reason = 0, channelId = 'live_test') {
    this.handler?.onUserOffline?.({ channelId }, remoteUid, reason);
  }
  connectionChanged(state: number, reason: number, channelId = 'live_test') {
    this.handler?.onConnectionStateChanged?.({ channelId }, state, reason);
  }
}

/** The platform for tests: every engine it made, and a plain view naming what it shows. */
export class FakeRtcPlatform implements RtcPlatform {
  readonly engines: FakeRtcEngine[] = [];
  /** Runs on each new engine before it is handed out (set failures and holds here). */
  prepare: (engine: FakeRtcEngine) => void = () => undefined;

  /** App ids this engine refuses to enter. */
  readonly refusedAppIds = new Set<string>();

  accepts = (appId: string) => !this.refusedAppIds.has(appId);

  get engine(): FakeRtcEngine | undefined {
    return this.engines[this.engines.length - 1];
  }

  createEngine = (environment: RtcEnvironment): RtcEngine => {
    const engine = new FakeRtcEngine(environment);
    this.prepare(engine);
    this.engines.push(engine);
    return engine;
  };

  VideoView = ({ uid, channelId, accessibilityLabel }: RtcVideoViewProps) => (
    <View
      testID={uid === 0 ? 'rtc-local-video' : `rtc-remote-video-${channelId ?? ''}-${uid}`}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
