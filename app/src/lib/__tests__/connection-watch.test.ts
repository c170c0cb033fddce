/*
 * Plays scripted platform reports, request outcomes and waits into a ConnectionWatch, then checks
 * both the notices it sent, in order, and the one it ends on. `watched` builds the watch over a
 * fake network and a plain set of listeners, and its `run` turns a step into a change on one of
 * them or a move of the fake clock. The table covers mixes of the two signals, and the tests after
 * it cover disposal and a phone's own network.
 */
import { FakeNetworkState } from '@/platform/network/fake-network-state';
import { deviceNetworkState } from '@/platform/network/device-network-state';
import { fakeDevice, none, wifi } from '@/platform/network/fake-device-network';
import { backOnlineMs, ConnectionWatch, type ConnectionNotice } from '../connection-watch';

/**
 * The boolean means online for the platform and reached for a request; a wait is in milliseconds
 * of the fake clock.
 */
type Step = ['platform', boolean] | ['request', boolean] | ['wait', number];

/**
 * Null is a platform that can't tell: the watch compares with `false`, so null starts at 'none'
 * just as true does.
 */
function watched(startOnline: boolean | null) {
  const network = new FakeNetworkState(startOnline);
  const reachListeners = new Set<(reached: boolean) => void>();
  const notices: ConnectionNotice[] = [];
  const watch = new ConnectionWatch(
    network,
    (listener) => {
      reachListeners.add(listener);
      return () => reachListeners.delete(listener);
    },
    (notice) => notices.push(notice),
  );
  const run = (step: Step) => {
    if (step[0] === 'platform') network.set(step[1]);
    else if (step[0] === 'request') for (const l of reachListeners) l(step[1]);
    else jest.advanceTimersByTime(step[1]);
  };
  return { watch, notices, run, reachListeners };
}

describe('ConnectionWatch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The expected list leaves out the starting notice, because the constructor sets it without
  // calling back. That is why the row of plain answers expects an empty list.
  it.each<[string, boolean | null, Step[], ConnectionNotice[], ConnectionNotice]>([
    [
      'the browser goes offline and back',
      true,
      [
        ['platform', false],
        ['platform', true],
      ],
      ['offline', 'backOnline'],
      'backOnline',
    ],
    [
      '"back online" goes after a while',
      true,
      [
        ['platform', false],
        ['platform', true],
        ['wait', backOnlineMs],
      ],
      ['offline', 'backOnline', 'none'],
      'none',
    ],
    [
      'a request without a connection, then an answer',
      null,
      [
        ['request', false],
        ['request', true],
      ],
      ['offline', 'backOnline'],
      'backOnline',
    ],
    [
      'answers while the browser says offline change nothing',
      true,
      [
        ['platform', false],
        ['request', true],
      ],
      ['offline'],
      'offline',
    ],
    [
      'losing it again keeps "offline" up',
      true,
      [
        ['platform', false],
        ['platform', true],
        ['request', false],
        ['wait', backOnlineMs],
      ],
      ['offline', 'backOnline', 'offline'],
      'offline',
    ],
    [
      'answers while online say nothing',
      true,
      [
        ['request', true],
        ['request', true],
      ],
      [],
      'none',
    ],
  ])('%s', (_why, start, steps, notices, last) => {
    const w = watched(start);
    for (const step of steps) w.run(step);
    expect(w.notices).toEqual(notices);
    expect(w.watch.notice).toBe(last);
  });

  it('starts offline when the platform says so, and stops listening when disposed', () => {
    const w = watched(false);
    expect(w.watch.notice).toBe('offline');
    w.watch.dispose();
    expect(w.reachListeners.size).toBe(0);
    w.run(['platform', true]);
    // Empty for two reasons: the starting 'offline' was never sent as a change, and the platform's
    // return came after `dispose`.
    expect(w.notices).toEqual([]);
  });

  it("on a phone, follows the phone's own network with no request failing", async () => {
    const phone = fakeDevice();
    const notices: ConnectionNotice[] = [];
    const watch = new ConnectionWatch(
      deviceNetworkState(phone.device),
      () => () => undefined,
      (notice) => notices.push(notice),
    );
    // The list checked below begins with 'offline', so this answer has to arrive as a change and
    // not as the starting state.
    await phone.answer(none);
    expect(watch.notice).toBe('offline');
    phone.emit(wifi);
    jest.advanceTimersByTime(backOnlineMs);
    expect(notices).toEqual(['offline', 'backOnline', 'none']);
    watch.dispose();
  });
});
