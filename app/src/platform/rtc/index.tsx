import {
  createAgoraRtcEngine,
  RtcSurfaceView,
  type ChannelMediaOptions as VendorMediaOptions,
  type IRtcEngine,
} from 'react-native-agora';

import {
  localRtcAppId,
  type ChannelMediaOptions,
  type RtcEngine,
  type RtcEventHandler,
  type RtcPlatform,
  type RtcVideoViewProps,
} from './rtc-engine';

export type * from './rtc-engine';

/** The SDK answers a negative code for a refused call: that is a failure of the step. */
function check(step: string, code: number): void {
  if (code < 0) throw new Error(`${step} failed (error ${-code})`);
}

/** The vendor's engine: every call is synchronous in the SDK and reported by its result code. */
class VendorEngine implements RtcEngine {
  private engine: IRtcEngine | null = null;
  private handler: RtcEventHandler | null = null;

  private get sdk(): IRtcEngine {
    this.engine ??= createAgoraRtcEngine();
    return this.engine;
  }

  async initialize(context: { appId: string }) {
    check('initialize', this.sdk.initialize({ appId: context.appId }));
  }
  registerEventHandler(handler: RtcEventHandler) {
    this.handler = handler;
    this.sdk.registerEventHandler(handler);
  }
  async enableVideo() {
    check('enableVideo', this.sdk.enableVideo());
  }
  async setChannelProfile(profile: 1) {
    check('setChannelProfile', this.sdk.setChannelProfile(profile));
  }
  async setClientRole(role: 1 | 2) {
    check('setClientRole', this.sdk.setClientRole(role));
  }
  async startPreview() {
    check('startPreview', this.sdk.startPreview());
  }
  async joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions) {
    check(
      'joinChannel',
      this.sdk.joinChannel(token, channelId, uid, options as VendorMediaOptions),
    );
  }
  async leaveChannel() {
    check('leaveChannel', this.sdk.leaveChannel());
  }
  async muteLocalAudioStream(muted: boolean) {
    check('muteLocalAudioStream', this.sdk.muteLocalAudioStream(muted));
  }
  async switchCamera() {
    check('switchCamera', this.sdk.switchCamera());
  }
  async release() {
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    if (this.handler) engine.unregisterEventHandler(this.handler);
    this.handler = null;
    engine.release();
  }
}

function VendorVideoView({ uid, channelId, style, accessibilityLabel }: RtcVideoViewProps) {
  return (
    <RtcSurfaceView
      style={style}
      accessibilityLabel={accessibilityLabel}
      canvas={{ uid }}
      connection={uid === 0 ? undefined : { channelId }}
    />
  );
}

export const platformRtc: RtcPlatform = {
  createEngine: () => new VendorEngine(),
  // the development server's own channels are signalled for browsers only
  accepts: (appId) => appId !== '' && appId !== localRtcAppId,
  VideoView: VendorVideoView,
};
