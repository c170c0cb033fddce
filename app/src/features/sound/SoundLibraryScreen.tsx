/*
 * Shows one of three bodies under a search field: search results, a loading or failure state, or
 * the trending and library sounds in one list. The first load, the retry and the pull to refresh
 * all go through load(), which replaces both lists together or leaves both as they were. Search
 * keeps its own state beside them, so emptying the field brings the loaded lists back without a
 * new request. A single playing id serves the rows of every list.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { soundRepositoryProvider, type SoundRepository } from '@/features/data/sound-repository';
import type { ToviraSound } from '@/features/models/sound';
import { useNewestSearch } from '@/lib/newest-answer';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { useStillShown } from '@/lib/use-still-shown';
import { ListState } from '@/ui/ListState';
import { TitleBar } from '@/ui/TitleBar';
import { SoundRow } from './SoundRow';
import { useSoundPreview } from './use-sound-preview';

/**
 * Milliseconds without typing before a search is sent. Exported so that tests can step their
 * timers by the same amount.
 */
export const searchDelayMs = 350;

/** The library, then the trending sounds; either failing fails both. */
async function fetchLists(repository: SoundRepository) {
  // The calls run in sequence: trending is asked for only after the library has answered, and a
  // rejection of either rejects the whole.
  const page = await repository.musicLibrary();
  const trending = await repository.trendingSounds();
  return { library: page.items, trending };
}

/**
 * Headers, sounds and the empty note share one type so that a single FlatList can scroll them
 * together. Each entry carries its own key, because a sound can be in both lists: s1 becomes t-s1
 * under trending and l-s1 under the library.
 */
type Entry =
  | { kind: 'header'; key: string; text: string; gapAbove: boolean }
  | { kind: 'sound'; key: string; sound: ToviraSound }
  | { kind: 'empty'; key: string };

/** The music library and trending sounds, with a search over all sounds. */
export function SoundLibraryScreen() {
  const theme = useToviraTheme();
  const repository = useAtomValue(soundRepositoryProvider);
  const stillShown = useStillShown();
  const { playingId, toggle } = useSoundPreview();

  const [query, setQuery] = useState('');
  const [library, setLibrary] = useState<readonly ToviraSound[]>([]);
  const [trending, setTrending] = useState<readonly ToviraSound[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Starts true, so the first paint shows the loading state and not an empty library.
  const [loading, setLoading] = useState(true);
  // a library that never loaded says so, rather than "No tracks yet"
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  // the previous results stay until the timer fires; only the newest search speaks
  const { results, searching, search } = useNewestSearch(
    (text) => repository.searchSounds(text),
    searchDelayMs,
  );

  // The returned promise resolves even when the fetch fails, since the catch turns the error into
  // a problem. refresh() relies on this to get past its await and end the spinner.
  const load = useCallback(
    () =>
      fetchLists(repository)
        .then(({ library: page, trending: hot }) => {
          // The answer can arrive after the screen has gone, so every state change here asks
          // first.
          if (!stillShown()) return;
          setLibrary(page);
          setTrending(hot);
          setProblem(null);
        })
        // the lists stay as they were
        .catch((error: unknown) => {
          if (stillShown()) setProblem(loadProblem(error));
        })
        .finally(() => {
          if (stillShown()) setLoading(false);
        }),
    [repository, stillShown],
  );

  // load changes only with the repository or stillShown, so this runs on mount and not on each
  // keystroke.
  useEffect(() => {
    load();
  }, [load]);

  // With both lists empty, loading alone keeps the ListState branch chosen once the problem is
  // cleared.
  const retry = () => {
    setProblem(null);
    setLoading(true);
    void load();
  };

  // The untrimmed text goes into the field at once, while the hook holds the request back for the
  // delay.
  const onChangeQuery = (text: string) => {
    setQuery(text);
    search(text);
  };

  // Leaves loading alone: setting it would swap the list, and the spinner being pulled, for the
  // loading state.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (stillShown()) setRefreshing(false);
  };

  const { palette } = theme.tovira;
  const headerStyle = [themeText(theme, 'titleMedium'), styles.header];
  const renderSound = (sound: ToviraSound) => (
    <SoundRow sound={sound} playing={playingId === sound.id} onTogglePreview={toggle} />
  );

  let body;
  // Trimmed, so a field holding only spaces counts as empty and shows the library.
  if (query.trim()) {
    // Result keys join id and position, so an id that comes back twice still gets two keys, such
    // as s1:0 and s1:4.
    body = searching ? (
      <View style={styles.center}>
        <ActivityIndicator color={BrandColors.brand} />
      </View>
    ) : (
      <FlatList
        data={results}
        keyExtractor={(s, i) => `${s.id}:${i}`}
        renderItem={({ item }) => renderSound(item)}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="sound-results"
      />
    );
  } else if (loading || (problem && library.length === 0 && trending.length === 0)) {
    // A problem leads here only while there is nothing to show. After a failed refresh the loaded
    // sounds stay on screen.
    body = (
      <ListState
        loading={loading}
        loadingLabel="Loading sounds"
        problem={problem}
        failedTitle="Couldn't load the sounds"
        onRetry={retry}
      />
    );
  } else {
    // With s9 trending and s1, s2 in the library the keys run h-trending, t-s9, h-library, l-s1,
    // l-s2. Without trending sounds their header is left out too.
    const entries: Entry[] = [];
    if (trending.length > 0) {
      entries.push({
        kind: 'header',
        key: 'h-trending',
        text: '🔥 Trending sounds',
        gapAbove: false,
      });
      for (const s of trending) entries.push({ kind: 'sound', key: `t-${s.id}`, sound: s });
    }
    // The library header is always there; it takes the extra space above only when trending sounds
    // precede it.
    entries.push({
      kind: 'header',
      key: 'h-library',
      text: '🎵 Music library',
      gapAbove: trending.length > 0,
    });
    // Concerns the library alone, so the note can appear below a filled trending section.
    if (library.length === 0) entries.push({ kind: 'empty', key: 'empty' });
    for (const s of library) entries.push({ kind: 'sound', key: `l-${s.id}`, sound: s });
    body = (
      <FlatList
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <Text
              style={[headerStyle, item.gapAbove && styles.gapAbove]}
              accessibilityRole="header"
            >
              {item.text}
            </Text>
          ) : item.kind === 'empty' ? (
            <Text style={[styles.empty, { color: palette.muted }]}>No tracks yet</Text>
          ) : (
            renderSound(item.sound)
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={BrandColors.brand}
          />
        }
        testID="sound-library"
      />
    );
  }

  // The field sits outside the switched body, so it stays mounted and keeps its focus when typing
  // the first letter replaces the library with the search.
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background }]}
      testID="sound-library-screen"
    >
      <TitleBar title="Sounds">
        <View style={[styles.search, { backgroundColor: palette.card }]}>
          <MaterialIcons name="search" size={20} color={palette.muted} />
          <TextInput
            value={query}
            onChangeText={onChangeQuery}
            placeholder="Search sounds & music…"
            placeholderTextColor={palette.muted}
            style={[styles.searchInput, { color: palette.text }]}
            accessibilityLabel="Search sounds & music"
            returnKeyType="search"
            autoCorrect={false}
            testID="sound-search"
          />
        </View>
      </TitleBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    marginRight: 12,
    minHeight: 40,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8 },
  list: { padding: 12 },
  header: { marginVertical: 8 },
  gapAbove: { marginTop: 24 },
  empty: { textAlign: 'center', padding: 24, fontSize: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
