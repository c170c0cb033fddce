/*
 * Runs `useOneTap` on a hand-moved clock, so the edge of the repeat window is tested to the
 * millisecond without waiting.
 */
import { renderHook } from '@testing-library/react-native';

import { REPEAT_TAP_MS, useOneTap } from '../use-one-tap';

describe('useOneTap', () => {
  it('drops taps closer than the repeat window, with the newest action, and lets the next one through', () => {
    let clock = 1_000;
    const opened: string[] = [];
    const { result, rerender } = renderHook(
      ({ prefix }: { prefix: string }) =>
        useOneTap(
          (id: string) => opened.push(`${prefix}${id}`),
          () => clock,
        ),
      { initialProps: { prefix: '/a/' } },
    );
    result.current('1');
    clock += REPEAT_TAP_MS - 1;
    result.current('2');
    expect(opened).toEqual(['/a/1']);

    // back on the screen later: a tap opens again, with what the screen renders now
    clock += 1;
    // The clock is now exactly `REPEAT_TAP_MS` past the first tap, and that already counts as
    // outside the window. The dropped tap 1 ms earlier didn't restart it.
    rerender({ prefix: '/b/' });
    result.current('3');
    expect(opened).toEqual(['/a/1', '/b/3']);
  });
});
