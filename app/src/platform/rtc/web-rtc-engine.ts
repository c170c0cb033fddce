/*
 * Connects a browser to a live channel: a socket carries joins and negotiation messages, and one
 * peer connection per remote uid carries sound and picture. `initialize` must come before
 * `joinChannel`, with the role and video setting chosen in between, because joining as broadcaster
 * opens the camera. Socket events then drive the rest: a new audience member makes the broadcaster
 * send an offer, the other side answers, and the arriving track lands in `remoteStreams`, from
 * where views fetch it through `streamFor` after a listener call. The `peers` map is the shared
 * truth: late callbacks compare their peer with its entry before acting.
 */
import type { Socket } from 'socket.io-client';
import { z } from 'zod';

import {
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  localRtcAppId,
  UserOfflineReason,
  type ChannelMediaOptions,
  type ChannelProfileType,
  type ClientRoleType,
  type RtcEngine,
  type RtcEnvironment,
  type RtcEventHandler,
} from './rtc-engine';

/**
 * Remote uids start at 1 because `streamFor` reserves 0 for the local camera.
 */
const uid = z.number().int().min(1);
/**
 * Payloads arrive as unknown and are parsed before use: the listeners drop one that does not fit,
 * while a malformed ack makes `enter` throw. In a signal, a null candidate marks the end of the
 * sender's candidates, whereas an absent one means the message carries none. An sdp over 32 * 1024
 * = 32768 characters fails the parse, so that whole signal is ignored.
 */
const serverMessages = {
  joined: z.object({ channel: z.string(), uid }),
  user: z.object({ uid }),
  offline: z.object({ uid, reason: z.enum(['quit', 'dropped']).optional() }),
  signal: z.object({
    from: uid,
    description: z
      .object({ type: z.enum(['offer', 'answer']), sdp: z.string().max(32 * 1024) })
      .optional(),
    candidate: z
      .object({
        candidate: z.string().max(2048),
        sdpMid: z.string().max(64).nullable().optional(),
        sdpMLineIndex: z.number().int().nullable().optional(),
        usernameFragment: z.string().max(256).nullable().optional(),
      })
      .nullable()
      .optional(),
  }),
  ack: z.object({ ok: z.boolean(), message: z.string().optional() }),
};

type Signal = z.infer<typeof serverMessages.signal>;

/** One peer connection and the queue that keeps its steps in arrival order. */
interface Peer {
  connection: RTCPeerConnection;
  /**
   * Tail of the queue. It never stays rejected, since `step` catches failures, so a later step can
   * still be appended.
   */
  chain: Promise<void>;
}

/**
 * Carries no stream: a listener reads the current one again through `streamFor`.
 */
type StreamListener = () => void;

/**
 * A catch clause can receive any thrown value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The browser's engine: WebRTC between the broadcaster and each member of the audience, signalled
 * over the development server's "/rtc" socket namespace. It reports the same events as the
 * vendor's engine (join success, a broadcaster joining, a broadcaster going offline), so the
 * stage runs the same logic on both.
 */
export class WebRtcEngine implements RtcEngine {
  private socket: Socket | null = null;
  private handler: RtcEventHandler | null = null;
  /**
   * Decides whether joining opens the camera, who sends offers and who ignores them.
   */
  private role: ClientRoleType = ClientRole.audience;
  /**
   * Read only when `startPreview` asks for the devices; setting it later leaves a running stream
   * as it is.
   */
  private videoEnabled = false;
  /**
   * Never goes back to false. Methods that wait for a token, a chunk or a camera look at it
   * afterwards, since `release` may have run meanwhile.
   */
  private released = false;
  /**
   * Non-null while this side wants to be in a channel, even before the server confirms. The token
   * is kept so that a reconnection can join again.
   */
  private channel: { id: string; uid: number; token: string } | null = null;
  private joinedAt = 0;
  private localStream: MediaStream | null = null;
  /**
   * Held apart from the tracks so that muting before the microphone has started still counts.
   */
  private microphoneMuted = false;
  private facing: 'user' | 'environment' = 'user';
  /**
   * Keyed by remote uid, one peer at most for each; a newer peer replaces and closes the older
   * one.
   */
  private readonly peers = new Map<number, Peer>();
  private readonly remoteStreams = new Map<number, MediaStream>();
  /** Broadcasters this side was told of and has not heard leave. */
  private readonly broadcasters = new Set<number>();
  private readonly streamListeners = new Set<StreamListener>();

