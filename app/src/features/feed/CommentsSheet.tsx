import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraComment } from '@/features/models/tovira-comment';
import { feedColors } from '@/ui/feed-colors';
import { BottomSheetFrame, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { linkKeyProps } from '@/lib/link-keys';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { ListState } from '@/ui/ListState';
import { useEnterSends } from '@/lib/enter-sends';
import { commentInputHeights } from './comment-input-size';
import { feedRoutes, pushRoute } from './feed-routes';

/**
 * One comment: avatar, the author's title, the text and its likes. The row itself reacts to no
 * tap; the author's avatar and name open their profile.
 */
export const _CommentTile = memo(function CommentTile({
  comment,
  onOpenAuthor,
}: {
  comment: ToviraComment;
  onOpenAuthor?: (authorId: string) => void;
}) {
  const author = comment.author;
  const open = author && onOpenAuthor ? () => onOpenAuthor(author.id) : undefined;
  return (
    <View style={styles.tile} testID="comment-tile">
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={author ? author.title : 'User'}
        disabled={!open}
        onPress={open}
        style={styles.avatar}
        testID="comment-author-avatar"
      >
        {author?.avatarUrl ? (
          <Image source={{ uri: author.avatarUrl }} style={styles.avatarImage} />
        ) : (
          <MaterialIcons name="person" size={22} color={feedColors.secondaryText} />
        )}
      </Pressable>
      <View style={styles.tileBody}>
        <Text
          style={styles.tileTitle}
          numberOfLines={1}
          onPress={open}
          {...linkKeyProps(open)}
          accessibilityRole={open ? 'link' : undefined}
          testID="comment-author"
        >
          {author ? author.title : 'User'}
        </Text>
        <Text style={styles.tileContent}>{comment.content}</Text>
      </View>
      <View style={styles.tileLikes}>
        <MaterialCommunityIcons name="heart-outline" size={18} color={feedColors.muted} />
        <Text style={styles.tileLikesText}>{comment.likesCount}</Text>
      </View>
    </View>
  );
});

/** Whether the on-screen keyboard is up (never on the web, where the page moves itself). */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

function CommentsSheetBody({ videoId, close }: { videoId: string; close: () => void }) {
  const repository = useAtomValue(videoRepositoryProvider);
  const sheets = useSheetContext();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [comments, setComments] = useState<readonly ToviraComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [posting, setPosting] = useState(false);
  const open = useRef(true);
  // a second tap during a post must not wait for the re-render to see `posting`
  const postingNow = useRef(false);
  const openAuthor = useCallback(
    (authorId: string) => {
      close();
      pushRoute(feedRoutes.profile(authorId));
    },
    [close],
  );

  const load = useCallback(() => {
    repository
      .comments(videoId)
      .then((page) => {
        if (open.current) setComments(page.items);
      })
      // a failure says so, never "Be the first to comment"
      .catch((error: unknown) => {
        if (open.current) setProblem(loadProblem(error));
      })
      .finally(() => {
        if (open.current) setLoading(false);
      });
  }, [repository, videoId]);

  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const retry = useCallback(() => {
    setLoading(true);
    setProblem(null);
    load();
  }, [load]);

  const post = useCallback(async () => {
    const content = text.trim();
    if (content === '' || postingNow.current) return;
    postingNow.current = true;
    setPosting(true);
    try {
      const comment = await repository.addComment(videoId, content);
      if (!open.current) return;
      setText('');
      setComments((current) => [comment, ...current]);
    } catch (error) {
      if (open.current) sheets.showSnack(apiErrorMessage(error));
    } finally {
      postingNow.current = false;
      if (open.current) setPosting(false);
    }
  }, [repository, sheets, text, videoId]);

  const inputExtras = useEnterSends(text, () => void post(), commentInputHeights);
  // with the keyboard up, the row sits on the keyboard rather than above the navigation bar
  const keyboardUp = useKeyboardShown();

  const body = (
    <ListState
      loading={loading}
      loadingLabel="Loading comments"
      problem={problem}
      failedTitle="Couldn't load comments"
      notFoundTitle="Video not found"
      notFoundMessage="This video was removed, so its comments are gone too."
      onRetry={retry}
      empty={comments.length === 0}
      emptyText="Be the first to comment"
      color={feedColors.brand}
      textColor={feedColors.secondaryText}
    >
      <FlatList
        data={comments}
        keyExtractor={(c, i) => `${c.id}:${i}`}
        renderItem={({ item }) => <_CommentTile comment={item} onOpenAuthor={openAuthor} />}
        keyboardShouldPersistTaps="handled"
        // reachable with Tab, so the arrow keys scroll it on the web
        focusable
      />
    </ListState>
  );
  // the count is the sheet's own list: until it has loaded there is nothing to count
  const title = loading || problem ? 'Comments' : `${comments.length} comments`;

  return (
    <KeyboardAvoidingView
      style={styles.flex}
      // Android draws edge to edge: the window no longer shrinks for the keyboard, so the sheet
      // rises by the keyboard's height itself (the browser moves the page on its own)
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="comments-keyboard-frame"
      pointerEvents="box-none"
    >
      <BottomSheetFrame close={close} height={Math.round(height * 0.72)}>
        <View style={styles.sheet} testID="comments-sheet">
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.divider} />
          <View style={styles.flex}>{body}</View>
          <View
            style={[styles.inputRow, { paddingBottom: 8 + (keyboardUp ? 0 : insets.bottom) }]}
            testID="comment-input-row"
          >
            <TextInput
              {...inputExtras}
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder="Add a comment…"
              placeholderTextColor={feedColors.muted}
              multiline
              numberOfLines={1}
              maxLength={2000}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void post()}
              accessibilityLabel="Add a comment…"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: posting }}
              disabled={posting}
              onPress={() => void post()}
              style={styles.send}
            >
              {posting ? (
                <ActivityIndicator size={18} color={feedColors.white} testID="posting-spinner" />
              ) : (
                <MaterialIcons name="send" size={20} color={feedColors.white} />
              )}
            </Pressable>
          </View>
        </View>
      </BottomSheetFrame>
    </KeyboardAvoidingView>
  );
}

/** The comments of one video in a bottom sheet, with a field to add one. */
export const CommentsSheet = {
  /** Opens the sheet; resolves when it closes. */
  show(context: SheetContext, videoId: string): Promise<void> {
    return context.present((close) => <CommentsSheetBody videoId={videoId} close={close} />, {
      label: 'Comments',
    });
  },
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { flex: 1, paddingTop: 10 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: feedColors.border,
  },
  title: {
    color: feedColors.text,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    margin: 14,
  },
  divider: { height: 1, backgroundColor: feedColors.border },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: feedColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 40, height: 40 },
  tileBody: { flex: 1, marginHorizontal: 16 },
  tileTitle: { color: feedColors.text, fontSize: 14, fontWeight: '600' },
  tileContent: { color: feedColors.secondaryText, fontSize: 14, lineHeight: 20, marginTop: 2 },
  tileLikes: { alignItems: 'center', justifyContent: 'center' },
  tileLikesText: { color: feedColors.muted, fontSize: 12, lineHeight: 16 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
  },
  input: {
    flex: 1,
    minHeight: commentInputHeights.min,
    maxHeight: commentInputHeights.max,
    backgroundColor: feedColors.border,
    color: feedColors.text,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 14,
    lineHeight: 20,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: feedColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
