import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.ts';
import { meRoutes } from './me.ts';
import { testHookRoutes } from './test-hooks.ts';
import { contentRoutes } from './content.ts';
import { extrasRoutes } from './extras.ts';
import { soundRoutes } from './sounds.ts';

/** Every REST area under /api/v1, one plugin each. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(meRoutes);
  if (app.settings.testHooks) await app.register(testHookRoutes);
  await app.register(contentRoutes);
  await app.register(extrasRoutes);
  await app.register(soundRoutes);
};
