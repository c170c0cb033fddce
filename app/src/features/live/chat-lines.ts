import { isJsonObject, type JsonObject } from '@/core/records/fields';
import { ToviraLiveComment } from '@/features/models/live';
import { ToviraUserCard } from '@/features/models/user-card';

/** A room's chat keeps at most this many lines, the newest. */
export const maxChatLines = 200;

/** The server keeps live comments of up to 300 characters, counted as code points. */
export const maxLiveCommentCharacters = 300;

/** The amber of gifts and coins. */
export const giftAmber = 'rgb(255, 193, 7)';

/** Appends a line; past the limit the oldest lines go. */
export function appendLine(
  lines: readonly ToviraLiveComment[],
  line: ToviraLiveComment,
): ToviraLiveComment[] {
  const next = [...lines, line];
  return next.length > maxChatLines ? next.slice(next.length - maxChatLines) : next;
}

/** Who a line is from, as the chat names them. */
export function lineName(line: ToviraLiveComment): string {
  return line.user?.title ?? 'Someone';
}

let lastStamp = 0;

/**
 * An id for a line made up from an event: the prefix and the time in microseconds. Two lines
 * within one microsecond still get different ids.
 */
export function madeUpId(prefix: 'j' | 'g'): string {
  const now = Date.now() * 1000;
  lastStamp = Math.max(now, lastStamp + 1);
  return `${prefix}${lastStamp}`;
}

function cardOf(value: unknown): ToviraUserCard | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return ToviraUserCard.fromJson(value);
  } catch {
    return undefined;
  }
}

/**
 * The chat line a room event adds, if any: a join, a comment or a gift. A payload that does not
 * decode adds nothing.
 */
export function lineFromEvent(event: string, data: JsonObject): ToviraLiveComment | null {
  switch (event) {
    case 'live:joined':
      return new ToviraLiveComment(madeUpId('j'), 'JOIN', undefined, cardOf(data.user));
    case 'live:comment':
      try {
        return ToviraLiveComment.fromJson(data);
      } catch {
        return null;
      }
    case 'live:gift': {
      const name = typeof data.giftName === 'string' ? data.giftName : 'a gift';
      return new ToviraLiveComment(madeUpId('g'), 'GIFT', `sent ${name}`, cardOf(data.sender));
    }
    default:
      return null;
  }
}

/** A whole number from an event, or nothing when it is absent or not a number. */
export function countOf(data: JsonObject, key: string): number | undefined {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The pinned line of a "live:pinned" event; none when the pin was taken down. */
export function pinnedOf(data: Record<string, unknown>): ToviraLiveComment | undefined {
  const pinned = data.pinnedComment;
  if (!pinned || typeof pinned !== 'object') return undefined;
  try {
    return ToviraLiveComment.fromJson(pinned);
  } catch {
    return undefined;
  }
}
