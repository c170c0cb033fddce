/*
 * Loads and shows the comments of one video, with threads of replies, likes, reporting, blocking
 * and a field to write in. CommentsSheetBody holds the state; comments, threads and blocked
 * authors are kept apart and flattened by rowsOf into the single list that is drawn. Likes sit in
 * their own map on top of the loaded records, so a tap shows at once and can be undone. Most
 * requests check the open ref before touching state, because the sheet can close while they run. A
 * link to a comment waits for the first page, then adds the comment, scrolls to it and marks it
 * for a while.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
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
import { isAxiosError } from 'axios';
import { useAtomValue, useSetAtom } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraComment } from '@/features/models/tovira-comment';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { feedColors } from '@/ui/feed-colors';
import { BottomSheetFrame, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { ListState } from '@/ui/ListState';
import { useEnterSends } from '@/lib/enter-sends';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { showReportSheet } from '@/features/safety';
import { showActionSheet } from '@/ui/action-sheet';
import { confirmDialog } from '@/ui/confirm-dialog';
import { commentInputHeights } from './comment-input-size';
import { useReducedMotion } from '@/core/theme/fade-through';
import { _CommentTile, commentMarkMs, type CommentLike } from './CommentTile';
import { commentsPanelOpenProvider, commentsPanelWidth, wideFeedWidth } from './feed-layout';
import { feedRoutes, pushRoute } from './feed-routes';

/**
 * A bottom sheet on a phone; on a wide window a panel along the right edge, full height, so the
 * video stays in view beside it.
 */
function CommentsFrame({
  close,
  side,
  height,
  children,
}: {
  close: () => void;
  side: boolean;
  height: number;
  children: ReactNode;
}) {
  const setPanelOpen = useSetAtom(commentsPanelOpenProvider);
  // Tells the rest of the feed that the side panel takes up room. The cleanup runs when the sheet
  // closes and also when the window becomes narrow, so the flag does not outlast the panel.
  useEffect(() => {
    if (!side) return;
    setPanelOpen(true);
    return () => setPanelOpen(false);
  }, [setPanelOpen, side]);
  // Crossing the width limit swaps one frame for another and mounts the children anew. The typed
  // text and loaded comments survive because their state lives in CommentsSheetBody, above this
  // frame.
  if (!side) {
    return (
      <BottomSheetFrame close={close} height={height}>
        {children}
      </BottomSheetFrame>
    );
  }
  // The closing area is drawn first and the panel over it, so a press inside the panel does not
  // close the sheet.
  return (
    <View style={styles.sideRoot}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel="Close"
        accessibilityRole="button"
      />
      <View style={styles.sidePanel} testID="comments-side-panel">
        {children}
      </View>
    </View>
  );
}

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

/**
 * The replies under one top-level comment. The two lists stay apart so that a fetched page can be
 * added in server order without moving what the viewer posted; rowsOf joins them.
 */
interface Thread {
  /** Replies fetched from the server, in its order. */
  replies: readonly ToviraComment[];
  /** Replies the viewer posted while the sheet is open, shown after the fetched ones. */
  own: readonly ToviraComment[];
  /** Pages of replies fetched from the server; 0 before the first. */
  page: number;
  /**
   * Taken from the last page fetched; it says nothing while page is 0, when repliesCount decides
   * instead.
   */
  hasNext: boolean;
  /**
   * Stops a second request for the same thread and shows the spinner in its row.
   */
  loading: boolean;
}

/**
 * One flat list of mixed rows, since FlatList draws a single sequence. Check kind before reading
 * comment: a "more-replies" row has a parent instead.
 */
type Row =
  | { kind: 'comment'; comment: ToviraComment }
  | { kind: 'reply'; comment: ToviraComment }
  | { kind: 'more-replies'; parent: ToviraComment; label: string; loading: boolean };

/**
 * A shared default for threads not touched yet. Copy it with a spread and never change it in
 * place.
 */
const noThread: Thread = { replies: [], own: [], page: 0, hasNext: false, loading: false };

