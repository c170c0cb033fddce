/*
 * Gathers the route plugins into two groups that can be registered separately, one for the API and
 * one for pages outside it. Each registration is awaited, so a plugin has loaded before the next
 * one begins, and an error in one stops those after it. Paths in plugins such as liveRoutes are
 * written without /api/v1, so the prefix has to come from whoever registers apiRoutes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { adRoutes } from './ads.ts';
import { aiToolRoutes } from './ai-tools.ts';
import { authRoutes } from './auth.ts';
import { creationRoutes } from './creation.ts';
import { creatorRoutes } from './creator.ts';
import { discoverRoutes } from './discover.ts';
import { driverRoutes } from './drivers.ts';
import { feedRoutes } from './feeds.ts';
import { liveRoutes } from './live.ts';
import { meRoutes } from './me.ts';
import { notificationRoutes } from './notifications.ts';
import { playlistRoutes } from './playlists.ts';
import { safetyRoutes } from './safety.ts';
import { subtitleRoutes } from './subtitles.ts';
import { testHookRoutes } from './test-hooks.ts';
import { messagingRoutes } from './messaging.ts';
import { uploadRoutes } from './uploads.ts';
import { userRoutes } from './users.ts';
import { videoRoutes } from './videos.ts';
import { soundRoutes } from './sounds.ts';
import { walletRoutes } from './wallet.ts';
import { checkoutPageRoutes } from './checkout-page.ts';
import { commentRoutes } from './comments.ts';
import { appLinkRoutes } from './app-links.ts';

/** Every REST area under /api/v1, one plugin each. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(meRoutes);
  // Without the testHooks setting these routes are not registered at all, rather than being
  // refused one request at a time.
  if (app.settings.testHooks) await app.register(testHookRoutes);
  await app.register(feedRoutes);
  await app.register(videoRoutes);
  await app.register(commentRoutes);
  await app.register(uploadRoutes);
  await app.register(userRoutes);
  await app.register(safetyRoutes);
  await app.register(discoverRoutes);
  await app.register(notificationRoutes);
  await app.register(adRoutes);
  await app.register(aiToolRoutes);
  await app.register(subtitleRoutes);
  // Registering this one does work at once: it reads the rooms with members and listens on
  // app.realtime, so app.db, app.realtime and app.settings must be in place by now.
  await app.register(liveRoutes);
  await app.register(driverRoutes);
  await app.register(soundRoutes);
  await app.register(walletRoutes);
  await app.register(messagingRoutes);
  await app.register(creatorRoutes);
  await app.register(playlistRoutes);
  await app.register(creationRoutes);
};

/** Pages served outside the API: the manual payment provider's checkout, the app links file. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  await app.register(checkoutPageRoutes);
  await app.register(appLinkRoutes);
};
