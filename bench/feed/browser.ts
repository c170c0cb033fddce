import { chromiumArgs as sharedArgs } from '../../e2e/support/chromium.ts';

export { chromiumPath } from '../../e2e/support/chromium.ts';

/** The e2e switches, plus precise heap figures for the memory readings. */
export const chromiumArgs = [...sharedArgs, '--enable-precise-memory-info'];
