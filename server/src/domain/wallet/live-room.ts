import type { Db } from '../../db/index.ts';

/** The live room a gift is sent into: whose stage it is, and whether it is on air. */
export interface GiftRoom {
  id: string;
  hostId: string;
}

/**
 * Finds the live room a viewer sends a gift into, or none. Rooms arrive with the live area;
 * until they do, no room exists and every gift answers 404. The live area replaces this lookup
 * with `setGiftRoomLookup`.
 */
let lookup: (db: Db, liveId: string) => GiftRoom | null = () => null;

export function findGiftRoom(db: Db, liveId: string): GiftRoom | null {
  return lookup(db, liveId);
}

export function setGiftRoomLookup(next: (db: Db, liveId: string) => GiftRoom | null): void {
  lookup = next;
}
