/*
 * Bundles three route plugins into one, awaiting each registration so that a plugin has loaded
 * before the next is added.
 */
import type { FastifyPluginAsync } from 'fastify';
import { adRoutes } from './extras/ads.ts';
import { aiToolRoutes } from './extras/ai-tools.ts';
import { subtitleRoutes } from './extras/subtitles.ts';

/** Ads, AI tools and subtitles. */
export const extrasRoutes: FastifyPluginAsync = async (app) => {
  await app.register(adRoutes);
  await app.register(aiToolRoutes);
  await app.register(subtitleRoutes);
};
