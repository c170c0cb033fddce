export { useServerNotices } from './server-notices';

/** The Activity page, as its own chunk: the shell mounts it on the tab's first selection. */
export const loadNotificationsScreen = () =>
  import('./NotificationsScreen').then((m) => m.NotificationsScreen);
