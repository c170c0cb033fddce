/*
 * Runs `seenLabel` over one fixed list of stored messages, changing the read marks, the signed-in
 * id and the group flag. The newest own message, `m4`, sits at index 0, so a mark counts only when
 * it names `m4`.
 */
import { ToviraMessage } from '@/features/models/tovira-message';
import { stored, type ChatItem } from '../chat-items';
import { seenLabel } from '../chat-seen';

const me = 'u-me';

/** Newest first: "m4 mine", "m3 theirs", "m2 mine", "m1 theirs". */
const items: ChatItem[] = [
  ['m4', me],
  ['m3', 'u-a'],
  ['m2', me],
  ['m1', 'u-b'],
].map(([id, senderId]) => stored(ToviraMessage.fromJson({ id, senderId, content: id })));

describe('seenLabel', () => {
  // In the group row `u-a` and `u-b` stand at index 0 and `u-c` at index 2, past `m4`, which gives
  // "Seen by 2".
  it.each<[string, Record<string, string | undefined>, boolean, string | null]>([
    ['nobody has read anything', { 'u-a': undefined }, false, null],
    ['the other read up to an older message', { 'u-a': 'm3' }, false, null],
    ['the other read the newest own message', { 'u-a': 'm4' }, false, 'Seen'],
    ['a mark older than every message shown', { 'u-a': 'gone' }, false, null],
    [
      'two of three group members read it',
      { 'u-a': 'm4', 'u-b': 'm4', 'u-c': 'm2' },
      true,
      'Seen by 2',
    ],
    ['an own mark does not count', { [me]: 'm4' }, true, null],
  ])('%s', (_case, marks, group, label) => {
    const seen = seenLabel(items, me, new Map(Object.entries(marks)), group);
    expect(seen?.label ?? null).toBe(label);
    if (seen) expect(seen.messageId).toBe('m4');
  });

  it('shows nothing while an own text is still on its way, or without an own card', () => {
    const marks = new Map([['u-a', 'm4']]);
    const sending: ChatItem = {
      kind: 'outgoing',
      localId: 'l1',
      text: 'hi',
      key: 'k1',
      status: 'sending',
    };
    // The unsent text pushes `m4` to index 1, and an outgoing row below it suppresses the label
    // although `u-a` has read `m4`.
    expect(seenLabel([sending, ...items], me, marks, false)).toBeNull();
    expect(seenLabel(items, null, marks, false)).toBeNull();
  });
});
