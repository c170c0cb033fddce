export { NotificationsScreen } from './NotificationsScreen';
export { useServerNotices } from './server-notices';