  constructor(private readonly environment: RtcEnvironment) {}

  /**
   * Resolves once the first connection stands and rejects if that attempt fails; later
   * reconnections are handled in `listen`.
   */
  async initialize(context: { appId: string }): Promise<void> {
    if (context.appId !== localRtcAppId) {
      throw new Error('This browser can only join live video served by the development server');
    }
    // `typeof` works even where the global does not exist; naming it directly would throw a
    // ReferenceError.
    if (typeof RTCPeerConnection === 'undefined') throw new Error('This browser has no WebRTC');
    // Only checked for presence here; the `auth` callback below fetches the token that is actually
    // sent.
    const token = await this.environment.accessToken();
    if (!token) throw new Error('Sign in to watch live video');
    // the socket client is a chunk of its own, shared with the app's realtime connection
    const { io } = await import('socket.io-client');
    // Without this check, a release during the waits above would be followed by a socket that
    // nothing disconnects.
    if (this.released) throw new Error('The engine was released');
    const socket = io(`${this.environment.origin}/rtc`, {
      transports: ['websocket', 'polling'],
      reconnection: true,
      autoConnect: false,
      // a reconnection presents the token stored then, not the first one
      auth: (send) => {
        // Both outcomes call `send`, because the handshake waits for it and would hang if a failed
        // lookup stayed silent.
        this.environment.accessToken().then(
          (fresh) => send({ token: fresh ?? '' }),
          () => send({ token: '' }),
        );
      },
    });
    this.socket = socket;
    // `autoConnect` is off so that the listeners are attached before the first event can arrive.
    this.listen(socket);
    // Whichever event comes first removes the other's handler, so a later reconnection error does
    // not reach this settled promise.
    await new Promise<void>((resolve, reject) => {
      const onConnect = () => {
        socket.off('connect_error', onError);
        resolve();
      };
      const onError = (error: Error) => {
        socket.off('connect', onConnect);
        // Stops the automatic retries, which would otherwise go on after the caller has been told
        // of the failure.
        socket.disconnect();
        reject(new Error(`Could not reach the live video service (${error.message})`));
      };
      socket.once('connect', onConnect);
      socket.once('connect_error', onError);
      socket.connect();
    });
  }

