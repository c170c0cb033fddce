/*
 * Draws a search box above one of two bodies: a browse page of four lists, or the results for the
 * typed text. Mounting and pulling to refresh both go through load, which fetches the four lists
 * and swaps them in with a single state change, while loadMoreLives appends further pages to the
 * live row held in that same state. The two can overlap, so a version number kept in a ref tells a
 * late page whether the row it was meant for is still there. Typing updates the query at once,
 * which picks the body, but the text handed to DiscoverSearch follows only after a pause.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { liveRepositoryProvider } from '@/features/data/live-repository';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraHashtag } from '@/features/models/catalog';
import type { ToviraLive } from '@/features/models/live';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ToviraUserCard } from '@/features/models/user-card';
import { toviraRouterProvider, videoLocation } from '@/features/router';
import { useWebPullRefresh } from '@/lib/pull-refresh';
import { useStillShown } from '@/lib/use-still-shown';
import { followRolledBack, showAppSnackProvider } from '@/ui/app-snack';
import { readableColumn } from '@/ui/readable-width';
import { CreatorRow, HashtagChip, LiveTile, MoreLivesTile, VideoTile } from './DiscoverTiles';
import { DiscoverSearch } from './DiscoverSearch';
import { SectionTitle } from './SectionTitle';

/** Typing pauses this long before a search is sent. */
export const searchDebounceMs = 300;

/**
 * Held as one state object, so a full load replaces every list and the paging position together
 * and a render can't pair new rooms with an old page number.
 */
interface Lists {
  hashtags: ToviraHashtag[];
  creators: ToviraUserCard[];
  videos: ToviraVideo[];
  lives: ToviraLive[];
  /** The last page of live rooms read, and whether another follows. */
  livesPage: number;
  moreLives: boolean;
}

/**
 * Shown until the first load lands. The live and trending video sections are hidden while empty,
 * but the hashtag and creator headings are drawn over nothing. With moreLives false the "More"
 * tile stays away until a load has said that another page follows.
 */
const emptyLists: Lists = {
  hashtags: [],
  creators: [],
  videos: [],
  lives: [],
  livesPage: 1,
  moreLives: false,
};

