/*
 * Static data for a menu: a fixed, ordered list of rows, each pairing a title and icon with the
 * location it opens.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * Taken from the icon component's own prop, so a misspelled glyph name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ProfileMenuEntry {
  title: string;
  icon: IconName;
  /**
   * A plain string the compiler doesn't compare with `toviraRoutes`: '/wallet' works because that
   * table has the same path.
   */
  route: string;
}

/** The own profile's ways into the user's own areas. */
export const profileMenu: readonly ProfileMenuEntry[] = [
  { title: 'Go Live', icon: 'broadcast', route: '/go-live' },
  { title: 'Coins & gifts', icon: 'circle-multiple-outline', route: '/wallet' },
  { title: 'Creator studio', icon: 'chart-bar', route: '/creator' },
  { title: 'Drafts & scheduled', icon: 'email-open-outline', route: '/drafts' },
  { title: 'Playlists', icon: 'playlist-play', route: '/playlists' },
  { title: 'Sounds & music', icon: 'music-note-outline', route: '/sounds' },
  { title: 'Watch history', icon: 'history', route: '/watch-history' },
  { title: 'Get verified', icon: 'check-decagram-outline', route: '/verification' },
];
