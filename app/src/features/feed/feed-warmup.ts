import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import type { ToviraStore } from '@/core/store';
import { expectFirstVideo } from '@/platform/early-start';
import { startLocation } from '@/features/router';
import { FeedKind, feedControllerProvider } from './feed-controller';

/**
 * A run that opens at the home location with a stored session draws the For You feed first. Its
 * controller (and so its first page) is made as soon as the restore settles on signed in, rather
 * than when the home tab first draws, so the page arrives while the router and the shell are
 * still being built. Only the first settling counts: later sign-ins go through the router.
 * When that first page is in, a video the web page started for another address is let go.
 */
export function warmHomeFeed(store: ToviraStore): void {
  if (startLocation() !== '/') return;
  const unsubscribe = store.sub(authStateProvider, () => {
    const { status } = store.get(authStateProvider);
    if (status === AuthStatus.unknown) return;
    unsubscribe();
    if (status !== AuthStatus.authenticated) return;
    const feed = store.get(feedControllerProvider(FeedKind.forYou));
    // a video the page started is kept only for the first page's first video
    const settled = () => {
      const state = store.get(feed.stateAtom);
      if (state.loading) return false;
      expectFirstVideo(state.videos[0]?.playbackUrl);
      return true;
    };
    if (settled()) return;
    const stop = store.sub(feed.stateAtom, () => {
      if (settled()) stop();
    });
  });
}
