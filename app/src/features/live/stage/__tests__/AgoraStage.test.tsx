/*
 * Mounts AgoraStage with a fake engine from the test store and checks what the user sees next to
 * the calls the engine recorded. Set-up runs through awaited steps, so a test settles first, reads
 * `t.rtc.engine`, and then fires engine events inside `act` to move the panels. Each test builds
 * its own store, so engines, recorded calls and asked permissions are not shared between tests.
 * One group swaps in fake timers for the connect timeout, and the last drives the host's controls
 * through changed props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RtcCredentials } from '@/features/models/live';
import type { FakeRtcEngine } from '@/platform/rtc/fake-rtc';
import {
  ConnectionChangedReason,
  ConnectionState,
  UserOfflineReason,
} from '@/platform/rtc/rtc-engine';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { AgoraStage, stageConnectTimeoutMs } from '../AgoraStage';

/**
 * Overrides are spread last and then go through `fromJson`, so a test gives raw JSON fields and a
 * given `token: null` replaces `tok`.
 */
const credentials = (fields: Record<string, unknown> = {}) =>
  RtcCredentials.fromJson({
    appId: 'app-1',
    channel: 'live_test',
    uid: 4,
    token: 'tok',
    enabled: true,
    ...fields,
  });

/**
 * Returns while set-up may still be under way: a host's engine is made only after the permission
 * request is awaited, so callers settle before reading it.
 */
function stage(isHost: boolean, creds = credentials()) {
  const t = createTestStore();
  const view = renderInFrame(<AgoraStage credentials={creds} isHost={isHost} />, t.store);
  return { ...t, view };
}

/** Lets the set-up's awaited calls run. */
const settle = () => act(async () => undefined);

/**
 * Settling lets `joinChannel` return, which puts the engine in the state; the join event then sets
 * `joined`. The stage needs both before it leaves the connecting panel.
 */
async function joinedStage(isHost: boolean) {
  const t = stage(isHost);
  await settle();
  const engine = t.rtc.engine as FakeRtcEngine;
  act(() => engine.joinSuccess());
  return { ...t, engine };
}

/**
 * The id carries channel and uid, so a match also shows that the stage passed the right channel to
 * the view: `broadcaster(9)` is `rtc-remote-video-live_test-9`.
 */
const broadcaster = (uid: number) => `rtc-remote-video-live_test-${uid}`;

