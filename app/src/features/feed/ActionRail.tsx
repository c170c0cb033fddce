/*
 * Draws the column of controls over a video: the author's avatar with an optional follow badge,
 * then like, comments, save, share and subtitles, and a create button where allowed. It keeps no
 * state: the counts and flags come in as props, and a press goes out through the matching
 * callback, so a heart changes when the parent passes new props. The visible numbers go through
 * formatCount, while the screen reader labels carry the full count. Because the component is
 * memoized, it renders again when a prop changes identity, callbacks included. The rail itself
 * lets touches through between its buttons, so the video beneath still gets them.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { ToviraAuthor } from '@/features/models/tovira-video';
import { formatCount } from './count-format';
import { BrandColors } from '@/core/theme/brand-colors';
import { feedColors } from '@/ui/feed-colors';
import { _RailButton, railIconShadow } from './RailButton';

/**
 * Counts and flags are separate inputs, and the rail does not derive one from the other. After a
 * like, the parent must change both: with viewerLiked true and likesCount left at 20, the label
 * would read "Unlike, 20" instead of "Unlike, 21".
 */
export interface ActionRailProps {
  /**
   * Undefined gives a person icon, the label "Author" and no follow badge, even if followOffered
   * is true; the avatar can still be pressed.
   */
  author: ToviraAuthor | undefined;
  likesCount: number;
  commentsCount: number;
  savesCount: number;
  sharesCount: number;
  /**
   * Chooses the filled heart in the brand colour and turns the spoken label from "Like" to
   * "Unlike"; viewerSaved does the same for the bookmark, in amber.
   */
  viewerLiked: boolean;
  viewerSaved: boolean;
  subtitlesOn: boolean;
  /**
   * When false, the create button is left out altogether rather than disabled.
   */
  canCreate: boolean;
  /** The "+" on the avatar, for a creator the viewer does not follow yet. */
  followOffered: boolean;
  /**
   * Keep the callbacks stable in the parent, with useCallback for instance: a new function on each
   * render defeats the memo and draws the whole rail again.
   */
  onFollow: () => void;
  onAuthor: () => void;
  onLike: () => void;
  onComments: () => void;
  onSave: () => void;
  onShare: () => void;
  /**
   * A long press on the share button, announced as "Share link"; a plain press goes to onShare.
   */
  onShareLongPress: () => void;
  onSubtitles: () => void;
  onCreate: () => void;
}

// icons keep their size at large text settings, so the rail still fits beside the video
const iconSize = 34;

/** The column of actions at the right of a video page; a screen reader reads "Like, 20". */
export const _ActionRail = memo(function ActionRail(props: ActionRailProps) {
  const { author } = props;
  return (
    <View style={styles.rail} pointerEvents="box-none" testID="action-rail">
      <View style={styles.avatarBox}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={author ? `@${author.label}` : 'Author'}
          onPress={props.onAuthor}
          style={styles.avatar}
        >
          {author?.avatarUrl ? (
            <Image source={{ uri: author.avatarUrl }} style={styles.avatarImage} />
          ) : (
            <MaterialIcons name="person" size={30} color={feedColors.white} />
          )}
        </Pressable>
        {props.followOffered && author ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Follow @${author.label}`}
            onPress={props.onFollow}
            hitSlop={8}
            style={styles.follow}
            testID="rail-follow"
          >
            <MaterialIcons name="add" size={16} color={feedColors.white} allowFontScaling={false} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.gap} />
      <_RailButton
        testID="rail-like"
        accessibilityLabel={`${props.viewerLiked ? 'Unlike' : 'Like'}, ${props.likesCount}`}
        selected={props.viewerLiked}
        icon={
          <MaterialCommunityIcons
            name={props.viewerLiked ? 'heart' : 'heart-outline'}
            size={iconSize}
            color={props.viewerLiked ? feedColors.brand : feedColors.white}
            style={railIconShadow}
            allowFontScaling={false}
          />
        }
        label={formatCount(props.likesCount)}
        onPress={props.onLike}
      />
      <_RailButton
        testID="rail-comments"
        accessibilityLabel={`Comments, ${props.commentsCount}`}
        icon={
          <MaterialCommunityIcons
            name="comment-outline"
            size={iconSize}
            color={feedColors.white}
            style={railIconShadow}
            allowFontScaling={false}
          />
        }
        label={formatCount(props.commentsCount)}
        onPress={props.onComments}
      />
      <_RailButton
        testID="rail-save"
        accessibilityLabel={`${props.viewerSaved ? 'Remove from saved' : 'Save'}, ${props.savesCount}`}
        selected={props.viewerSaved}
        icon={
          <MaterialCommunityIcons
            name={props.viewerSaved ? 'bookmark' : 'bookmark-outline'}
            size={iconSize}
            color={props.viewerSaved ? feedColors.amber : feedColors.white}
            style={railIconShadow}
            allowFontScaling={false}
          />
        }
        label={formatCount(props.savesCount)}
        onPress={props.onSave}
      />
      <_RailButton
        testID="rail-share"
        accessibilityLabel={`Share, ${props.sharesCount}`}
        icon={
          <MaterialCommunityIcons
            name="share"
            size={iconSize}
            color={feedColors.white}
            style={railIconShadow}
            allowFontScaling={false}
          />
        }
        label={formatCount(props.sharesCount)}
        onPress={props.onShare}
        onLongPress={props.onShareLongPress}
        longPressLabel="Share link"
      />
      <_RailButton
        testID="rail-subtitles"
        accessibilityLabel="Subtitles"
        selected={props.subtitlesOn}
        icon={
          <MaterialCommunityIcons
            name={props.subtitlesOn ? 'closed-caption' : 'closed-caption-outline'}
            size={iconSize}
            color={props.subtitlesOn ? feedColors.brand : feedColors.white}
            style={railIconShadow}
            allowFontScaling={false}
          />
        }
        label="CC"
        onPress={props.onSubtitles}
      />
      {props.canCreate ? (
        <_RailButton
          testID="rail-create"
          accessibilityLabel="Create"
          icon={
            <MaterialCommunityIcons
              name="movie-open-outline"
              size={iconSize}
              color={feedColors.white}
              style={railIconShadow}
              allowFontScaling={false}
            />
          }
          label="Create"
          onPress={props.onCreate}
        />
      ) : null}
    </View>
  );
});

/**
 * The follow badge is 22 high and hangs 10 below the avatar, so it covers the avatar's lowest 12
 * points and leaves 8 of the 18 point gap before the like button. It sits in avatarBox beside the
 * avatar, not inside it, because the avatar's hidden overflow would cut it off. A radius of 26 on
 * a 52 point box makes the avatar round; change these together.
 */
const styles = StyleSheet.create({
  rail: { position: 'absolute', right: 8, bottom: 24, alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: feedColors.white24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 52, height: 52 },
  avatarBox: { alignItems: 'center' },
  follow: {
    position: 'absolute',
    bottom: -10,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: BrandColors.brandForText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 18 },
});