  registerEventHandler(handler: RtcEventHandler): void {
    this.handler = handler;
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async setChannelProfile(_profile: ChannelProfileType): Promise<void> {
    // the browser engine has one profile: one broadcaster, an audience
  }

  /**
   * Existing peers are not renegotiated; the role is read at the next join, offer or audience
   * arrival.
   */
  async setClientRole(role: ClientRoleType): Promise<void> {
    this.role = role;
  }

  async startPreview(): Promise<void> {
    // Makes a second call harmless: `joinChannel` calls this even when the preview is already
    // running.
    if (this.localStream) return;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: this.videoEnabled, audio: true });
    } catch (error) {
      throw new Error(`The camera or microphone could not start (${messageOf(error)})`);
    }
    // Released while the permission prompt was open: the tracks must be stopped here, or the
    // camera would stay on with no owner.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    for (const track of stream.getAudioTracks()) track.enabled = !this.microphoneMuted;
    this.localStream = stream;
    this.changed();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.microphoneMuted = muted;
    // A disabled track stays in its connection and sends silence, so no new offer is needed.
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  /**
   * Gets the new camera first, swaps it into each peer, and only then stops the old one, so a
   * refused camera leaves the current picture untouched.
   */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream) return;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    let fresh: MediaStream;
    try {
      fresh = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } });
    } catch (error) {
      throw new Error(`The other camera could not start (${messageOf(error)})`);
    }
    const track = fresh.getVideoTracks()[0];
    // The stream may have been released or replaced while the camera was opening; the new tracks
    // then belong to nobody and are stopped.
    if (!track || this.released || this.localStream !== stream) {
      for (const t of fresh.getTracks()) t.stop();
      return;
    }
    this.facing = facing;
    // the audience keeps its connection: only the picture's track is swapped
    for (const peer of this.peers.values()) {
      for (const sender of peer.connection.getSenders()) {
        // `replaceTrack` changes the source without a new offer and answer.
        if (sender.track?.kind === 'video') await sender.replaceTrack(track);
      }
    }
    for (const old of stream.getVideoTracks()) old.stop();
    // A new object rather than an edited one: the view compares streams by reference and would not
    // notice a changed track list. The audio tracks are carried over, so the mute state survives.
    this.localStream = new MediaStream([...stream.getAudioTracks(), track]);
    this.changed();
  }

  async joinChannel(
    token: string,
    channelId: string,
    uidInChannel: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new Error('The engine is not initialized');
    // The camera opens before the join because `offerTo` adds the tracks present at that moment;
    // an audience member announced earlier would get an offer without media.
    if (
      this.role === ClientRole.broadcaster &&
      (options.publishCameraTrack || options.publishMicrophoneTrack)
    ) {
      await this.startPreview();
    }
    // Set before `enter`, since the `rtc:joined` listener accepts only the id stored here.
    this.channel = { id: channelId, uid: uidInChannel, token };
    this.joinedAt = Date.now();
    await this.enter(socket);
  }

  /**
   * Shared by the first join and by reconnections. No answer within 15 seconds rejects, as does a
   * refusal, whose message is passed on.
   */
  private async enter(socket: Socket): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    const reply = serverMessages.ack.safeParse(
      await socket
        .timeout(15_000)
        .emitWithAck('rtc:join', { channel: channel.id, uid: channel.uid, token: channel.token }),
    );
    if (!reply.success) throw new Error('The live video service answered wrongly');
    if (!reply.data.ok) throw new Error(reply.data.message ?? 'Could not join the live video');
  }

  /**
   * Clearing the channel first keeps a reconnection from joining again, and emptying
   * `broadcasters` means no offline events follow. The local camera keeps running until `release`.
   */
  async leaveChannel(): Promise<void> {
    this.channel = null;
    this.broadcasters.clear();
    this.socket?.emit('rtc:leave');
    this.closePeers();
  }

  async release(): Promise<void> {
    this.released = true;
    // Dropped before anything is closed, so the teardown reports no events.
    this.handler = null;
    this.channel = null;
    this.closePeers();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    this.socket?.disconnect();
    this.socket = null;
    // Listeners are told before they are cleared, so views let go of the local stream.
    this.changed();
    this.streamListeners.clear();
  }

  /** The stream a view shows: the local camera for uid 0, else that remote user's. */
  streamFor(uidInChannel: number): MediaStream | null {
    if (uidInChannel === 0) return this.localStream;
    return this.remoteStreams.get(uidInChannel) ?? null;
  }

  /** Calls `listener` whenever a stream appears or goes; answers the way to stop. */
  onStreams(listener: StreamListener): () => void {
    this.streamListeners.add(listener);
    return () => this.streamListeners.delete(listener);
  }

  private changed(): void {
    // Runs over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.streamListeners]) listener();
  }

  private connection() {
    return { channelId: this.channel?.id, localUid: this.channel?.uid };
  }

  /**
   * Milliseconds since `joinChannel`; a reconnection does not restart the count.
   */
  private elapsed(): number {
    return Date.now() - this.joinedAt;
  }

  private listen(socket: Socket): void {
    // the server forgets the seat with a lost connection: take it again on the way back
    socket.on('connect', () => {
      // On the first connection no channel is set yet, so only a reconnection enters from here.
      if (this.channel) this.enter(socket).catch(() => undefined);
    });
    socket.on('disconnect', () => {
      // Reported before `allGone`, so the handler hears of the lost connection ahead of the
      // offline events it causes.
      if (this.channel) {
        this.handler?.onConnectionStateChanged?.(
          this.connection(),
          ConnectionState.reconnecting,
          ConnectionChangedReason.interrupted,
        );
      }
      // the broadcasters' video stops with the connection; they are announced again on the way back
      this.allGone();
    });
    socket.on('rtc:joined', (payload: unknown) => {
      const message = serverMessages.joined.safeParse(payload);
      if (!message.success || message.data.channel !== this.channel?.id) return;
      this.handler?.onJoinChannelSuccess?.(this.connection(), this.elapsed());
    });
    socket.on('rtc:user-joined', (payload: unknown) => {
      const message = serverMessages.user.safeParse(payload);
      if (!message.success || !this.channel) return;
      this.broadcasters.add(message.data.uid);
      this.handler?.onUserJoined?.(this.connection(), message.data.uid, this.elapsed());
    });
    socket.on('rtc:user-offline', (payload: unknown) => {
      const message = serverMessages.offline.safeParse(payload);
      if (!message.success) return;
      // A missing reason counts as dropped.
      this.userGone(
        message.data.uid,
        message.data.reason === 'quit' ? UserOfflineReason.quit : UserOfflineReason.dropped,
      );
    });
    socket.on('rtc:removed', () => {
      this.allGone();
      if (!this.channel) return;
      this.handler?.onConnectionStateChanged?.(
        this.connection(),
        ConnectionState.failed,
        ConnectionChangedReason.bannedByServer,
      );
    });
    socket.on('rtc:audience-joined', (payload: unknown) => {
      const message = serverMessages.user.safeParse(payload);
      // `offerTo` replaces an earlier peer of the same uid, so a repeated announcement starts a
      // fresh connection.
      if (message.success && this.role === ClientRole.broadcaster) this.offerTo(message.data.uid);
    });
    socket.on('rtc:audience-left', (payload: unknown) => {
      const message = serverMessages.user.safeParse(payload);
      if (message.success) this.closePeer(message.data.uid);
    });
    socket.on('rtc:signal', (payload: unknown) => {
      const message = serverMessages.signal.safeParse(payload);
      if (message.success && this.channel) this.onSignal(message.data);
    });
  }

  /**
   * Reports each announced broadcaster's departure once: if uid 7 goes offline twice, the first
   * `delete` returns true and fires the event, the second returns false and stays silent. The peer
   * is closed in either case.
   */
  private userGone(remote: number, reason: number): void {
    this.closePeer(remote);
    const known = this.broadcasters.delete(remote);
    if (!this.channel || !known) return;
    this.handler?.onUserOffline?.(this.connection(), remote, reason);
  }

  /** Out of the channel (connection lost, seat taken away): every broadcaster is gone. */
  private allGone(): void {
    // Loops over a copy because `userGone` removes entries. The call after it also closes peers
    // that are not broadcasters, such as a broadcaster's audience.
    for (const remote of [...this.broadcasters]) this.userGone(remote, UserOfflineReason.dropped);
    this.closePeers();
  }

  private newPeer(remote: number): Peer {
    this.closePeer(remote);
    // loopback and the local network need no STUN server
    const connection = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { connection, chain: Promise.resolve() };
    this.peers.set(remote, peer);
    connection.onicecandidate = (event) => {
      this.send(remote, { candidate: event.candidate ? event.candidate.toJSON() : null });
    };
    connection.ontrack = (event) => {
      // A track from a connection that has since been replaced must not overwrite the newer
      // stream.
      if (this.peers.get(remote) !== peer) return;
      // Sound and picture sent with one stream arrive as two events sharing it, so the second
      // merely stores the same object again.
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.remoteStreams.set(remote, stream);
      this.changed();
    };
    return peer;
  }

  /** Runs one step of a peer's negotiation after the ones before it; failures drop the peer. */
  private step(remote: number, peer: Peer, work: (pc: RTCPeerConnection) => Promise<void>) {
    // The peer is compared when the step runs, not when it is queued, so work left over from a
    // replaced peer is skipped. Order matters: if an offer and a candidate arrive together,
    // `addIceCandidate` has to wait until `setRemoteDescription` is done, or it would reject. A
    // failure closes the peer, which makes its remaining steps do nothing.
    peer.chain = peer.chain
      .then(() => (this.peers.get(remote) === peer ? work(peer.connection) : undefined))
      .catch(() => {
        if (this.peers.get(remote) === peer) this.closePeer(remote);
      });
  }

  private offerTo(remote: number): void {
    const peer = this.newPeer(remote);
    const stream = this.localStream;
    // Passing the stream along lets the receiver find it in `event.streams`. Without a local
    // stream the loop is empty and the offer carries no tracks.
    for (const track of stream?.getTracks() ?? []) peer.connection.addTrack(track, stream!);
    this.step(remote, peer, async (pc) => {
      await pc.setLocalDescription(await pc.createOffer());
      const local = pc.localDescription;
      if (local) this.send(remote, { description: { type: 'offer', sdp: local.sdp } });
    });
  }

  private onSignal(signal: Signal): void {
    const { from, description, candidate } = signal;
    if (description?.type === 'offer') {
      // an offer comes only from the broadcaster; this side only receives
      if (this.role === ClientRole.broadcaster) return;
      // Each offer starts over with a new peer, which also discards steps queued for the previous
      // one.
      const peer = this.newPeer(from);
      peer.connection.addTransceiver('video', { direction: 'recvonly' });
      peer.connection.addTransceiver('audio', { direction: 'recvonly' });
      this.step(from, peer, async (pc) => {
        await pc.setRemoteDescription(description);
        await pc.setLocalDescription(await pc.createAnswer());
        const local = pc.localDescription;
        if (local) this.send(from, { description: { type: 'answer', sdp: local.sdp } });
      });
      return;
    }
    // Answers and candidates belong to a negotiation under way; from a uid without a peer they are
    // dropped.
    const peer = this.peers.get(from);
    if (!peer) return;
    if (description?.type === 'answer') {
      this.step(from, peer, (pc) => pc.setRemoteDescription(description));
    } else if (candidate !== undefined) {
      // Null becomes undefined, which tells the connection that no more candidates will come.
      this.step(from, peer, (pc) =>
        pc.addIceCandidate(
          candidate === null
            ? undefined
            : {
                candidate: candidate.candidate,
                sdpMid: candidate.sdpMid ?? null,
                sdpMLineIndex: candidate.sdpMLineIndex ?? null,
                usernameFragment: candidate.usernameFragment ?? null,
              },
        ),
      );
    }
  }

  private send(
    to: number,
    signal: { description?: { type: 'offer' | 'answer'; sdp: string } } | { candidate?: unknown },
  ): void {
    // Without a socket, as after `release`, the message is silently dropped.
    this.socket?.emit('rtc:signal', { to, ...signal });
  }

  private closePeer(remote: number): void {
    const peer = this.peers.get(remote);
    if (peer) {
      // Removed from the map before closing, so callbacks and queued steps already see the peer as
      // gone. An unknown uid changes nothing, and listeners are called only if a stream was really
      // removed.
      this.peers.delete(remote);
      peer.connection.close();
    }
    if (this.remoteStreams.delete(remote)) this.changed();
  }

  private closePeers(): void {
    // Copies the keys because `closePeer` deletes from the map. It also takes the peer's stream
    // along, so the part below acts only on streams left without a peer.
    for (const remote of [...this.peers.keys()]) this.closePeer(remote);
    if (this.remoteStreams.size > 0) {
      this.remoteStreams.clear();
      this.changed();
    }
  }
}
