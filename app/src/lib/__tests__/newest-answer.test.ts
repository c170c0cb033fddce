/*
 * Stages overlapping requests against `NewestAnswer` and its screen hook, and checks which
 * outcomes reach the handlers. Hand-resolved promises fix the order in which answers land, and
 * `recorder` gathers answers and failures in one array, so a single comparison shows both what
 * spoke and what stayed silent. Each staged outcome has to be flushed before the array is read,
 * because handlers run in promise callbacks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test-support/render-in-frame';
import { NewestAnswer, useNewestAnswer } from '../newest-answer';

const flush = () => act(async () => undefined);

/** Records what reaches the screen: answers as their text, failures as "failed: ...". */
function recorder() {
  const shown: string[] = [];
  return {
    shown,
    handlers: {
      onAnswer: (value: string) => shown.push(value),
      onFailure: (error: unknown) => shown.push(`failed: ${String(error)}`),
    },
  };
}

describe('NewestAnswer', () => {
  test.each([
    ['the older answer arrives last', 'ok', 'ok', ['new']],
    ['the older one fails after the newer answered', 'fail', 'ok', ['new']],
    ['the older one answers after the newer failed', 'ok', 'fail', ['failed: Error: new']],
  ] as const)('%s: only the newest speaks', async (_case, older, newer, expected) => {
    const gate = new NewestAnswer();
    const { shown, handlers } = recorder();
    const first = deferred<string>();
    const second = deferred<string>();
    gate.ask(() => first.promise, handlers);
    gate.ask(() => second.promise, handlers);
    // The newer request settles and is flushed first, so the older outcome lands when something
    // newer is already shown and could be overwritten.
    if (newer === 'ok') second.resolve('new');
    else second.reject(new Error('new'));
    await flush();
    if (older === 'ok') first.resolve('old');
    else first.reject(new Error('old'));
    await flush();
    expect(shown).toEqual(expected);
  });

  test('a wait is dropped by a newer ask or a cancel; a cancel silences an answer on its way', async () => {
    jest.useFakeTimers();
    try {
      const gate = new NewestAnswer();
      const { shown, handlers } = recorder();
      const asked: string[] = [];
      // `asked` grows only when a request is really sent, which tells a dropped wait apart from a
      // silenced answer.
      const request = (text: string) => () => {
        asked.push(text);
        return Promise.resolve(text);
      };
      gate.ask(request('b'), handlers, 300);
      gate.ask(request('bo'), handlers, 300);
      // Asking for 'bo' cleared the timer of 'b', so these 300 ms send one request, not two.
      await act(async () => jest.advanceTimersByTime(300));
      expect([asked, shown]).toEqual([['bo'], ['bo']]);

      gate.ask(request('bob'), handlers, 300);
      gate.cancel();
      await act(async () => jest.advanceTimersByTime(300));
      const slow = deferred<string>();
      // Without a delay the request leaves at once, so this cancel has no timer to clear and must
      // silence the answer itself.
      gate.ask(() => slow.promise, handlers);
      gate.cancel();
      slow.resolve('late');
      await flush();
      expect([asked, shown]).toEqual([['bo'], ['bo']]);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });

  test('a request that throws at once counts as its failure', async () => {
    const gate = new NewestAnswer();
    const { shown, handlers } = recorder();
    gate.ask(() => {
      throw new Error('no network');
    }, handlers);
    await flush();
    expect(shown).toEqual(['failed: Error: no network']);
  });

  test("a screen's asks stay silent once it is gone", async () => {
    const { result, unmount } = renderHook(() => useNewestAnswer());
    const { shown, handlers } = recorder();
    const slow = deferred<string>();
    result.current.ask(() => slow.promise, handlers);
    unmount();
    slow.resolve('late');
    await flush();
    expect(shown).toEqual([]);
  });
});
