import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { ToviraComment } from '@/features/models/tovira-comment';
import { feedColors } from '@/ui/feed-colors';
import { linkKeyProps } from '@/lib/link-keys';
import { shortAgo, spokenAgo } from '@/lib/relative-time';

/** How a comment's heart reads now: the server's record with the viewer's own taps on top. */
export interface CommentLike {
  liked: boolean;
  count: number;
}

export interface CommentTileProps {
  comment: ToviraComment;
  like: CommentLike;
  now: Date;
  /** A reply sits indented under its comment, with a smaller avatar. */
  reply?: boolean;
  onOpenAuthor?: (authorId: string) => void;
  onLike: (comment: ToviraComment) => void;
  /** Absent where the viewer may not comment. */
  onReply?: (comment: ToviraComment) => void;
  /** Report, block: absent on the viewer's own comments. */
  onMore?: (comment: ToviraComment) => void;
  /**
   * The comment a link led to: a tint that fades, or with reduced motion a still one the sheet
   * takes away after a while.
   */
  mark?: 'fading' | 'still';
}

/** How long the tint of a comment a link led to holds before it fades. */
const markHoldMs = 900;
const markFadeMs = 1600;
/** How long a comment a link led to stays marked, fading or not. */
export const commentMarkMs = markHoldMs + markFadeMs;

function CommentMark({ still }: { still: boolean }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (still) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      delay: markHoldMs,
      duration: markFadeMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, still]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.mark, { opacity }]}
      testID="comment-mark"
    />
  );
}

/**
 * One comment: avatar, the author's title and how long ago, the text, "Reply", and its heart
 * with the count. The author's avatar and name open their profile.
 */
export const _CommentTile = memo(function CommentTile({
  comment,
  like,
  now,
  reply,
  onOpenAuthor,
  onLike,
  onReply,
  onMore,
  mark,
}: CommentTileProps) {
  const author = comment.author;
  const title = author ? author.title : 'User';
  const open = author && onOpenAuthor ? () => onOpenAuthor(author.id) : undefined;
  const avatarSize = reply ? 28 : 40;
  const avatarBox = { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 };
  return (
    <View style={[styles.tile, reply ? styles.replyTile : null]} testID="comment-tile">
      {mark ? <CommentMark still={mark === 'still'} /> : null}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={title}
        disabled={!open}
        onPress={open}
        style={[styles.avatar, avatarBox]}
        testID="comment-author-avatar"
      >
        {author?.avatarUrl ? (
          <Image source={{ uri: author.avatarUrl }} style={avatarBox} />
        ) : (
          <MaterialIcons name="person" size={reply ? 16 : 22} color={feedColors.secondaryText} />
        )}
      </Pressable>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text
            style={styles.title}
            numberOfLines={1}
            onPress={open}
            {...linkKeyProps(open)}
            accessibilityRole={open ? 'link' : undefined}
            testID="comment-author"
          >
            {title}
          </Text>
          {comment.createdAt ? (
            <Text
              style={styles.time}
              accessibilityLabel={spokenAgo(comment.createdAt, now)}
              testID="comment-time"
            >
              {` · ${shortAgo(comment.createdAt, now)}`}
            </Text>
          ) : null}
        </View>
        <Text style={styles.content}>{comment.content}</Text>
        <View style={styles.actions}>
          {onReply ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Reply to ${title}`}
              onPress={() => onReply(comment)}
              hitSlop={8}
              testID="comment-reply"
            >
              <Text style={styles.action}>Reply</Text>
            </Pressable>
          ) : null}
          {onMore ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`More options for the comment by ${title}`}
              onPress={() => onMore(comment)}
              hitSlop={8}
              testID="comment-more"
            >
              <MaterialCommunityIcons name="dots-horizontal" size={18} color={feedColors.muted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${like.liked ? 'Unlike' : 'Like'} comment, ${like.count}`}
        accessibilityState={{ selected: like.liked }}
        onPress={() => onLike(comment)}
        hitSlop={8}
        style={styles.likes}
        testID="comment-like"
      >
        <MaterialCommunityIcons
          name={like.liked ? 'heart' : 'heart-outline'}
          size={18}
          color={like.liked ? feedColors.brand : feedColors.muted}
        />
        <Text style={styles.likesText}>{like.count}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  // the brand colour, faint, with a bar of it down the left edge
  mark: {
    backgroundColor: 'rgba(254, 44, 85, 0.1)',
    borderLeftWidth: 3,
    borderLeftColor: feedColors.brand,
  },
  replyTile: { paddingLeft: 72, paddingVertical: 6 },
  avatar: {
    backgroundColor: feedColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  title: { color: feedColors.text, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  time: { color: feedColors.muted, fontSize: 13 },
  content: { color: feedColors.secondaryText, fontSize: 14, lineHeight: 20, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 20, marginTop: 4 },
  action: { color: feedColors.muted, fontSize: 13, fontWeight: '600' },
  likes: { alignItems: 'center', justifyContent: 'center', minWidth: 32, paddingTop: 4 },
  likesText: { color: feedColors.muted, fontSize: 12, lineHeight: 16 },
});
