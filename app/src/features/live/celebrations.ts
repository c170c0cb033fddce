import type { JsonObject } from '@/core/records/fields';
import { ToviraUserCard } from '@/features/models/user-card';

/** Hearts in the air at once, at most; more would cost frames and say nothing more. */
export const maxHeartsInFlight = 10;
/** The least time between two hearts taking off. */
export const heartGapMs = 70;
/** How long one heart takes to float up and fade. */
export const heartFlightMs = 2000;
/** How long a gift's banner stays. */
export const giftBannerMs = 3000;
/** A gift of at least this many coins (each) gets the large animation. */
export const bigGiftCoins = 99;
/** Banners waiting their turn, at most; past it the cheapest waiting one is dropped. */
export const maxWaitingGifts = 4;

/**
 * Decides which hearts take off. A burst from many viewers (hundreds a second) is sampled:
 * a heart is let through only when fewer than the most are in the air and the last one left a
 * moment ago; the rest are dropped, not queued, so the sky never lags behind the room.
 */
export class HeartSampler {
  private inFlight = 0;
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly maxInFlight = maxHeartsInFlight,
    private readonly gapMs = heartGapMs,
  ) {}

  /** Whether a heart offered at `now` takes off. */
  offer(now: number): boolean {
    if (this.inFlight >= this.maxInFlight || now - this.last < this.gapMs) return false;
    this.inFlight += 1;
    this.last = now;
    return true;
  }

  /** A heart has landed. */
  landed(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
  }

  get flying(): number {
    return this.inFlight;
  }
}

/** One gift as the room's banner shows it. */
export interface GiftMoment {
  readonly key: string;
  readonly sender: ToviraUserCard | undefined;
  readonly giftId: string | undefined;
  readonly giftName: string;
  /** Coins of the whole send. */
  readonly coins: number;
  /** The large animation: a gift worth at least `bigGiftCoins` apiece. */
  readonly big: boolean;
}

let moments = 0;

/** The banner's view of a "live:gift" event. */
export function giftMomentOf(data: JsonObject): GiftMoment {
  const sender = (() => {
    try {
      return data.sender && typeof data.sender === 'object'
        ? ToviraUserCard.fromJson(data.sender)
        : undefined;
    } catch {
      return undefined;
    }
  })();
  const number = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  const coins = Math.max(0, number(data.coins, 0));
  const quantity = Math.max(1, number(data.quantity, 1));
  moments += 1;
  return {
    key: `gift-${moments}`,
    sender,
    giftId: typeof data.giftId === 'string' ? data.giftId : undefined,
    giftName: typeof data.giftName === 'string' ? data.giftName : 'a gift',
    coins,
    big: coins / quantity >= bigGiftCoins,
  };
}

/**
 * The banners waiting their turn. One shows at a time; when too many wait, the cheapest waiting
 * one goes, so a flood of roses never hides a castle.
 */
export function enqueueGift(waiting: readonly GiftMoment[], gift: GiftMoment): GiftMoment[] {
  const next = [...waiting, gift];
  if (next.length <= maxWaitingGifts) return next;
  let cheapest = 0;
  next.forEach((g, i) => {
    if (g.coins < next[cheapest].coins) cheapest = i;
  });
  next.splice(cheapest, 1);
  return next;
}

type Listener = (moment: { kind: 'heart' } | { kind: 'gift'; gift: GiftMoment }) => void;

/**
 * What a room celebrates, handed from the screen's events to the layer that draws it without
 * redrawing the screen for every heart.
 */
export class CelebrationFeed {
  private readonly listeners = new Set<Listener>();

  heart(): void {
    for (const listener of [...this.listeners]) listener({ kind: 'heart' });
  }

  gift(gift: GiftMoment): void {
    for (const listener of [...this.listeners]) listener({ kind: 'gift', gift });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
