import type { FieldHeights } from '@/lib/enter-sends';

/** The comment field's height for 1 to 4 lines of 20 with its padding of 12 above and below. */
export const commentInputHeights: FieldHeights = { min: 44, max: 4 * 20 + 24 };
