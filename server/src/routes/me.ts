import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { meSchema } from '../domain/records.ts';
import { findUser, meJson } from '../domain/users/user-card.ts';
import { unauthorized } from '../http/errors.ts';
import { answers } from '../http/schemas.ts';
import { requestOrigin } from '../http/render-context.ts';

/** The signed-in account: its own record and its standing as a driver. */
export const meRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/users/me',
    { preValidation: authenticate, schema: { response: answers(meSchema) } },
    async (request) => {
      const user = findUser(app.db, request.userId);
      if (!user) throw unauthorized('Your session has expired');
      return meJson(app.db, user, { origin: requestOrigin(request), now: app.clock() });
    },
  );

  // Nobody drives yet on this server; every account has the default standing.
  app.get(
    '/drivers/application',
    {
      preValidation: authenticate,
      schema: { response: answers(z.object({ isDriver: z.boolean(), canDrive: z.boolean() })) },
    },
    async () => ({ isDriver: false, canDrive: false }),
  );
};
