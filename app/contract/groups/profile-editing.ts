/*
 * Sends profile edits, photo uploads and follow-list reads through ctx.videos, then compares the
 * returned objects, and often the raw body that lastBody gives for the same path, with fixed
 * expectations. Refusals go through expectFailure, which hands back the error, and then
 * expectRefusal, which compares its status and message. The two checks that write to the profile
 * first ask ownAccountOnly, so a shared account is skipped before anything is sent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ContractSkip,
  expect,
  expectEqual,
  expectFailure,
  expectPagedBody,
  expectRefusal,
  lastBody,
  type ContractContext,
  type ContractGroup,
} from '../harness';

/**
 * Resolved from this module's directory, so the photo is found whatever directory the run starts
 * in.
 */
const fixtures = path.resolve(__dirname, '../fixtures');

/**
 * Throws ContractSkip unless the ownAccount fact is present. It must come before the first request
 * of a writing check, because it undoes nothing.
 */
function ownAccountOnly(ctx: ContractContext): void {
  if (!ctx.facts.has('ownAccount')) {
    throw new ContractSkip('signed in with a shared account, whose profile stays as it is');
  }
}

/** Editing one's profile (bio, website, photo) and the lists behind the follow counts. */
export const profileEditingGroup: ContractGroup = {
  name: 'profile editing and follow lists',
  checks: [
    {
      name: 'GET /users/{id}/followers and /following are paged lists of cards',
      run: async (ctx) => {
        const id = ctx.session.userId;
        for (const side of ['followers', 'following'] as const) {
          const page =
            side === 'followers'
              ? await ctx.videos.followersOf(id, 1)
              : await ctx.videos.followingOf(id, 1);
          // The raw body is read right after each request, under a path built from the same side
          // that chose the call.
          expectPagedBody(lastBody(ctx, `/users/${id}/${side}`), side);
          // An empty page passes, since the loop then has no card to test.
          for (const card of page.items) expect(card.id !== '', `${side}: a card without an id`);
        }
        const unknown = await expectFailure(
          ctx.videos.followersOf('no_such_user_here', 1),
          'the followers of an unknown user',
        );
        expectRefusal(unknown, 404, 'User not found', 'an unknown user');
      },
    },
    {
      name: 'PATCH /users/me keeps a bio and an http(s) website and refuses other addresses',
      run: async (ctx) => {
        ownAccountOnly(ctx);
        const card = await ctx.videos.editProfile({
          bio: 'Contract check bio',
          website: 'https://contract.example/me',
        });
        expectEqual(
          [card.bio, card.website],
          ['Contract check bio', 'https://contract.example/me'],
          'the kept bio and website',
        );
        const refused = await expectFailure(
          ctx.videos.editProfile({ website: 'javascript:alert(1)' }),
          'a script address as website',
        );
        expectRefusal(
          refused,
          400,
          'The website must be an http:// or https:// address',
          'a script address',
        );
        // 81 is one more than the 80 the refusal names, so this is the shortest bio that must
        // fail.
        const long = await expectFailure(
          ctx.videos.editProfile({ bio: 'b'.repeat(81) }),
          'a bio of 81 characters',
        );
        expectRefusal(long, 400, 'Bios can be up to 80 characters', 'a long bio');
        // Clearing is asymmetric: an empty bio reads back as an empty string, an empty website as
        // undefined. The step also removes the values written above.
        const cleared = await ctx.videos.editProfile({ bio: '', website: '' });
        expectEqual(
          [cleared.bio, cleared.website],
          ['', undefined],
          'an empty bio and website clear them',
        );
      },
    },
    {
      name: 'POST /users/me/avatar keeps a decoded photo in two sizes and refuses what is no picture',
      run: async (ctx) => {
        ownAccountOnly(ctx);
        // The name and declared type both say PNG while the bytes are plain text, so the refusal
        // has to come from the content.
        const refused = await expectFailure(
          ctx.videos.uploadAvatar({
            uri: 'contract-notes.png',
            blob: new Blob(['not a picture'], { type: 'image/png' }),
          }),
          'a text file sent as a PNG',
        );
        expectRefusal(
          refused,
          400,
          'Profile photos can be JPEG, PNG or WebP images',
          'a text file',
        );
        const card = await ctx.videos.uploadAvatar({
          uri: 'contract-photo.png',
          blob: new Blob([readFileSync(path.join(fixtures, 'cover.png'))], { type: 'image/png' }),
        });
        const body = lastBody(ctx, '/users/me/avatar') as Record<string, unknown>;
        // A PNG goes in and a name ending in .jpg must come out. The pattern is anchored at the
        // end, so a query string after the extension would fail.
        expect(
          typeof body.avatarUrl === 'string' && /\.jpg$/.test(body.avatarUrl),
          'avatarUrl names a JPEG',
        );
        // The string test is needed because a missing small URL would also differ from avatarUrl.
        expect(
          typeof body.avatarSmallUrl === 'string' && body.avatarSmallUrl !== body.avatarUrl,
          'avatarSmallUrl is its own file',
        );
        expectEqual(card.avatarUrl, body.avatarUrl, 'the card reads the photo');
      },
    },
  ],
};