/** The comments and their opened threads as the list's rows, without blocked people's. */
function rowsOf(
  comments: readonly ToviraComment[],
  threads: Readonly<Record<string, Thread>>,
  hidden: ReadonlySet<string>,
): Row[] {
  // A comment without an author cannot be matched to a blocked person, so it stays.
  const shown = (c: ToviraComment) => !c.author || !hidden.has(c.author.id);
  const rows: Row[] = [];
  // Hiding a comment takes its whole thread along, replies by other people included.
  for (const comment of comments.filter(shown)) {
    rows.push({ kind: 'comment', comment });
    const thread = threads[comment.id] ?? noThread;
    // Own replies come second, and one that has since arrived with a page is dropped here in
    // favour of the fetched copy.
    for (const reply of withReplies(thread.replies, thread.own).filter(shown)) {
      rows.push({ kind: 'reply', comment: reply });
    }
    // the count the list came with: the viewer's own new replies are not in it
    const n = comment.repliesCount ?? 0;
    // With repliesCount 3, nothing fetched and one reply just posted, the rows are the comment,
    // the new reply and "View 3 replies". Once a page is in, hasNext alone decides whether a
    // button remains.
    if (thread.page === 0 && n > 0) {
      const label = `View ${n} ${n === 1 ? 'reply' : 'replies'}`;
      rows.push({ kind: 'more-replies', parent: comment, label, loading: thread.loading });
    } else if (thread.hasNext) {
      rows.push({
        kind: 'more-replies',
        parent: comment,
        label: 'View more replies',
        loading: thread.loading,
      });
    }
  }
  return rows;
}

/** Adds replies to a thread, each once (a reply posted here may come again with a page). */
function withReplies(
  current: readonly ToviraComment[],
  more: readonly ToviraComment[],
): ToviraComment[] {
  // Entries already there keep their place and their record: [a, b] with [b, c] gives [a, b, c].
  const known = new Set(current.map((c) => c.id));
  return [...current, ...more.filter((c) => !known.has(c.id))];
}

/**
 * Why the viewer may not comment on the video, or null when they may. The creator's rule comes
 * with the video record; a server that does not send it leaves the field open.
 */
export function commentsClosedReason(video: ToviraVideo): string | null {
  if (video.viewerMayComment) return null;
  if (video.whoCanComment === 'FOLLOWERS') {
    const author = video.author ? ` of @${video.author.label}` : '';
    return `Only followers${author} can comment`;
  }
  return 'Comments are turned off';
}

/**
 * The contents of the sheet and the owner of its state, which lasts as long as the sheet is
 * presented.
 */
