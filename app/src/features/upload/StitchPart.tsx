/*
 * Plays the original of a stitch, held to the chosen seconds, and offers a timeline to move them.
 * The player reports the length of the original to the controller, the controller's state then
 * carries it back here, and the timeline appears once both that length and a chosen part are
 * there. Moving an edge goes through the controller too, and the new part reaches both the player
 * and the timeline from the same atom.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAtomValue } from 'jotai';

import { useToviraTheme } from '@/core/theme/app-theme';
import { clipPreviewProvider } from '@/platform/clip-preview/provider';
import { RangeTimeline } from './RangeTimeline';
import type { UploadController } from './upload-controller';

/** A stitch's first part: the original playing the chosen seconds, and their timeline. */
export function StitchPart({ controller }: { controller: UploadController }) {
  const { palette, surfaceContainerHighest } = useToviraTheme().tovira;
  const clips = useAtomValue(clipPreviewProvider);
  const { source, sourceDurationMs, stitchPart } = useAtomValue(controller.stateAtom);
  // Covers a source that is still null as well as one without a URL; the player below has nothing
  // to play in either case.
  if (!source?.videoUrl) return null;
  return (
    <View style={styles.root} testID="stitch-part">
      <View style={styles.row}>
        <View style={[styles.original, { backgroundColor: surfaceContainerHighest }]}>
          <clips.Player
            uri={source.videoUrl}
            muted
            range={stitchPart}
            onDuration={(ms) => controller.setSourceDuration(ms)}
            label="The part of the original your stitch starts with"
          />
        </View>
        <Text style={[styles.note, { color: palette.secondaryText }]}>
          Choose up to 5 seconds of the original. Your part follows it.
        </Text>
      </View>
      {sourceDurationMs !== null && stitchPart ? (
        <RangeTimeline
          title="From the original"
          durationMs={sourceDurationMs}
          range={stitchPart}
          onMove={(edge, toMs) => controller.moveStitchPart(edge, toMs)}
          testID="stitch-timeline"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  original: { width: 90, aspectRatio: 0.5625, borderRadius: 10, overflow: 'hidden' },
  note: { flex: 1, fontSize: 13 },
});
