/*
 * Bundles seven route plugins into one, so registering this plugin mounts the whole content area.
 * Each registration is awaited, so a plugin has loaded before the next is added, and an error in
 * one stops those after it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { discoverRoutes } from './content/discover.ts';
import { feedRoutes } from './content/feeds.ts';
import { notificationRoutes } from './content/notifications.ts';
import { profileRoutes } from './content/profiles.ts';
import { uploadRoutes } from './content/upload.ts';
import { userRoutes } from './content/users.ts';
import { videoRoutes } from './content/videos.ts';

/** Videos, feeds, comments, the social graph, discover, notifications and uploads. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  await app.register(feedRoutes);
  await app.register(videoRoutes);
  await app.register(uploadRoutes);
  await app.register(userRoutes);
  await app.register(profileRoutes);
  await app.register(discoverRoutes);
  await app.register(notificationRoutes);
};