function CommentsSheetBody({
  videoId,
  focusCommentId,
  close,
}: {
  videoId: string;
  focusCommentId: string | undefined;
  close: () => void;
}) {
  const repository = useAtomValue(videoRepositoryProvider);
  const myId = myCard(useAtomValue(myProfileProvider))?.id;
  const sheets = useSheetContext();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [comments, setComments] = useState<readonly ToviraComment[]>([]);
  // The last page that loaded, 0 before the first. A failed page leaves it alone, so the next
  // attempt asks for the same one.
  const [page, setPage] = useState(0);
  const [hasNext, setHasNext] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [posting, setPosting] = useState(false);
  // Keyed by the id of the top-level comment, never by that of a reply.
  const [threads, setThreads] = useState<Readonly<Record<string, Thread>>>({});
  // Holds just the comments whose heart was tapped here; the others show the values from their own
  // record.
  const [likes, setLikes] = useState<Readonly<Record<string, CommentLike>>>({});
  // Authors blocked from this sheet. Their comments stay in state and are left out when the rows
  // are built.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  // May itself be a reply; post works out which thread the answer belongs to.
  const [replyTo, setReplyTo] = useState<ToviraComment | null>(null);
  // why the viewer may not write here (the video's rule, or the server's refusal); null: they may
  const [closedReason, setClosedReason] = useState<string | null>(null);
  // the comment a link led to: brought into view once its row is there, then marked a while
  const scrollTo = useRef<string | null>(null);
  const [marked, setMarked] = useState<string | null>(null);
  // Lets the linked comment be looked up once per opening, even if the effect runs again.
  const focusStarted = useRef(false);
  const list = useRef<FlatList<Row>>(null);
  const reducedMotion = useReducedMotion();
  // False once the sheet has gone. Code that continues after a request reads this ref, because a
  // state value captured earlier would be out of date.
  const open = useRef(true);
  // a second tap during a post must not wait for the re-render to see `posting`
  const postingNow = useRef(false);
  // Ids of comments with a like request under way. As a ref it is seen by a second tap before any
  // new render.
  const liking = useRef(new Set<string>());
  // Read once per render, so the rows drawn together measure their age from the same moment.
  const now = new Date();
  const openAuthor = useCallback(
    (authorId: string) => {
      // The sheet closes first, so it is not left open when the profile appears.
      close();
      pushRoute(feedRoutes.profile(authorId));
    },
    [close],
  );

  // Fetches one page of comments. Errors are handled inside, so the promise resolves either way
  // and callers can end their loading state in finally.
  const load = useCallback(
    (nextPage: number) => {
      return repository
        .comments(videoId, nextPage)
        .then((result) => {
          if (!open.current) return;
          // Page 1 replaces the list; later pages are added without repeats. If a new comment
          // shifts the server's pages by one, the next page starts with a comment already shown,
          // and withReplies drops it.
          setComments((current) =>
            nextPage === 1 ? result.items : withReplies(current, result.items),
          );
          setPage(nextPage);
          setHasNext(result.hasNext);
        })
        .catch((error: unknown) => {
          if (!open.current) return;
          // a failure says so, never "Be the first to comment"; a later page's failure is a snack
          if (nextPage === 1) setProblem(loadProblem(error));
          else sheets.showSnack(apiErrorMessage(error));
        });
    },
    [repository, sheets, videoId],
  );

  // the video record says what the viewer may do; until it is read the field stays, and a
  // refusal from the server still closes it
  useEffect(() => {
    // A flag of this run alone: an answer for an earlier videoId is ignored after the effect has
    // started again.
    let current = true;
    repository
      .getVideo(videoId)
      .then((video) => {
        if (current) setClosedReason(commentsClosedReason(video));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [repository, videoId]);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup of an earlier run has set it to false;
    // without this line a new run would ignore its own answer.
    open.current = true;
    void load(1).finally(() => {
      if (open.current) setLoading(false);
    });
    return () => {
      open.current = false;
    };
  }, [load]);

  // Clears the problem along with starting the spinner. That also frees the linked comment effect,
  // which holds back while a problem is set.
  const retry = useCallback(() => {
    setLoading(true);
    setProblem(null);
    void load(1).finally(() => {
      if (open.current) setLoading(false);
    });
  }, [load]);

  // a link to one comment: its thread is opened (a reply) and a comment not on the first page
  // comes to the top, then the list scrolls to it
  useEffect(() => {
    // Waits until the first page is in, since that page replaces the whole list and would wipe out
    // a linked comment added earlier.
    if (!focusCommentId || loading || problem || focusStarted.current) return;
    focusStarted.current = true;
    const find = async () => {
      const target = await repository.comment(focusCommentId);
      const parentId = target.parentId;
      // For a reply, the comment it hangs under must be on the list, or there would be no thread
      // to show it in.
      const top = parentId ? await repository.comment(parentId) : target;
      const thread = parentId ? await repository.replies(parentId, 1) : null;
      if (!open.current) return;
      // Looks at the list as it is now, so a comment that is already there keeps its place instead
      // of appearing twice.
      setComments((current) =>
        current.some((c) => c.id === top.id) ? current : [top, ...current],
      );
      if (thread) {
        // If the first page holds r1 to r5 and the link leads to r9, r9 goes into own and shows
        // after r5. When a later page brings r9, it takes its place in server order and the own
        // copy is no longer drawn.
        setThreads((t) => {
          const was = t[top.id] ?? noThread;
          const replies = withReplies(was.replies, thread.items);
          // a reply further down its thread than the first page shows after it
          const own = replies.some((c) => c.id === target.id) ? was.own : [...was.own, target];
          return {
            ...t,
            [top.id]: { ...was, replies, own, page: 1, hasNext: thread.hasNext, loading: false },
          };
        });
      }
      // Set before marked: changing a ref renders nothing, and it is the render caused by
      // setMarked that starts the scrolling effect.
      scrollTo.current = target.id;
      setMarked(target.id);
    };
    find().catch((error: unknown) => {
      if (!open.current) return;
      sheets.showSnack(
        isAxiosError(error) && error.response?.status === 404
          ? 'That comment is no longer there'
          : apiErrorMessage(error),
      );
    });
  }, [focusCommentId, loading, problem, repository, sheets]);

  useEffect(() => {
    // Removes the mark after commentMarkMs, 900 + 1600 = 2500 ms, with or without the fade. Time
    // counts from the marking, not from the end of the scroll.
    if (marked === null) return;
    const timer = setTimeout(() => setMarked(null), commentMarkMs);
    return () => clearTimeout(timer);
  }, [marked]);

  // The list may report its end several times, so this does nothing while a page is on its way or
  // when there are no more.
  const loadMore = useCallback(() => {
    if (!hasNext || loadingMore || loading) return;
    setLoadingMore(true);
    void load(page + 1).finally(() => {
      if (open.current) setLoadingMore(false);
    });
  }, [hasNext, load, loading, loadingMore, page]);

  // Fetches the next page of a thread, the first one when it has not been opened yet. Expects a
  // top-level comment, whose id is the key of the thread.
  const loadReplies = useCallback(
    (parent: ToviraComment) => {
      const thread = threads[parent.id] ?? noThread;
      if (thread.loading) return;
      const nextPage = thread.page + 1;
      // Builds on the latest map rather than the captured one, so changes to other threads are not
      // lost.
      setThreads((t) => ({ ...t, [parent.id]: { ...(t[parent.id] ?? noThread), loading: true } }));
      repository
        .replies(parent.id, nextPage)
        .then((result) => {
          if (!open.current) return;
          // Spreads the old thread first, which keeps the viewer's own replies while the fetched
          // ones grow.
          setThreads((t) => {
            const was = t[parent.id] ?? noThread;
            const replies = withReplies(was.replies, result.items);
            return {
              ...t,
              [parent.id]: {
                ...was,
                replies,
                page: nextPage,
                hasNext: result.hasNext,
                loading: false,
              },
            };
          });
        })
        .catch((error: unknown) => {
          if (!open.current) return;
          // The page number stays, so the button remains and a new tap asks for the same page.
          setThreads((t) => ({
            ...t,
            [parent.id]: { ...(t[parent.id] ?? noThread), loading: false },
          }));
          sheets.showSnack(apiErrorMessage(error));
        });
    },
    [repository, sheets, threads],
  );

  // What the heart shows: the viewer's tap if there was one, otherwise the loaded record. A record
  // that does not say whether the viewer liked it counts as not liked.
  const likeOf = useCallback(
    (c: ToviraComment): CommentLike =>
      likes[c.id] ?? { liked: c.viewerLiked ?? false, count: c.likesCount },
    [likes],
  );

  const toggleLike = useCallback(
    (c: ToviraComment) => {
      // one request per comment at a time; the heart shows the answer of the last one
      if (liking.current.has(c.id)) return;
      // Kept to put back if the request fails.
      const before = likeOf(c);
      const liked = !before.liked;
      liking.current.add(c.id);
      // Shows the guess at once: 20 becomes 21 on a like. Taking a like away from a count of 0
      // stays at 0 instead of going to -1.
      setLikes((l) => ({
        ...l,
        [c.id]: { liked, count: Math.max(0, before.count + (liked ? 1 : -1)) },
      }));
      repository
        .setCommentLike(c.id, liked)
        .then((count) => {
          // The server's count replaces the guess, so likes from other people come in here too.
          if (open.current) setLikes((l) => ({ ...l, [c.id]: { liked, count } }));
        })
        .catch((error: unknown) => {
          if (!open.current) return;
          setLikes((l) => ({ ...l, [c.id]: before }));
          sheets.showSnack(apiErrorMessage(error));
        })
        .finally(() => liking.current.delete(c.id));
    },
    [likeOf, repository, sheets],
  );

  // Offers reporting, and blocking when the author is known. Blocking asks for confirmation first.
  const more = useCallback(
    async (c: ToviraComment) => {
      const author = c.author;
      const handle = author ? `@${author.label}` : 'this person';
      const chosen = await showActionSheet(sheets, {
        label: 'Comment options',
        backgroundColor: feedColors.card,
        testID: 'comment-options',
        actions: [
          { key: 'report', icon: 'flag', label: 'Report comment', testID: 'comment-report' },
          ...(author
            ? [{ key: 'block' as const, icon: 'block' as const, label: `Block ${handle}` }]
            : []),
        ],
      });
      if (chosen === 'report') {
        await showReportSheet(sheets, { kind: 'COMMENT', targetId: c.id, what: 'this comment' });
        return;
      }
      // Also the way out when the action sheet was dismissed without a choice.
      if (chosen !== 'block' || !author) return;
      const sure = await confirmDialog(sheets, {
        title: `Block ${handle}?`,
        text:
          "You won't see each other's videos, comments, lives or profiles, and neither of you " +
          'can follow, message or send gifts to the other. You can unblock them in Settings.',
        confirmLabel: 'Block',
        testID: 'comment-block-dialog',
      });
      if (!sure) return;
      try {
        await repository.block(author.id);
        if (!open.current) return;
        // Runs after the server has accepted the block, so a failure hides nothing. A new Set is
        // needed: changing the old one in place would not rebuild the rows.
        setHidden((h) => new Set([...h, author.id]));
        sheets.showSnack(`Blocked ${handle}`);
      } catch (error) {
        sheets.showSnack(apiErrorMessage(error));
      }
    },
    [repository, sheets],
  );

  // Sends the text as a comment or a reply. The field is cleared on success alone, so a failed
  // post leaves the words there to send again.
  const post = useCallback(async () => {
    const content = text.trim();
    // Text of nothing but spaces is not sent.
    if (content === '' || postingNow.current) return;
    postingNow.current = true;
    setPosting(true);
    // Held for the whole request, as the viewer may cancel the reply or choose another while it
    // runs.
    const parent = replyTo;
    try {
      const comment = await repository.addComment(videoId, content, parent?.id);
      if (!open.current) return;
      setText('');
      setReplyTo(null);
      // The server's parentId comes first. Without it, an answer to reply r7 under comment c2 goes
      // to c2 through r7's own parentId, and an answer to c2 itself goes to c2. With no parent at
      // all it is a top-level comment.
      const threadId = comment.parentId ?? (parent ? (parent.parentId ?? parent.id) : undefined);
      if (threadId) {
        setThreads((t) => {
          // Page stays as it was, so posting into an unopened thread keeps its "View replies"
          // button.
          const was = t[threadId] ?? noThread;
          return { ...t, [threadId]: { ...was, own: [...was.own, comment] } };
        });
      } else {
        setComments((current) => [comment, ...current]);
      }
    } catch (error) {
      if (!open.current) return;
      sheets.showSnack(apiErrorMessage(error));
      // the creator changed who may comment since the sheet opened
      if (isAxiosError(error) && error.response?.status === 403) {
        // The field gives way to the server's message, so a reply target would have nothing to act
        // on.
        setReplyTo(null);
        setClosedReason(apiErrorMessage(error));
      }
    } finally {
      // Runs on the early returns too. Were it skipped after a failure, no further post could be
      // sent from this sheet.
      postingNow.current = false;
      if (open.current) setPosting(false);
    }
  }, [replyTo, repository, sheets, text, videoId]);

  // Supplies the ref and the props spread into the text field; startReply uses the same ref to
  // focus it.
  const inputExtras = useEnterSends(text, () => void post(), commentInputHeights);
  const field = inputExtras.ref;
  const startReply = (c: ToviraComment) => {
    setReplyTo(c);
    field.current?.focus();
  };
  // with the keyboard up, the row sits on the keyboard rather than above the navigation bar
  const keyboardUp = useKeyboardShown();
  // Memoized so that the scrolling effect below runs when the rows change, not on each key typed.
  const rows = useMemo(() => rowsOf(comments, threads, hidden), [comments, hidden, threads]);

  // Scrolls to the linked comment. If its row is not there yet, the target stays set and the
  // effect tries again with the next rows.
  useEffect(() => {
    const target = scrollTo.current;
    if (target === null || marked !== target) return;
    const index = rows.findIndex((r) => r.kind !== 'more-replies' && r.comment.id === target);
    if (index < 0) return;
    // Cleared before scrolling, so later changes to the rows do not pull the viewer back.
    scrollTo.current = null;
    list.current?.scrollToIndex({ index, viewPosition: 0.3, animated: !reducedMotion });
  }, [marked, reducedMotion, rows]);

  // what the rows draw besides their own record
  const listExtra = useMemo(() => [likes, marked, closedReason], [closedReason, likes, marked]);

  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'more-replies') {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.label}
          accessibilityState={{ busy: item.loading }}
          onPress={() => loadReplies(item.parent)}
          style={styles.moreReplies}
          testID="comment-view-replies"
        >
          <View style={styles.moreRepliesLine} />
          <Text style={styles.moreRepliesText}>{item.label}</Text>
          {item.loading ? <ActivityIndicator size={14} color={feedColors.muted} /> : null}
        </Pressable>
      );
    }
    // The check for undefined matters: with no author on the comment and no profile loaded, two
    // missing ids would be equal and the comment would pass for the viewer's own, without its
    // options button.
    const own = item.comment.author?.id !== undefined && item.comment.author.id === myId;
    return (
      <_CommentTile
        comment={item.comment}
        like={likeOf(item.comment)}
        now={now}
        reply={item.kind === 'reply'}
        onOpenAuthor={openAuthor}
        onLike={toggleLike}
        onReply={closedReason === null ? startReply : undefined}
        onMore={own ? undefined : (c) => void more(c)}
        mark={marked === item.comment.id ? (reducedMotion ? 'still' : 'fading') : undefined}
      />
    );
  };

  // The loading, failed and empty states are handed to ListState. The list keeps taps working
  // while the keyboard is open, so Reply or a heart needs one tap, not two.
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
      // no invitation where the viewer may not write
      emptyText={closedReason === null ? 'Be the first to comment' : 'No comments yet'}
      color={feedColors.brand}
      textColor={feedColors.secondaryText}
    >
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={(row, i) =>
          row.kind === 'more-replies' ? `more:${row.parent.id}` : `${row.comment.id}:${i}`
        }
        renderItem={renderRow}
        extraData={listExtra}
        onScrollToIndexFailed={(info) => {
          // the row is past what the list has drawn: go near it, then to it once drawn
          list.current?.scrollToOffset({
            offset: info.averageItemLength * info.index,
            animated: false,
          });
          // One frame later the rows near the estimated offset have a chance to be drawn. With an
          // average height of 60, row 25 is first sought at 1500.
          requestAnimationFrame(() =>
            list.current?.scrollToIndex({ index: info.index, viewPosition: 0.3, animated: false }),
          );
        }}
        keyboardShouldPersistTaps="handled"
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              style={styles.pageSpinner}
              color={feedColors.brand}
              accessibilityLabel="Loading more comments"
            />
          ) : null
        }
        // reachable with Tab, so the arrow keys scroll it on the web
        focusable
      />
    </ListState>
  );
  // the count is the sheet's own list: until it has loaded there is nothing to count
  const title = loading || problem ? 'Comments' : `${comments.length} comments`;
  // Null means a new top-level comment; a reply to someone without an author record reads "User".
  // The bar, the placeholder and the spoken label follow this value.
  const replyingTo = replyTo ? (replyTo.author ? replyTo.author.title : 'User') : null;

  // The sheet takes 72% of the window: 576 of 800. Below the field there are 8 points plus the
  // bottom inset, so 42 with an inset of 34, and just 8 while the keyboard covers that area.
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      // Android draws edge to edge: the window no longer shrinks for the keyboard, so the sheet
      // rises by the keyboard's height itself (the browser moves the page on its own)
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="comments-keyboard-frame"
      pointerEvents="box-none"
    >
      <CommentsFrame close={close} side={width >= wideFeedWidth} height={Math.round(height * 0.72)}>
        <View style={styles.sheet} testID="comments-sheet">
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.divider} />
          <View style={styles.flex}>{body}</View>
          {closedReason !== null ? (
            <View
              style={[styles.closedRow, { paddingBottom: 12 + insets.bottom }]}
              testID="comments-closed"
              accessible
              role="status"
              accessibilityLiveRegion="polite"
            >
              <MaterialIcons name="lock-outline" size={16} color={feedColors.muted} />
              <Text style={styles.closedText}>{closedReason}</Text>
            </View>
          ) : (
            <>
              {replyingTo ? (
                <View style={styles.replyBar} testID="comment-replying">
                  <Text style={styles.replyBarText} numberOfLines={1}>
                    {`Replying to ${replyingTo}`}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Cancel reply"
                    onPress={() => setReplyTo(null)}
                    hitSlop={8}
                  >
                    <MaterialIcons name="close" size={18} color={feedColors.muted} />
                  </Pressable>
                </View>
              ) : null}
              <View
                style={[styles.inputRow, { paddingBottom: 8 + (keyboardUp ? 0 : insets.bottom) }]}
                testID="comment-input-row"
              >
                <TextInput
                  {...inputExtras}
                  style={styles.input}
                  value={text}
                  onChangeText={setText}
                  placeholder={replyingTo ? 'Add a reply…' : 'Add a comment…'}
                  placeholderTextColor={feedColors.muted}
                  multiline
                  numberOfLines={1}
                  maxLength={2000}
                  returnKeyType="send"
                  submitBehavior="submit"
                  onSubmitEditing={() => void post()}
                  accessibilityLabel={replyingTo ? `Reply to ${replyingTo}` : 'Add a comment…'}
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
                    <ActivityIndicator
                      size={18}
                      color={feedColors.white}
                      testID="posting-spinner"
                    />
                  ) : (
                    <MaterialIcons name="send" size={20} color={feedColors.white} />
                  )}
                </Pressable>
              </View>
            </>
          )}
        </View>
      </CommentsFrame>
    </KeyboardAvoidingView>
  );
}