/** The Discover tab: who is live, trending videos and hashtags, suggested creators, and search. */
export function DiscoverScreen() {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const insets = useSafeAreaInsets();
  const videos = useAtomValue(videoRepositoryProvider);
  const lives = useAtomValue(liveRepositoryProvider);
  const router = useAtomValue(toviraRouterProvider);
  // Asked after an await or in a late callback, before state is set, because the screen may have
  // gone while a request was under way.
  const stillShown = useStillShown();
  const snack = useSetAtom(showAppSnackProvider);

  const [lists, setLists] = useState<Lists>(emptyLists);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  // flags change in place on the shared cards; this redraws after such a change
  const [, setRedraw] = useState(0);
  // Attached to the browse ScrollView, so it holds no view while the search body is drawn in its
  // place.
  const browse = useRef<ScrollView>(null);
  // each full load starts the live row again
  const rowVersion = useRef(0);

  // one after the other; any failure keeps what is shown, silently
  const fetchLists = useCallback(async (): Promise<Lists> => {
    const hashtags = await videos.trendingHashtags();
    const creators = await videos.followSuggestions();
    const trending = await videos.trendingVideos();
    // Asked for without a page number and recorded as page 1 below, which makes loadMoreLives ask
    // for page 2 next.
    const live = await lives.activeLives();
    return {
      hashtags,
      creators,
      videos: [...trending.items],
      lives: [...live.items],
      livesPage: 1,
      moreLives: live.hasNext,
    };
  }, [videos, lives]);

  // the live row pages: every room live now can be reached, 20 at a time
  const [loadingLives, setLoadingLives] = useState(false);
  // A ref, because it changes at once. The loadingLives state reaches the tile only with the next
  // render, so two quick taps could otherwise both get through and request the same page.
  const moreLivesBusy = useRef(false);
  const loadMoreLives = useCallback(async () => {
    if (moreLivesBusy.current) return;
    moreLivesBusy.current = true;
    setLoadingLives(true);
    // Taken from the last page merged: with livesPage 1 this asks for page 2, and once that is
    // stored the callback is rebuilt and asks for 3. After a failure livesPage is unchanged, so
    // the next tap asks for the same page again.
    const page = lists.livesPage + 1;
    // Noted before the await, to be compared after it. If it is 1 here and a refresh raises it to
    // 2 while the page is on its way, the page is dropped and the fresh row stays as loaded.
    const version = rowVersion.current;
    try {
      const next = await lives.activeLives(page);
      // a refresh meanwhile started the row again: this page belongs to the old one
      if (!stillShown() || version !== rowVersion.current) return;
      // The updater form merges into the state as it is now, not as it was when the tap came. With
      // rooms a, b, c shown and a page of c, d, the row becomes a, b, c, d: rooms already shown
      // keep their place and their older data.
      setLists((current) => {
        const known = new Set(current.lives.map((l) => l.id));
        return {
          ...current,
          // rooms move between pages as their audiences change: each shows once
          lives: [...current.lives, ...next.items.filter((l) => !known.has(l.id))],
          livesPage: page,
          moreLives: next.hasNext,
        };
      });
    } catch {
      // the row stays as it is; the tile can be tapped again
    } finally {
      // Runs after the early return too, so a dropped page doesn't leave the tile locked. The ref
      // is cleared even when the screen is gone, since it isn't state; only the setter needs the
      // check.
      moreLivesBusy.current = false;
      if (stillShown()) setLoadingLives(false);
    }
  }, [lists.livesPage, lives, stillShown]);

  // The empty rejection handler swallows a failed fetch, so the returned promise still resolves
  // and refresh can await it without a try.
  const load = useCallback(
    () =>
      fetchLists().then(
        (loaded) => {
          if (!stillShown()) return;
          // Raised only when new lists are about to be shown. A refresh that fails leaves the
          // number alone, so a live page still under way is merged as usual.
          rowVersion.current += 1;
          setLists(loaded);
        },
        () => {},
      ),
    [fetchLists, stillShown],
  );

  // Runs on mount, and again if load gets a new identity, for example when one of the repository
  // atoms yields another instance.
  useEffect(() => {
    void load();
  }, [load]);

  // The indicator is cleared whether the load succeeded or failed, because load resolves in both
  // cases.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (stillShown()) setRefreshing(false);
  }, [load, stillShown]);

  // Spaces alone don't count as a search: the browse page stays, and the web pull gesture is
  // passed as enabled only while that page is drawn.
  const searchMode = query.trim() !== '';
  useWebPullRefresh(browse, refresh, !searchMode);

  // the search waits for typing to pause; each tab's list drops pages of an older search
  const [searched, setSearched] = useState('');
  // Each edit clears the timer of the one before. With "ca" typed at 0 ms and "cat" at 200 ms,
  // only "cat" is searched, at 500 ms. Adding a space at the end restarts the wait but yields the
  // same trimmed text, so nothing new is searched.
  useEffect(() => {
    const text = query.trim();
    if (text === '') return;
    const timer = setTimeout(() => setSearched(text), searchDebounceMs);
    return () => clearTimeout(timer);
  }, [query]);
  // Emptying the box resets the searched text at once instead of waiting, so the next search
  // starts from a blank body and not from the results of the last one. Between two non-empty texts
  // the older results stay up until the pause ends.
  const search = useCallback((text: string) => {
    setQuery(text);
    if (text.trim() === '') setSearched('');
  }, []);

  // Shows the new state before the server has answered. The wanted value is fixed at the tap: from
  // not following, now is true, follow is sent, and a rejection sets the flag back to false and
  // tells the user. The card is changed in place, so the lists state keeps its identity and the
  // counter has to force the redraw.
  const toggleFollow = useCallback(
    (card: ToviraUserCard) => {
      const now = !card.isFollowedByViewer;
      card.isFollowedByViewer = now;
      setRedraw((n) => n + 1);
      (now ? videos.follow(card.id) : videos.unfollow(card.id)).catch(() => {
        if (!stillShown()) return;
        card.isFollowedByViewer = !now;
        setRedraw((n) => n + 1);
        snack(followRolledBack(card.title, now));
      });
    },
    [videos, stillShown, snack],
  );

  // Encoding keeps an id with a slash or a question mark inside one path segment; the other routes
  // built here do the same.
  const openProfile = (card: ToviraUserCard) =>
    router.push(`/profile/${encodeURIComponent(card.id)}`);
  const creatorRows = (cards: readonly ToviraUserCard[]) =>
    cards.map((card) => (
      <CreatorRow
        key={card.id}
        card={card}
        onOpen={() => openProfile(card)}
        onToggleFollow={() => toggleFollow(card)}
      />
    ));

  // The body has three cases: browse page, nothing, or results. Nothing is drawn from the first
  // typed character until the pause ends. After that DiscoverSearch stays mounted while the text
  // changes, so its chosen tab survives a new search, but emptying the box unmounts it.
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="discover-screen">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={[styles.searchBox, readableColumn('wide'), { backgroundColor: palette.card }]}>
          <MaterialIcons name="search" size={22} color={palette.muted} />
          <TextInput
            value={query}
            onChangeText={search}
            placeholder="Search creators, videos, sounds…"
            placeholderTextColor={palette.muted}
            accessibilityLabel="Search"
            style={[styles.searchInput, { color: palette.text }]}
            numberOfLines={1}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      </View>
      {searchMode ? (
        searched === '' ? null : (
          <DiscoverSearch text={searched} />
        )
      ) : (
        <ScrollView
          ref={browse}
          testID="discover-browse"
          contentContainerStyle={[styles.browse, readableColumn('wide')]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={palette.brand}
              colors={[palette.brand]}
            />
          }
        >
          {lists.lives.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.liveHeading}>
                <MaterialIcons name="sensors" size={18} color="#FE2C55" />
                <View style={styles.gap6} />
                <SectionTitle text="Live now" />
              </View>
              <View style={styles.gap10} />
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.liveRow}>
                {lists.lives.map((live, i) => (
                  <View key={live.id} style={i > 0 ? styles.gapLeft12 : undefined}>
                    <LiveTile
                      live={live}
                      onOpen={() => router.push(`/live/${encodeURIComponent(live.id)}`)}
                    />
                  </View>
                ))}
                {lists.moreLives ? (
                  <View style={styles.gapLeft12}>
                    <MoreLivesTile loading={loadingLives} onMore={() => void loadMoreLives()} />
                  </View>
                ) : null}
              </ScrollView>
            </View>
          ) : null}
          {lists.videos.length > 0 ? (
            <View style={styles.section}>
              <SectionTitle text="Trending now" />
              <View style={styles.gap10} />
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.videoRow}>
                {lists.videos.map((video, i) => (
                  <View key={video.id} style={i > 0 ? styles.gapLeft8 : undefined}>
                    <VideoTile
                      video={video}
                      onOpen={() => router.push(videoLocation(video.id, 'discover'))}
                    />
                  </View>
                ))}
              </ScrollView>
            </View>
          ) : null}
          <View style={styles.section}>
            <SectionTitle text="Trending hashtags" />
            <View style={styles.gap10} />
            <View style={styles.chips}>
              {lists.hashtags.map((tag) => (
                <HashtagChip
                  key={tag.name}
                  tag={tag}
                  onOpen={() => router.push(`/hashtag/${encodeURIComponent(tag.name)}`)}
                />
              ))}
            </View>
          </View>
          <SectionTitle text="Suggested creators" />
          <View style={styles.gap4} />
          {creatorRows(lists.creators)}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The horizontal rows need flexGrow 0 along with their height; a ScrollView grows by default and
 * would take more room than its tiles.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { paddingHorizontal: 12, paddingBottom: 8 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
    marginTop: 8,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 15, paddingVertical: 10, ...interFont(400) },
  browse: { padding: 16 },
  section: { marginBottom: 24 },
  liveHeading: { flexDirection: 'row', alignItems: 'center' },
  // room for a title of two short lines under the host
  liveRow: { height: 136, flexGrow: 0 },
  videoRow: { height: 180, flexGrow: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gap4: { height: 4 },
  gap6: { width: 6 },
  gap10: { height: 10 },
  gapLeft8: { marginLeft: 8 },
  gapLeft12: { marginLeft: 12 },
});
