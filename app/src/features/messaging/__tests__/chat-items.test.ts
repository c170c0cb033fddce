/*
 * Checks the pure list functions behind the chat view, with no rendering and no mocks. Small
 * builders make stored messages and pending texts, a list function merges them, and the resulting
 * rows are compared as short labels in order. Because the list runs newest first, the first label
 * is the bottom row on screen.
 */
import { ToviraMessage } from '@/features/models/tovira-message';
import {
  appendOlder,
  catchUp,
  insertNewest,
  settleSent,
  stored,
  type ChatItem,
  type Outgoing,
} from '../chat-items';

const me = 'u-me';

/**
 * The defaults can't match a pending text by accident: the sender is someone else and the content
 * is "text n". A case about an own message must override both `senderId` and `content`.
 */
function msg(n: number, fields: Record<string, unknown> = {}): ToviraMessage {
  return ToviraMessage.fromJson({
    id: `m${n}`,
    senderId: 'u-other',
    content: `text ${n}`,
    ...fields,
  });
}

function outgoing(localId: string, text: string, status: Outgoing['status'] = 'sending'): Outgoing {
  return { kind: 'outgoing', localId, text, key: `key-${localId}`, status };
}

/** The rows as short labels, newest first: "m3" for a message, "o:a:failed" for a pending text. */
function labels(items: readonly ChatItem[]): string[] {
  return items.map((i) => (i.kind === 'message' ? i.message.id : `o:${i.localId}:${i.status}`));
}

/**
 * Nothing sorts the numbers, so pass them newest first: `list(2, 1)` puts m2 at the bottom of the
 * view.
 */
const list = (...ns: number[]) => ns.map((n) => stored(msg(n)));

describe('chat rows', () => {
  it.each<[string, readonly ChatItem[], ToviraMessage, string[]]>([
    ['adds a new message at the bottom', list(2, 1), msg(3), ['m3', 'm2', 'm1']],
    ['ignores a message already shown', list(2, 1), msg(2), ['m2', 'm1']],
    [
      'lets my own message take the place of the text still on its way',
      [outgoing('a', 'hello'), ...list(1)],
      msg(9, { senderId: me, content: 'hello' }),
      ['m9', 'm1'],
    ],
    [
      'lets it stand in for a failed text too (its answer was lost, not the message)',
      [outgoing('a', 'hello', 'failed'), ...list(1)],
      msg(9, { senderId: me, content: 'hello' }),
      ['m9', 'm1'],
    ],
    [
      'keeps the pending text when someone else writes the same words',
      [outgoing('a', 'hello')],
      msg(9, { content: 'hello' }),
      ['m9', 'o:a:sending'],
    ],
  ])('%s', (_case, items, message, expected) => {
    expect(labels(insertNewest(items, message, me))).toEqual(expected);
  });

  // The page repeats m3, which is already in the list, so only m2 and m1 are added at the end.
  it('appends an older page without what is already shown (the pages moved by new messages)', () => {
    expect(labels(appendOlder(list(5, 4, 3), [msg(3), msg(2), msg(1)]))).toEqual([
      'm5',
      'm4',
      'm3',
      'm2',
      'm1',
    ]);
  });

  it.each<[string, readonly ChatItem[], ToviraMessage[], boolean, string[], boolean]>([
    [
      'puts what was missed in its place',
      list(5, 4, 3),
      [msg(7), msg(6), msg(5), msg(4)],
      true,
      ['m7', 'm6', 'm5', 'm4', 'm3'],
      false,
    ],
    [
      'keeps a message heard while the page was on its way at the bottom',
      list(8, 5, 4),
      [msg(7), msg(6), msg(5)],
      true,
      ['m8', 'm7', 'm6', 'm5', 'm4'],
      false,
    ],
    [
      'changes nothing when nothing was missed',
      list(3, 2, 1),
      [msg(3), msg(2), msg(1)],
      false,
      ['m3', 'm2', 'm1'],
      false,
    ],
    [
      'starts again from the page when more was missed than a page holds',
      list(2, 1),
      [msg(40), msg(39)],
      true,
      ['m40', 'm39'],
      true,
    ],
    [
      'drops a failed text that the server did store',
      [outgoing('a', 'did it go?', 'failed'), ...list(1)],
      [msg(2, { senderId: me, content: 'did it go?' }), msg(1)],
      false,
      ['m2', 'm1'],
      false,
    ],
  ])('catching up %s', (_case, items, page, hasNext, expected, restarted) => {
    // With rows 8, 5, 4 and page 7, 6, 5, the overlap is m5: m8 stays ahead of the page and m4
    // follows it. `restarted` needs both no overlap and `hasNext`, since rows between the page and
    // the old list may then be absent.
    const result = catchUp(items, page, hasNext, me);
    expect(labels(result.items)).toEqual(expected);
    expect(result.restarted).toBe(restarted);
  });

  it('replaces a sent text by the stored message, once even when realtime was first', () => {
    const pending = [outgoing('a', 'hi'), ...list(1)];
    // The row is found by `localId`, not by text: m2 reads "text 2" while the pending row reads
    // "hi".
    expect(labels(settleSent(pending, 'a', msg(2)))).toEqual(['m2', 'm1']);
    // Both rows can coexist when `insertNewest` ran without a known user id; settling then removes
    // the pending row instead of adding m2 again.
    const heardFirst = [stored(msg(2)), outgoing('a', 'hi'), ...list(1)];
    expect(labels(settleSent(heardFirst, 'a', msg(2)))).toEqual(['m2', 'm1']);
  });
});
