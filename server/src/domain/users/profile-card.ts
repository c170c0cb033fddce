import type { Db } from '../../db/index.ts';
import { findUser, userCardJson, type CardContext } from '../../db/user-card.ts';

/**
 * Anyone's public card as `viewerId` sees it: counters counted from the rows and whether the
 * viewer follows them. None for an id that names nobody.
 */
export function profileCard(
  db: Db,
  userId: string,
  viewerId: string,
  context: CardContext,
): Record<string, unknown> | undefined {
  const user = findUser(db, userId);
  return user ? userCardJson(db, user, viewerId, context) : undefined;
}
