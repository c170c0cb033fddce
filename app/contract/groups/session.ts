/*
 * Covers the signed-in identity and the error answers that the app's API layer handles. Some
 * checks change shared state on purpose: one spoils the access token so that the client must
 * refresh it, another takes the token refresher away and puts it back. The rest provoke failures
 * and look at the status and the "message" in the body.
 */
import {
  expect,
  expectEqual,
  expectFailure,
  expectMessageBody,
  type ContractGroup,
} from '../harness';

/** Who is signed in, token refresh and the failing answers every screen shows. */
export const sessionGroup: ContractGroup = {
  name: 'session and status rules',
  checks: [
    {
      name: 'GET /users/me answers the signed-in user (account and user card); GET /drivers/application reads',
      run: async (ctx) => {
        const user = await ctx.auth.me();
        expectEqual(user.id, ctx.session.userId, 'the account id');
        const card = await ctx.videos.me();
        expectEqual(card.id, ctx.session.userId, 'the user card id');
        // read at every start for the driver alerts; an object with its flags
        await ctx.auth.driverApplication();
      },
    },
    {
      name: 'a rejected access token answers 401 with "message", then one refresh repeats the call',
      run: async (ctx) => {
        // The counter runs on across checks, so only its difference says how many refreshes this
        // call caused.
        const before = ctx.session.refreshes;
        ctx.session.accessToken = 'rejected.access.token';
        const card = await ctx.videos.me();
        expectEqual(card.id, ctx.session.userId, 'the repeated call');
        expectEqual(ctx.session.refreshes - before, 1, 'token refreshes');
        const calls = ctx.exchanges.map(
          (e) => `${e.method} ${e.url.replace(ctx.baseUrl, '')} ${e.status}`,
        );
        // The whole list is compared, so any extra request earlier in this check would break it.
        // The order shows that the original call is repeated only after the refresh.
        expectEqual(
          calls,
          ['GET /users/me 401', 'POST /auth/refresh 200', 'GET /users/me 200'],
          'the exchanges',
        );
        const first = ctx.exchanges[0]?.body as { message?: unknown } | undefined;
        expect(typeof first?.message === 'string', 'the 401 must carry a "message" text');
      },
    },
    {
      name: 'a call without a token answers 401 with "message"',
      run: async (ctx) => {
        const refresher = ctx.api.tokenRefresher;
        // With no refresher the 401 comes straight back to the caller instead of starting a
        // refresh and a repeat.
        ctx.api.tokenRefresher = null;
        try {
          const error = await expectFailure(
            ctx.api.http.get('/users/me', { extra: { noAuth: true } }),
            'GET /users/me without a token',
          );
          expectMessageBody(error, 401, 'GET /users/me without a token');
        } finally {
          // Restored even when an expectation throws, because later calls through ctx.api need it
          // to recover from a 401.
          ctx.api.tokenRefresher = refresher;
        }
      },
    },
    {
      name: 'an unknown refresh token answers 401 or 403 with "message"',
      run: async (ctx) => {
        const error = await expectFailure(
          ctx.auth.refresh('not-a-refresh-token'),
          'POST /auth/refresh with an unknown token',
        );
        expectMessageBody(error, [401, 403], 'POST /auth/refresh');
      },
    },
    {
      name: 'an unknown or hostile video id answers 404 and a bad body 400 or 422, each with "message"',
      run: async (ctx) => {
        const missing = await expectFailure(
          ctx.videos.getVideo('contract-no-such-video'),
          'GET /videos/contract-no-such-video',
        );
        expectMessageBody(missing, 404, 'GET /videos/{unknown id}');
        // the app encodes ids into one path segment; the server must not read "/" out of it
        const hostile = await expectFailure(
          ctx.videos.getVideo('../users/me'),
          'GET /videos/..%2Fusers%2Fme',
        );
        expectMessageBody(hostile, 404, 'GET /videos/{id} with the id "../users/me"');
        // Goes through the plain HTTP client to put a number where the server expects text. Either
        // 400 or 422 is accepted as the refusal.
        const bad = await expectFailure(
          ctx.api.http.patch('/users/me', { username: 42 }),
          'PATCH /users/me with a number as username',
        );
        expectMessageBody(bad, [400, 422], 'PATCH /users/me with a number as username');
      },
    },
  ],
};
