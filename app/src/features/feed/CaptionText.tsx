/*
 * Renders a caption as one Text in which each hashtag is a nested, tappable Text. captionPieces
 * cuts the string, CaptionText maps the pieces, and TagLink pushes the tag's route.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import { linkKeyProps } from '@/lib/link-keys';
import { pushRoute } from './feed-routes';

/** "#tag" inside a caption: letters of any script, digits and underscores. */
const hashtagPattern = /#([\p{L}\p{N}_]{1,64})/gu;

/**
 * The optional undefined tag on plain runs lets a test of piece.tag against undefined narrow the
 * union.
 */
export type CaptionPiece = { text: string; tag?: undefined } | { text: string; tag: string };

/** A caption cut into plain runs and hashtags, in order; the tags without their "#". */
export function captionPieces(caption: string): CaptionPiece[] {
  const pieces: CaptionPiece[] = [];
  let last = 0;
  for (const match of caption.matchAll(hashtagPattern)) {
    // For "hi #fun!" the match is at 3: "hi " is pushed, then "#fun" with tag "fun"; last becomes
    // 7 and the tail "!" follows after the loop.
    const at = match.index ?? 0;
    if (at > last) pieces.push({ text: caption.slice(last, at) });
    pieces.push({ text: match[0], tag: match[1] });
    last = at + match[0].length;
  }
  if (last < caption.length) pieces.push({ text: caption.slice(last) });
  return pieces;
}

export interface CaptionTextProps {
  caption: string;
  style?: StyleProp<TextStyle>;
  tagStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** A caption whose hashtags open their hashtag page. */
export function CaptionText({ caption, style, tagStyle, numberOfLines, testID }: CaptionTextProps) {
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {captionPieces(caption).map((piece, i) =>
        piece.tag === undefined ? (
          piece.text
        ) : (
          <TagLink key={i} tag={piece.tag} text={piece.text} style={tagStyle} />
        ),
      )}
    </Text>
  );
}

function TagLink({
  tag,
  text,
  style,
}: {
  tag: string;
  text: string;
  style?: StyleProp<TextStyle>;
}) {
  // Tags may hold letters of any script, so they are percent-encoded to form a single path
  // segment.
  const open = () => pushRoute(`/hashtag/${encodeURIComponent(tag)}`);
  return (
    <Text
      accessibilityRole="link"
      onPress={open}
      {...linkKeyProps(open)}
      style={[interFont(700), style]}
      suppressHighlighting
    >
      {text}
    </Text>
  );
}
