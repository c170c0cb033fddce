import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import type { ToviraStore } from '@/core/store';
import { startLocation } from '@/features/router';
import { FeedKind, feedControllerProvider } from './feed-controller';

/**
 * A run that opens at the home location with a stored session draws the For You feed first. Its
 * controller (and so its first page) is made as soon as the restore settles on signed in, rather
 * than when the home tab first draws, so the page arrives while the router and the shell are
 * still being built. Only the first settling counts: later sign-ins go through the router.
 */
export function warmHomeFeed(store: ToviraStore): void {
  if (startLocation() !== '/') return;
  const unsubscribe = store.sub(authStateProvider, () => {
    const { status } = store.get(authStateProvider);
    if (status === AuthStatus.unknown) return;
    unsubscribe();
    if (status === AuthStatus.authenticated) store.get(feedControllerProvider(FeedKind.forYou));
  });
}