/** The comments of one video in a bottom sheet, with a field to add one. */
export const CommentsSheet = {
  /**
   * Opens the sheet; resolves when it closes. `focusCommentId` (a link to a comment or reply)
   * brings that comment into view and marks it.
   */
  show(
    context: SheetContext,
    videoId: string,
    options: { focusCommentId?: string } = {},
  ): Promise<void> {
    // The body gets the close function from the host, so closing from inside, as when a profile is
    // opened, takes the same way out as the frame's own close.
    return context.present(
      (close) => (
        <CommentsSheetBody
          videoId={videoId}
          focusCommentId={options.focusCommentId}
          close={close}
        />
      ),
      { label: 'Comments' },
    );
  },
};

/**
 * The 72 points before "View replies" match the indent of a reply tile, so the two must change
 * together. The field's height limits come from commentInputHeights, which useEnterSends also
 * receives, so both work with the same range.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sideRoot: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  sidePanel: {
    width: commentsPanelWidth,
    maxWidth: '100%',
    height: '100%',
    backgroundColor: feedColors.card,
    borderLeftWidth: 1,
    borderLeftColor: feedColors.border,
  },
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
  moreReplies: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 72,
    paddingVertical: 6,
  },
  moreRepliesLine: { width: 24, height: 1, backgroundColor: feedColors.muted },
  moreRepliesText: { color: feedColors.muted, fontSize: 13, fontWeight: '600' },
  pageSpinner: { marginVertical: 12 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: feedColors.border,
  },
  closedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: feedColors.border,
  },
  closedText: { color: feedColors.secondaryText, fontSize: 14, textAlign: 'center', flexShrink: 1 },
  replyBarText: { color: feedColors.secondaryText, fontSize: 13, flex: 1 },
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