describe('AgoraStage', () => {
  test.each([
    [
      'host',
      true,
      ['cameraAndMicrophone'],
      [
        ['initialize', [{ appId: 'app-1' }]],
        ['registerEventHandler'],
        ['enableVideo', []],
        ['setChannelProfile', [1]],
        ['setClientRole', [1]],
        ['startPreview', []],
        [
          'joinChannel',
          [
            'tok',
            'live_test',
            4,
            {
              clientRoleType: 1,
              channelProfile: 1,
              publishCameraTrack: true,
              publishMicrophoneTrack: true,
              autoSubscribeAudio: true,
              autoSubscribeVideo: true,
            },
          ],
        ],
      ],
    ],
    [
      'viewer',
      false,
      [],
      [
        ['initialize', [{ appId: 'app-1' }]],
        ['registerEventHandler'],
        ['enableVideo', []],
        ['setChannelProfile', [1]],
        ['setClientRole', [2]],
        [
          'joinChannel',
          [
            'tok',
            'live_test',
            4,
            {
              clientRoleType: 2,
              channelProfile: 1,
              publishCameraTrack: false,
              publishMicrophoneTrack: false,
              autoSubscribeAudio: true,
              autoSubscribeVideo: true,
            },
          ],
        ],
      ],
    ],
  ])(
    'the %s calls the engine in order, each after the last finished',
    async (_, isHost, asked, calls) => {
      // The stage creates its engine itself, so the hold is placed through `prepare`, before
      // set-up can reach `setChannelProfile`.
      const t = createTestStore();
      const held = { current: null as null | { release: () => void } };
      t.rtc.prepare = (engine) => {
        held.current = engine.hold('setChannelProfile');
      };
      renderInFrame(<AgoraStage credentials={credentials()} isHost={isHost} />, t.store);
      await settle();
      const engine = t.rtc.engine as FakeRtcEngine;
      // The held call is already recorded but `setClientRole` is not, which shows that each step
      // waits for the one before it.
      expect(engine.names).toEqual([
        'initialize',
        'registerEventHandler',
        'enableVideo',
        'setChannelProfile',
      ]);
      expect(screen.getByText('Connecting to live…')).toBeTruthy();
      // The async `act` lets the rest of set-up run after the release, down to `joinChannel`.
      await act(async () => held.current?.release());
      expect(t.permissions.asked).toEqual(asked);
      // The handler's argument is left out of the comparison because it is an object of fresh
      // closures, which no expected value could equal.
      expect(
        engine.calls.map(({ name, args }) =>
          name === 'registerEventHandler' ? [name] : [name, args],
        ),
      ).toEqual(calls);
      // joined only once the engine says so
      expect(screen.getByText('Connecting to live…')).toBeTruthy();
      // The engine is in the state by now and only `joined` is missing. The event lets the host
      // see the local camera, while a viewer still has no `remoteUid` and waits.
      act(() => engine.joinSuccess());
      if (isHost) expect(screen.getByTestId('rtc-local-video')).toBeTruthy();
      else expect(screen.getByText('Waiting for the host…')).toBeTruthy();
    },
  );

  test('a refused permission still goes on to the camera', async () => {
    const t = createTestStore();
    // `startStage` awaits the answer without using it, so a refusal leads to the same calls as a
    // grant.
    t.permissions.cameraAndMicrophone = false;
    renderInFrame(<AgoraStage credentials={credentials()} isHost />, t.store);
    await settle();
    expect(t.rtc.engine?.names).toContain('startPreview');
  });

  test('a viewer follows the broadcaster leaving, returning, and being replaced', async () => {
    const { engine } = await joinedStage(false);
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
    act(() => engine.userJoined(1));
    expect(screen.getByTestId(broadcaster(1))).toBeTruthy();
    act(() => engine.userOffline(1));
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
    act(() => engine.userJoined(1));
    expect(screen.getByTestId(broadcaster(1))).toBeTruthy();
    // a second broadcaster takes the stage; the first leaving changes nothing
    act(() => engine.userJoined(9));
    expect(screen.getByTestId(broadcaster(9))).toBeTruthy();
    // The stage remembers a single uid, now 9, so an offline event for 1 fails the comparison in
    // `onUserOffline` and is dropped.
    act(() => engine.userOffline(1));
    expect(screen.getByTestId(broadcaster(9))).toBeTruthy();
    // when the second leaves the stage waits, though the first is still in the channel
    act(() => engine.userOffline(9));
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
  });

  test('a broadcaster whose connection drops is said to be reconnecting; one who quits is not', async () => {
    const { engine } = await joinedStage(false);
    act(() => engine.userJoined(1));
    // The reason alone decides the panel here: `dropped` sets `hostAway`, while `quit` further
    // down clears the uid and leaves it false.
    act(() => engine.userOffline(1, UserOfflineReason.dropped));
    expect(screen.getByText('The host is reconnecting…')).toBeTruthy();
    expect(screen.queryByText('Waiting for the host…')).toBeNull();
    act(() => engine.userJoined(1));
    expect(screen.getByTestId(broadcaster(1))).toBeTruthy();
    act(() => engine.userOffline(1, UserOfflineReason.quit));
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();

    // this device's own connection dropping is no host away
    act(() => engine.userJoined(1));
    // This must come before the drop below, because `onUserOffline` looks at `reconnecting` at
    // that moment to tell whose connection was lost.
    act(() =>
      engine.connectionChanged(ConnectionState.reconnecting, ConnectionChangedReason.interrupted),
    );
    act(() => engine.userOffline(1, UserOfflineReason.dropped));
    expect(screen.getByText('Connecting to live…')).toBeTruthy();
    // Joining again clears `reconnecting` and uncovers the panel beneath. It reads as waiting, not
    // as a reconnecting host, so `hostAway` stayed false through the drop.
    act(() => engine.joinSuccess());
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
  });

  test('a seat the server takes away is reported once, and only that', async () => {
    const t = createTestStore();
    const onRemoved = jest.fn();
    renderInFrame(
      <AgoraStage credentials={credentials()} isHost={false} onRemoved={onRemoved} />,
      t.store,
    );
    await settle();
    const engine = t.rtc.engine as FakeRtcEngine;
    act(() => engine.joinSuccess());
    act(() =>
      engine.connectionChanged(ConnectionState.reconnecting, ConnectionChangedReason.interrupted),
    );
    expect(onRemoved).not.toHaveBeenCalled();
    // The handler tests the reason before the connection state, so the ban sets `removed`. The
    // stage's effect depends on that flag, which is never set back, so the callback runs once.
    act(() =>
      engine.connectionChanged(ConnectionState.failed, ConnectionChangedReason.bannedByServer),
    );
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  // The tails differ because `joinCalled` is set just before `joinChannel` is called. A failing
  // join therefore leaves the channel before release, while a failing `initialize` goes straight
  // to `release`.
  test.each([
    ['initialize', 'Invalid app id', ['initialize', 'release']],
    ['joinChannel', 'joinChannel failed (error 17)', ['joinChannel', 'leaveChannel', 'release']],
  ] as const)(
    'a failing %s shows the error and lets the engine go',
    async (call, message, tail) => {
      const t = createTestStore();
      t.rtc.prepare = (engine) => {
        engine.failures[call] = new Error(message);
      };
      renderInFrame(<AgoraStage credentials={credentials()} isHost={false} />, t.store);
      await settle();
      expect(screen.getByText('Live video error')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(t.rtc.engine?.names.slice(-tail.length)).toEqual(tail);
    },
  );

  test('a stage that goes leaves and releases in the background; its engine is heard no more', async () => {
    const t = createTestStore();
    let switchTo: (next: RtcCredentials) => void = () => undefined;
    // Keeping the credentials in state and handing out the setter lets the test change rooms
    // without mounting the tree again from outside.
    function Room() {
      const [creds, setCreds] = useState(credentials());
      switchTo = setCreds;
      return <AgoraStage credentials={creds} isHost={false} />;
    }
    renderInFrame(<Room />, t.store);
    await settle();
    const first = t.rtc.engine as FakeRtcEngine;
    act(() => first.joinSuccess());
    // another room's credentials: the first stage goes, a new one comes
    act(() => switchTo(credentials({ channel: 'live_other' })));
    await settle();
    // The channel is part of the body's key, so new credentials unmount the old body, and its
    // clean-up disposes the joined engine: leave first, then release.
    expect(first.names.slice(-2)).toEqual(['leaveChannel', 'release']);
    const second = t.rtc.engine as FakeRtcEngine;
    expect(second).not.toBe(first);
    act(() => second.joinSuccess('live_other'));
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
    // After `dispose` the first session's `update` does nothing, so its late events cannot reach
    // the stage that replaced it, even with the same uid.
    act(() => first.userJoined(1));
    expect(screen.getByText('Waiting for the host…')).toBeTruthy();
    act(() => second.userJoined(1, 'live_other'));
    expect(screen.getByTestId('rtc-remote-video-live_other-1')).toBeTruthy();
    act(() => first.userOffline(1));
    expect(screen.getByTestId('rtc-remote-video-live_other-1')).toBeTruthy();
  });

  test('leaving during set-up stops it and lets the engine go', async () => {
    const t = createTestStore();
    const held = { current: null as null | { release: () => void } };
    t.rtc.prepare = (engine) => {
      held.current = engine.hold('enableVideo');
    };
    const view = renderInFrame(<AgoraStage credentials={credentials()} isHost />, t.store);
    await settle();
    // Unmounting while `enableVideo` is pending finds no kept engine to dispose. Once the call
    // finishes, the step sees that the stage is gone and throws, and the catch releases the engine
    // without `leaveChannel`, as no join was called.
    view.unmount();
    await act(async () => held.current?.release());
    expect(t.rtc.engine?.names).toEqual([
      'initialize',
      'registerEventHandler',
      'enableVideo',
      'release',
    ]);
  });

  test.each([
    [true, "You're live (sandbox preview)"],
    [false, 'Live preview unavailable'],
  ])(
    'credentials this engine cannot enter show the sandbox (host: %s)',
    async (isHost, heading) => {
      const t = createTestStore();
      t.rtc.refusedAppIds.add('app-1');
      renderInFrame(<AgoraStage credentials={credentials()} isHost={isHost} />, t.store);
      await settle();
      expect(screen.getByText(heading)).toBeTruthy();
      // The refusal is decided before the body mounts, so no session starts: no engine is made and
      // even a host is not asked for permissions.
      expect(t.rtc.engines).toHaveLength(0);
      expect(t.permissions.asked).toEqual([]);
    },
  );

  test('an absent token is passed as the empty text', async () => {
    const t = stage(false, credentials({ token: null }));
    await settle();
    expect(t.rtc.engine?.argsOf('joinChannel')?.[0]).toBe('');
  });
});

describe('AgoraStage on a bad connection', () => {
  // Only timers are faked; the set-up's promises still resolve, so `settle` works as before. Real
  // timers come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a channel that never answers is given up after the stated time; Retry starts afresh', async () => {
    const t = stage(false);
    await settle();
    const first = t.rtc.engine as FakeRtcEngine;
    expect(screen.getByLabelText('Connecting to live…')).toBeTruthy();
    // The clock started at mount and the returned `joinChannel` did not restart it, as the stage
    // is still connecting. At 19,999 ms nothing shows; one more millisecond reaches the limit of
    // 20,000.
    act(() => jest.advanceTimersByTime(stageConnectTimeoutMs - 1));
    expect(screen.queryByText("Couldn't connect")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Couldn't connect")).toBeTruthy();
    expect(screen.getByText('No answer from the live video in 20 seconds.')).toBeTruthy();
    // the engine that got nowhere is let go
    await settle();
    expect(first.names.slice(-2)).toEqual(['leaveChannel', 'release']);
    // Retry raises `attempt`, which is part of the key, so a new body starts with `gaveUp` false
    // and an engine of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    const second = t.rtc.engine as FakeRtcEngine;
    expect(second).not.toBe(first);
    act(() => second.joinSuccess());
    act(() => second.userJoined(1));
    expect(screen.getByTestId(broadcaster(1))).toBeTruthy();
    // joined in time: no giving up later
    act(() => jest.advanceTimersByTime(stageConnectTimeoutMs * 2));
    expect(screen.queryByText("Couldn't connect")).toBeNull();
  });
});

describe('AgoraStage controls', () => {
  // Each render builds new credentials with equal values. The stage's key and effects compare the
  // values, so a rerender keeps the same engine and only the controls change.
  function Host({ muted, flips }: { muted: boolean; flips: number }) {
    return (
      <AgoraStage credentials={credentials()} isHost microphoneMuted={muted} cameraFlips={flips} />
    );
  }

  test('the microphone mutes and the camera flips on the engine, once per change', async () => {
    const t = createTestStore();
    const view = renderInFrame(<Host muted={false} flips={0} />, t.store);
    await settle();
    const engine = t.rtc.engine as FakeRtcEngine;
    act(() => engine.joinSuccess());
    const controls = () =>
      engine.calls
        .filter((c) => c.name === 'muteLocalAudioStream' || c.name === 'switchCamera')
        .map((c) => [c.name, ...c.args]);
    // The starting props count as already applied: unmuted matches the initial ref, and the first
    // flip count is taken as the baseline.
    expect(controls()).toEqual([]);
    view.rerender(<Host muted flips={0} />);
    view.rerender(<Host muted flips={1} />);
    view.rerender(<Host muted={false} flips={1} />);
    await settle();
    // The middle rerender still has `muted` set but adds no second mute call; only a value that
    // differs from the last one applied reaches the engine.
    expect(controls()).toEqual([
      ['muteLocalAudioStream', true],
      ['switchCamera'],
      ['muteLocalAudioStream', false],
    ]);
  });
});
