import type { ChatItem } from './chat-items';

/**
 * Where "Seen" goes: under the user's newest stored message, when others have read up to it or
 * past it. `marks` holds, per other member, the id of the newest message they have read. In a
 * direct chat the label is "Seen"; in a group "Seen by N", N counting the members that far.
 * Items run newest first; a mark on a message not in the list lies before everything shown.
 */
export function seenLabel(
  items: readonly ChatItem[],
  myId: string | null,
  marks: ReadonlyMap<string, string | undefined>,
  group: boolean,
): { messageId: string; label: string } | null {
  if (!myId) return null;
  const mine = items.findIndex((i) => i.kind === 'message' && i.message.senderId === myId);
  if (mine < 0) return null;
  const first = items[mine];
  if (first.kind !== 'message') return null;
  // an own text still on its way sits below: nobody has seen the newest then
  if (items.slice(0, mine).some((i) => i.kind === 'outgoing')) return null;
  const position = new Map<string, number>();
  items.forEach((item, index) => {
    if (item.kind === 'message') position.set(item.message.id, index);
  });
  let readers = 0;
  for (const [userId, messageId] of marks) {
    if (userId === myId || messageId === undefined) continue;
    const at = position.get(messageId);
    if (at !== undefined && at <= mine) readers += 1;
  }
  if (readers === 0) return null;
  return { messageId: first.message.id, label: group ? `Seen by ${readers}` : 'Seen' };
}
