/*
 * Checks the signed-in user's handle, follow suggestions and notifications through ctx.videos. The
 * "ownAccount" fact decides how far a check may go: without it the handle is left alone, and
 * marking notifications read is recorded as a lasting change.
 */
import { randomInt } from 'node:crypto';

import { ContractSkip, expect, expectEqual, type ContractGroup } from '../harness';

/** The user's own profile, handle check, suggestions and notifications. */
export const profileGroup: ContractGroup = {
  name: 'profile and notifications',
  checks: [
    {
      name: 'the username check answers "valid" and "available" flags',
      run: async (ctx) => {
        // randomInt(1e9) gives 0 to 999999999, so the name has 10 to 18 characters and is very
        // unlikely to be taken.
        const free = await ctx.videos.checkUsername(`contract_${randomInt(1e9)}`);
        expectEqual([free.valid, free.available], [true, true], 'a long unused name');
      },
    },
    {
      name: "PATCH /users/me sets the handle of the suite's own account",
      run: async (ctx) => {
        // The skip comes before any request, so a shared account is never renamed.
        if (!ctx.facts.has('ownAccount')) {
          throw new ContractSkip('signed in with a shared account, whose handle stays as it is');
        }
        const username = `contract_${randomInt(1e9)}`;
        const card = await ctx.videos.updateProfile(username, 'Contract check');
        expectEqual(card.username, username, 'the new username');
        // A second request shows that the name was stored and not merely echoed in the PATCH
        // answer.
        const again = await ctx.videos.me();
        expectEqual(again.username, username, 'the username read back');
      },
    },
    {
      name: 'follow suggestions and notifications are lists; read-all is accepted',
      run: async (ctx) => {
        const suggestions = await ctx.videos.followSuggestions();
        // An empty list passes, since having no suggestions is a valid answer.
        for (const card of suggestions) {
          expect(card.id !== ctx.session.userId, 'the user is suggested to follow themself');
        }
        await ctx.videos.notifications();
        await ctx.videos.markAllRead();
        if (!ctx.facts.has('ownAccount'))
          ctx.changes('every notification of the account marked read');
      },
    },
  ],
};
