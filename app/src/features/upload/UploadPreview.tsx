/*
 * Draws the top of the upload form: a banner naming what the video builds on, and the preview box.
 * While no video is held the box offers the ways to get one, with the last pick's problem under
 * them; with a video it shows the player inside the overlay canvas, and chips for text, cover and
 * removal appear below. Picks, texts, cover and length live in the controller's atom, and the
 * components call the controller to change them. Only the open or closed text dialog is local
 * state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { UploadParams } from '@/features/router';
import { clipPreviewProvider } from '@/platform/clip-preview/provider';
import { AddTextDialog } from './AddTextDialog';
import { OverlayCanvas, previewAspect } from './OverlayCanvas';
import { icon, problemText, type IconName } from './upload-icons';
import type { UploadController } from './upload-controller';
import { contextBanner, formatLength, type BannerKind } from './upload-rules';

/**
 * The Record type demands an icon for each banner kind, so a new kind fails type checking until it
 * is given one here.
 */
const bannerIcons: Record<BannerKind, IconName> = {
  duet: 'people',
  stitch: 'content-cut',
  sound: 'music-note',
};

/** The banner of a duet, a stitch or a chosen sound: the first that applies. */
export function UploadBanner({ params }: { params: UploadParams }) {
  const { palette } = useToviraTheme().tovira;
  // A plain upload has no banner, so null is the normal answer here and nothing is drawn, not even
  // the margin.
  const banner = contextBanner(params);
  if (!banner) return null;
  return (
    <View style={styles.banner} testID="upload-banner">
      <MaterialIcons name={bannerIcons[banner.kind]} size={18} color={BrandColors.brand} />
      <Text style={[styles.bannerText, { color: palette.text }]}>{banner.text}</Text>
    </View>
  );
}

/** The 9:16 preview: the pick buttons, or the picked video's canvas with its chips below. */
export function UploadPreview({
  controller,
  params,
}: {
  /**
   * Must be the controller the rest of the form uses: a video picked here is what the post button
   * sends.
   */
  controller: UploadController;
  /**
   * Read here just to tell whether this is a duet. The original's own data, such as its URL, comes
   * from the controller's source.
   */
  params: UploadParams;
}) {
  const { palette, surfaceContainerHighest } = useToviraTheme().tovira;
  const clips = useAtomValue(clipPreviewProvider);
  // durationMs is filled by the player itself: it reports the length through onDuration, the
  // controller stores it, and the length label then appears on a later render.
  const { video, cover, overlays, pickProblem, durationMs, trim, source } = useAtomValue(
    controller.stateAtom,
  );
  // Kept local because an open dialog is no part of the upload; the controller hears of a text
  // when the dialog hands one over.
  const [addingText, setAddingText] = useState(false);
  // The length that will remain after trimming: a trim from 1000 to 7500 ms keeps 6500, shown as
  // 0:06.5. Without a trim it is the whole video, and null while the length is unknown, which
  // hides the label. The test is against null, so a length of 0 would still be shown.
  const keptMs = trim ? trim.endMs - trim.startMs : durationMs;
  // For a duet, recording beside the original is the filled button and Gallery steps back to an
  // outlined one. The duet button stays disabled until the original's URL is there, since that
  // video plays during the recording.
  const duet = params.duetOf !== null;
  return (
    <>
      <View style={[styles.preview, { backgroundColor: surfaceContainerHighest }]}>
        {video ? (
          <>
            <OverlayCanvas
              overlays={overlays}
              coverUri={cover?.uri ?? null}
              background={
                <clips.Player
                  uri={video.uri}
                  muted
                  range={trim}
                  onDuration={(ms) => controller.setDuration(ms)}
                  label="Preview of your video, playing without sound"
                />
              }
              onChange={(update) => controller.setOverlays(update)}
            />
            {keptMs !== null ? (
              <Text
                style={styles.length}
                accessibilityLabel={`Length ${formatLength(keptMs, true)}`}
                testID="video-length"
              >
                {formatLength(keptMs, true)}
              </Text>
            ) : null}
          </>
        ) : (
          <View style={styles.pickColumn}>
            <MaterialIcons name="video-collection" size={56} color={palette.muted} />
            <Text style={[styles.pickText, { color: palette.text }]}>Pick or record a video</Text>
            <View style={styles.pickButtons}>
              {duet ? (
                <Button
                  mode="contained"
                  icon={icon('people')}
                  onPress={() => void controller.recordDuet()}
                  disabled={!source?.videoUrl}
                  buttonColor={BrandColors.brandForText}
                  textColor="#FFFFFF"
                  testID="record-duet"
                >
                  Record duet
                </Button>
              ) : null}
              <Button
                mode={duet ? 'outlined' : 'contained'}
                icon={icon('photo-library')}
                onPress={() => void controller.pickVideo('gallery')}
                buttonColor={duet ? undefined : BrandColors.brandForText}
                textColor={duet ? palette.text : '#FFFFFF'}
                testID="pick-gallery"
              >
                Gallery
              </Button>
              <Button
                mode="outlined"
                icon={icon('videocam')}
                onPress={() => void controller.pickVideo('camera')}
                textColor={palette.text}
                testID="pick-camera"
              >
                Record
              </Button>
            </View>
            {pickProblem ? (
              <Text
                style={styles.pickProblem}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                testID="pick-problem"
              >
                {pickProblem}
              </Text>
            ) : null}
          </View>
        )}
      </View>

      {video ? (
        <View style={styles.chips}>
          <Chip icon={icon('text-fields')} onPress={() => setAddingText(true)} testID="add-text">
            Add text
          </Chip>
          <Chip icon={icon('image')} onPress={() => void controller.pickCover()} testID="set-cover">
            {cover ? 'Cover ✓' : 'Set cover'}
          </Chip>
          <Chip icon={icon('close')} onPress={() => controller.dropVideo()} testID="change-video">
            Change video
          </Chip>
        </View>
      ) : null}

      {addingText ? (
        <AddTextDialog
          onClose={(text) => {
            // The dialog is closed whatever the answer was, so cancelling and confirming take the
            // same path.
            setAddingText(false);
            // A cancelled dialog and an empty text both fail this check and add no overlay.
            if (text) controller.addOverlay(text);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The preview box takes its ratio from previewAspect in the canvas module instead of a number of
 * its own. Its hidden overflow cuts the video to the rounded corners, and the length label is
 * positioned absolutely so that it lies over the video without taking space.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withOpacity(BrandColors.brand, 0.12),
    borderColor: BrandColors.brand,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
  },
  bannerText: { flex: 1, fontSize: 14, ...interFont(600) },
  // at most as wide as a phone: on a wide window the 9:16 box would be taller than the screen
  preview: {
    width: '100%',
    maxWidth: 360,
    alignSelf: 'center',
    aspectRatio: previewAspect,
    borderRadius: 16,
    overflow: 'hidden',
  },
  pickColumn: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 12 },
  pickText: { fontSize: 15, ...interFont(500) },
  pickButtons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
  pickProblem: {
    color: problemText,
    fontSize: 14,
    textAlign: 'center',
    ...interFont(600),
  },
  length: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.6)',
    color: '#FFFFFF',
    fontSize: 12,
    ...interFont(600),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
