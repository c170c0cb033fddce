import { setImmediate as realImmediate } from 'node:timers';

/** One turn of the real event loop, so sockets make progress while timers are fake. */
export function realTurn(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve));
}

/**
 * Fake timers that leave Node's I/O machinery alone: only `setTimeout`, `setInterval` and `Date`
 * are faked, so a local HTTP server still answers.
 */
export function useFakeTimersWithRealIo(): void {
  fakeTimersWithRealIo();
}

/** `useFakeTimersWithRealIo` under a name that reads as a plain call inside helpers. */
export function fakeTimersWithRealIo(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
  });
}

/**
 * Moves fake time forward in small steps, letting real I/O run between the steps, until
 * `done()` holds; fails after `limitMs` of fake time. With `ready`, time stands still until
 * `ready()` holds (say, until the server has seen every request sent so far), so a busy machine
 * that is slow to deliver a request cannot make it time out before it arrives.
 */
export async function advanceUntil(
  done: () => boolean,
  {
    stepMs = 50,
    limitMs = 120_000,
    ready = (): boolean => true,
  }: { stepMs?: number; limitMs?: number; ready?: () => boolean } = {},
): Promise<void> {
  for (let spent = 0; !done(); spent += stepMs) {
    if (spent > limitMs) throw new Error(`condition not met within ${limitMs} ms of fake time`);
    for (let i = 0; i < 5; i += 1) await realTurn();
    while (!ready() && !done()) await realTurn();
    if (done()) return;
    await jest.advanceTimersByTimeAsync(stepMs);
  }
}
