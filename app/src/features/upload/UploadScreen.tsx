/*
 * Puts the upload form together and owns the controller behind it. The hook gathers the
 * repositories, pickers and router from their atoms, builds one controller from them and ties its
 * start and disposal to the screen's life. The sections get that same controller and talk to each
 * other through its state atom, not through props of their own. Posting and saving a draft are one
 * submit call that differs in its flag, and the screen follows the upload through the uploading
 * and progress values.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';
import { useAtomValue, useSetAtom } from 'jotai';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { storeProvider } from '@/core/store';
import { aiRepositoryProvider } from '@/features/data/ai-repository';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { toviraRouterProvider, type UploadParams } from '@/features/router';
import { useStillShown } from '@/lib/use-still-shown';
import { dateTimePickersProvider } from '@/platform/date-time-pickers/provider';
import { DuetCameraHost } from '@/platform/media-picker/duet-camera-host';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import { clipPreviewProvider } from '@/platform/clip-preview/provider';
import { showAppSnackProvider } from '@/ui/app-snack';
import { TitleBar } from '@/ui/TitleBar';
import { CaptionSection } from './CaptionSection';
import { ClipTools } from './ClipTools';
import { SharingSettings } from './SharingSettings';
import { StitchPart } from './StitchPart';
import { PostSettings } from './PostSettings';
import { UploadBanner, UploadPreview } from './UploadPreview';
import { UploadController } from './upload-controller';
import { uploadingText } from './upload-rules';

/** The screen's controller, made when it opens and disposed when it closes. */
function useUploadController(params: UploadParams): UploadController {
  const store = useAtomValue(storeProvider);
  const videos = useAtomValue(videoRepositoryProvider);
  const ai = useAtomValue(aiRepositoryProvider);
  const picker = useAtomValue(mediaPickerProvider);
  const pickers = useAtomValue(dateTimePickersProvider);
  const clips = useAtomValue(clipPreviewProvider);
  const router = useAtomValue(toviraRouterProvider);
  const showSnack = useSetAtom(showAppSnackProvider);
  // A check to call later, not a value: an upload can end long after the render that started it.
  const stillShown = useStillShown();
  // The initializer runs on the first render alone, so a re-render keeps the controller and the
  // user's input. It also means the controller holds the params and services of that first render;
  // other params need a newly mounted screen.
  const [controller] = useState(
    () =>
      new UploadController(store, {
        videos,
        ai,
        picker,
        pickers,
        clips,
        params,
        // Asked when the message arrives, so a result that comes after the user has moved on does
        // not pop up over another screen.
        notify: (text) => {
          if (stillShown()) showSnack(text);
        },
        // Replaces the route instead of pushing one, so going back does not return to the form
        // just sent.
        leave: () => router.replace('/'),
      }),
  );
  // Effects run after the first render, so the sections are drawn once from the controller's
  // initial state, before start() has loaded anything.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** "New video": pick or record, describe, place texts, and post, schedule or keep as a draft. */
export function UploadScreen({ params }: { params: UploadParams }) {
  const { palette } = useToviraTheme().tovira;
  const controller = useUploadController(params);
  // A progress of 0 makes the bar indeterminate, which also covers uploads whose total size is not
  // known yet. schedule changes just the button's label here; the time itself is read by the
  // controller on submit.
  const { video, uploading, progress, schedule } = useAtomValue(controller.stateAtom);
  // The same provider value went to the controller, so the pickers it opens are the ones whose
  // Host is drawn below.
  const pickers = useAtomValue(dateTimePickersProvider);

  // Draft exists only with a video, while Post stays visible but disabled without one. Both are
  // also blocked during an upload, because the video can be dropped while it is being sent. The
  // two hosts stand outside the scroll view so that they do not scroll with the form.
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="upload-screen">
      <TitleBar
        title="New video"
        actions={
          video ? (
            <Button
              mode="text"
              onPress={() => void controller.submit(true)}
              disabled={uploading}
              textColor={palette.text}
              accessibilityLabel="Draft"
              testID="upload-draft"
            >
              Draft
            </Button>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <UploadBanner params={params} />
        {params.stitchOf ? <StitchPart controller={controller} /> : null}
        <UploadPreview controller={controller} params={params} />
        <ClipTools controller={controller} />
        <CaptionSection controller={controller} />
        <PostSettings controller={controller} />
        <SharingSettings controller={controller} />

        {uploading ? (
          <View style={styles.progress} testID="upload-progress">
            <ProgressBar
              progress={progress}
              indeterminate={progress === 0}
              color={BrandColors.brand}
              accessibilityLabel="Upload progress"
            />
            <Text style={[styles.progressText, { color: palette.secondaryText }]}>
              {uploadingText(progress)}
            </Text>
          </View>
        ) : null}

        <Button
          mode="contained"
          onPress={() => void controller.submit(false)}
          disabled={!video || uploading}
          buttonColor={BrandColors.brandForText}
          textColor="#FFFFFF"
          style={styles.post}
          contentStyle={styles.postContent}
          testID="upload-post"
        >
          {schedule ? 'Schedule' : 'Post'}
        </Button>
      </ScrollView>
      <pickers.Host />
      <DuetCameraHost />
    </View>
  );
}

/**
 * The padding of list belongs to the scrolled content, not to the scroll view's frame, so it moves
 * along with the form. postContent sets a minimum height, which lets the button grow with larger
 * text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16 },
  progress: { marginTop: 16, marginBottom: 12 },
  progressText: { marginTop: 8, textAlign: 'center', fontSize: 12 },
  post: { marginTop: 16, borderRadius: 24 },
  postContent: { minHeight: 48 },
});
