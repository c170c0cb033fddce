/*
 * Shows the not-found screen, imported statically rather than through a lazy loader.
 */
import { NotFoundScreen } from '@/features/router/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
