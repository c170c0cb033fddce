import type { ToviraMessage } from '@/features/models/tovira-message';

/** A text the user sent that the server has not confirmed yet, or that failed to go. */
export interface Outgoing {
  readonly kind: 'outgoing';
  /** Stays the same across retries. */
  readonly localId: string;
  readonly text: string;
  /** The "Idempotency-Key" of every attempt to send this text. */
  readonly key: string;
  /** The message it answers. */
  readonly replyToId?: string;
  readonly status: 'sending' | 'failed';
}

export interface Stored {
  readonly kind: 'message';
  readonly message: ToviraMessage;
}

/** One row of the chat. The list runs newest first: index 0 is the bottom of the view. */
export type ChatItem = Stored | Outgoing;

export function stored(message: ToviraMessage): Stored {
  return { kind: 'message', message };
}

export function itemKey(item: ChatItem): string {
  return item.kind === 'message' ? `m:${item.message.id}` : `o:${item.localId}`;
}

function hasMessage(items: readonly ChatItem[], id: string): boolean {
  return items.some((item) => item.kind === 'message' && item.message.id === id);
}

/**
 * Where an own message that arrived another way (realtime, a catch-up fetch) stands in for a
 * text still on its way or marked failed: the same text, the oldest such first.
 */
function outgoingFor(items: readonly ChatItem[], message: ToviraMessage, myId: string | null) {
  if (!myId || message.senderId !== myId || message.isVideo) return -1;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.kind === 'outgoing' && item.text === message.content) return i;
  }
  return -1;
}

/** A message from realtime: added at the bottom unless it is there already. */
export function insertNewest(
  items: readonly ChatItem[],
  message: ToviraMessage,
  myId: string | null,
): readonly ChatItem[] {
  if (hasMessage(items, message.id)) return items;
  const standIn = outgoingFor(items, message, myId);
  if (standIn >= 0) return items.map((item, i) => (i === standIn ? stored(message) : item));
  return [stored(message), ...items];
}

/** An older page at the top of the view; messages already shown are left out. */
export function appendOlder(
  items: readonly ChatItem[],
  older: readonly ToviraMessage[],
): readonly ChatItem[] {
  const known = new Set(items.flatMap((i) => (i.kind === 'message' ? [i.message.id] : [])));
  const added = older.filter((m) => !known.has(m.id)).map(stored);
  return added.length === 0 ? items : [...items, ...added];
}

/**
 * Folds the newest page, fetched after the connection came back, into the list: what was
 * missed appears in its place and nothing twice. When the page shares nothing with the list
 * and there is more before it, the list starts again from that page (`restarted`).
 */
export function catchUp(
  items: readonly ChatItem[],
  newest: readonly ToviraMessage[],
  hasNext: boolean,
  myId: string | null,
): { items: readonly ChatItem[]; restarted: boolean } {
  const pageIds = new Set(newest.map((m) => m.id));
  const overlap = items.findIndex((i) => i.kind === 'message' && pageIds.has(i.message.id));
  const restarted = overlap < 0 && hasNext;
  let lastOverlap = -1;
  items.forEach((item, i) => {
    if (item.kind === 'message' && pageIds.has(item.message.id)) lastOverlap = i;
  });
  // messages newer than the page (heard while it was on its way) stay at the bottom
  const head = items
    .slice(0, overlap < 0 ? items.length : overlap)
    .filter((i): i is Stored => i.kind === 'message' && !pageIds.has(i.message.id));
  const tail = overlap < 0 ? [] : items.slice(lastOverlap + 1).filter((i) => i.kind === 'message');
  let outgoing = items.filter((i): i is Outgoing => i.kind === 'outgoing');
  const page = newest.map((message) => {
    const standIn = outgoingFor(outgoing, message, myId);
    if (standIn >= 0) outgoing = outgoing.filter((_, i) => i !== standIn);
    return stored(message);
  });
  return { items: [...outgoing, ...(restarted ? [] : head), ...page, ...tail], restarted };
}

/** The server stored the text: its message takes the place of the outgoing row. */
export function settleSent(
  items: readonly ChatItem[],
  localId: string,
  message: ToviraMessage,
): readonly ChatItem[] {
  const duplicate = hasMessage(items, message.id);
  const index = items.findIndex((i) => i.kind === 'outgoing' && i.localId === localId);
  if (index < 0) return duplicate ? items : [stored(message), ...items];
  if (duplicate) return items.filter((_, i) => i !== index);
  return items.map((item, i) => (i === index ? stored(message) : item));
}

export function setOutgoingStatus(
  items: readonly ChatItem[],
  localId: string,
  status: Outgoing['status'],
): readonly ChatItem[] {
  return items.map((item) =>
    item.kind === 'outgoing' && item.localId === localId ? { ...item, status } : item,
  );
}

/** Changes one stored message in place (an unsend, new reactions); the rest stays as it is. */
export function changeMessage(
  items: readonly ChatItem[],
  id: string,
  change: (message: ToviraMessage) => ToviraMessage,
): readonly ChatItem[] {
  const index = items.findIndex((i) => i.kind === 'message' && i.message.id === id);
  if (index < 0) return items;
  const item = items[index];
  if (item.kind !== 'message') return items;
  const next = [...items];
  next[index] = stored(change(item.message));
  return next;
}
