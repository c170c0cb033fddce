import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.ts';
import { contentRoutes } from './content.ts';
import { extrasRoutes } from './extras.ts';

/** Every REST area under /api/v1, one plugin each. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(contentRoutes);
  await app.register(extrasRoutes);
};
