import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/guard.ts';
import { findUser, meJson, requestOrigin } from '../db/user-card.ts';
import { unauthorized } from '../http/errors.ts';

/** The signed-in account: its own record and its standing as a driver. */
export const meRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users/me', { preValidation: authenticate }, async (request) => {
    const user = findUser(app.db, request.userId);
    if (!user) throw unauthorized('Your session has expired');
    return meJson(app.db, user, { origin: requestOrigin(request), now: app.clock() });
  });

  // Nobody drives yet on this server; every account has the default standing.
  app.get('/drivers/application', { preValidation: authenticate }, async () => ({
    isDriver: false,
    canDrive: false,
  }));
};
