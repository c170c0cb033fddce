/** One location of the app and the screen it shows. */
export interface ToviraRoute {
  /** ":name" segments are path parameters. */
  readonly path: string;
  /**
   * The screen's name as text, which lets this table import no screens. It is not unique: both
   * follow lists name `FollowListScreen`, so a route is identified by its path.
   */
  readonly screen: string;
  /** What users call the screen. */
  readonly title: string;
}

/** Every screen of the app is reached through this flat table. */
export const toviraRoutes: readonly ToviraRoute[] = Object.freeze([
  { path: '/login', screen: 'ToviraLoginScreen', title: 'Sign in' },
  { path: '/onboarding', screen: 'OnboardingHandleScreen', title: 'Choose your username' },
  { path: '/', screen: 'ToviraShell', title: 'Home' },
  { path: '/upload', screen: 'UploadScreen', title: 'New video' },
  { path: '/inbox', screen: 'InboxScreen', title: 'Inbox' },
  { path: '/chat/:id', screen: 'ChatScreen', title: 'Chat' },
  { path: '/profile/:userId', screen: 'ProfileScreen', title: 'Profile' },
  { path: '/edit-profile', screen: 'EditProfileScreen', title: 'Edit profile' },
  { path: '/followers/:userId', screen: 'FollowListScreen', title: 'Followers' },
  { path: '/following/:userId', screen: 'FollowListScreen', title: 'Following' },
  { path: '/settings', screen: 'SettingsScreen', title: 'Settings' },
  { path: '/settings/blocked', screen: 'BlockedAccountsScreen', title: 'Blocked accounts' },
  { path: '/video/:id', screen: 'VideoDetailScreen', title: 'Video' },
  { path: '/hashtag/:name', screen: 'HashtagScreen', title: 'Hashtag' },
  { path: '/sounds', screen: 'SoundLibraryScreen', title: 'Sounds' },
  { path: '/sound/:id', screen: 'SoundPageScreen', title: 'Sound' },
  { path: '/video/:id/derivatives', screen: 'DerivativesScreen', title: 'Duets & stitches' },
  { path: '/watch-history', screen: 'WatchHistoryScreen', title: 'Watch history' },
  { path: '/creator', screen: 'CreatorDashboardScreen', title: 'Creator studio' },
  { path: '/creator/video/:id', screen: 'VideoAnalyticsScreen', title: 'Video analytics' },
  { path: '/drafts', screen: 'DraftsScreen', title: 'Drafts' },
  { path: '/verification', screen: 'VerificationScreen', title: 'Verification' },
  { path: '/playlists', screen: 'PlaylistsScreen', title: 'Playlists' },
  { path: '/playlist/:id', screen: 'PlaylistDetailScreen', title: 'Playlist' },
  { path: '/go-live', screen: 'GoLiveScreen', title: 'Go live' },
  { path: '/live/:id', screen: 'LiveViewerScreen', title: 'Live' },
  { path: '/wallet', screen: 'WalletScreen', title: 'Wallet' },
  { path: '/wallet/recharge', screen: 'RechargeScreen', title: 'Buy coins' },
  { path: '/wallet/earnings', screen: 'EarningsScreen', title: 'Earnings' },
  { path: '/wallet/referral', screen: 'ReferralScreen', title: 'Invite friends' },
  { path: '/wallet/redeem', screen: 'RedeemCouponScreen', title: 'Redeem a coupon' },
]);

export interface RouteMatch {
  readonly route: ToviraRoute;
  /**
   * Keyed by the parameter name without its colon, with decoded values; empty for a route without
   * parameters.
   */
  readonly params: Readonly<Record<string, string>>;
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "100%". The raw segment is returned
 * then, so a badly typed address still gets matched instead of raising an error.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The route a location (without query) stands for, matched as a whole; none when there is none. */
export function matchRoute(location: string): RouteMatch | null {
  // Keeps what stands before the first "?" or "#", so `/video/v1?from=profile` is matched as
  // `/video/v1`.
  const path = location.split(/[?#]/, 1)[0] ?? '';
  // Dropping empty pieces makes leading, trailing and doubled slashes irrelevant: `/inbox/`
  // becomes one segment, "inbox". The location `/` becomes an empty list, which only the home
  // route's pattern equals in length.
  const segments = path.split('/').filter((s) => s !== '');
  // The first match in table order wins. A fixed path would have to stand before a parameter path
  // that also fits it, or it could never be reached.
  for (const route of toviraRoutes) {
    const pattern = route.path.split('/').filter((s) => s !== '');
    // Equal length is what makes the match a whole one: `/video/v1/derivatives` has three segments
    // and so passes over `/video/:id`.
    if (pattern.length !== segments.length) continue;
    // Created anew for each route, so values collected by a pattern that failed halfway do not
    // leak into the next.
    const params: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      const segment = segments[i] ?? '';
      if (part.startsWith(':')) {
        // Decoding comes after splitting, so an encoded slash stays inside its value:
        // `/video/v%201%2F2` gives the id "v 1/2".
        params[part.slice(1)] = decodeSegment(segment);
        return true;
      }
      // Fixed segments are compared undecoded and case-sensitively, so `/Inbox` is no match.
      return part === segment;
    });
    if (matches) return { route, params };
  }
  return null;
}

/** The title of a route, for screens that stand in for it. */
export function routeTitle(path: string): string {
  // Expects the pattern as written in the table: `/video/:id` gives "Video", while the filled-in
  // `/video/v1` falls back to the app's name.
  return toviraRoutes.find((route) => route.path === path)?.title ?? 'Tovira';
}

/** A location with its path parameters filled in and encoded. */
export function locationOf(path: string, params: Readonly<Record<string, string>> = {}): string {
  // The reverse of `matchRoute`: `/video/:id` with the id "v 1/2" becomes `/video/v%201%2F2`. A
  // parameter that is not given is filled in as empty text.
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}
