/*
 * Lets the user trim the picked video and choose one of its frames as the cover. Everything shown
 * comes from the controller's state atom, and every handle move or frame press goes back to the
 * controller, so this component keeps no state and changes on screen only when the atom does. The
 * trim is always shown once the length is known, the cover strip only when there are frames.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAtomValue } from 'jotai';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { RangeTimeline } from './RangeTimeline';
import type { UploadController } from './upload-controller';
import { formatLength } from './upload-rules';

/** Under the picked video: the trim on its timeline and the strip of frames to take a cover from. */
export function ClipTools({ controller }: { controller: UploadController }) {
  const { palette } = useToviraTheme().tovira;
  // A null trim stands for the whole clip: with a durationMs of 12000 the timeline then gets 0 to
  // 12000, which puts a handle at either end.
  const { video, durationMs, trim, frames, coverFrameMs } = useAtomValue(controller.stateAtom);
  // The timeline places its handles as shares of the length, so nothing can be drawn before
  // durationMs is known.
  if (!video || durationMs === null) return null;
  return (
    <View>
      <RangeTimeline
        title="Trim"
        durationMs={durationMs}
        range={trim ?? { startMs: 0, endMs: durationMs }}
        onMove={(edge, toMs) => controller.moveTrim(edge, toMs)}
        testID="trim-timeline"
      />
      {frames.length > 0 ? (
        <View style={styles.strip}>
          <Text style={[styles.title, { color: palette.text }]}>Cover</Text>
          <ScrollView horizontal contentContainerStyle={styles.frames}>
            {frames.map((frame) => {
              // Frames are told apart by their time, which is also their key, so no two may share
              // an atMs. A coverFrameMs that matches none, null included, leaves the whole strip
              // unselected. A frame without a picture can still be chosen and shows its time
              // instead.
              const chosen = coverFrameMs === frame.atMs;
              return (
                <Pressable
                  key={frame.atMs}
                  onPress={() => controller.chooseCoverFrame(frame.atMs)}
                  accessibilityRole="button"
                  accessibilityLabel={`Cover from ${formatLength(frame.atMs, true)}`}
                  accessibilityState={{ selected: chosen }}
                  style={[
                    styles.frame,
                    { borderColor: chosen ? BrandColors.brand : 'transparent' },
                  ]}
                  testID="cover-frame"
                >
                  {frame.uri ? (
                    <Image source={{ uri: frame.uri }} style={styles.picture} resizeMode="cover" />
                  ) : (
                    <Text style={[styles.time, { color: palette.secondaryText }]}>
                      {formatLength(frame.atMs, true)}
                    </Text>
                  )}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The border is 2 wide on every frame and only changes colour, so choosing one doesn't shift its
 * picture. At 48 by 85 a frame has nearly the 9:16 shape of the preview.
 */
const styles = StyleSheet.create({
  strip: { marginTop: 12 },
  title: { fontSize: 14, ...interFont(600) },
  frames: { gap: 6, paddingTop: 8 },
  frame: {
    width: 48,
    height: 85,
    borderRadius: 6,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  picture: { width: '100%', height: '100%' },
  time: { fontSize: 11 },
});
