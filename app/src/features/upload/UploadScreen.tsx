import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Chip,
  Dialog,
  Menu,
  Portal,
  ProgressBar,
  Switch,
  TextInput,
} from 'react-native-paper';
import { useAtomValue, useSetAtom } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { aiRepositoryProvider } from '@/features/data/ai-repository';
import { videoRepositoryProvider, type UploadVideoInput } from '@/features/data/video-repository';
import type { ToviraCategory } from '@/features/models/catalog';
import { toviraRouterProvider, type UploadParams } from '@/features/router';
import { useStillShown } from '@/lib/use-still-shown';
import type { PickedMedia, VideoSource } from '@/platform/media-picker/media-picker';
import { dateTimePickersProvider } from '@/platform/date-time-pickers/provider';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import { showAppSnackProvider } from '@/ui/app-snack';
import { TitleBar } from '@/ui/TitleBar';
import { OverlayCanvas, previewAspect } from './OverlayCanvas';
import { pickSchedule } from './pick-schedule';
import {
  captionLength,
  captionTooLong,
  contextBanner,
  coverQuality,
  formatSchedule,
  maxCaptionLength,
  maxVideoSeconds,
  mergeHashtags,
  newOverlay,
  overlaysPart,
  uploadingText,
  videoFileProblem,
  type BannerKind,
  type TextOverlay,
} from './upload-rules';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A red that small text can be read in on the dark page and its cards (6.5:1). */
const problemText = '#FF6B6B';

const bannerIcons: Record<BannerKind, IconName> = {
  duet: 'people',
  stitch: 'content-cut',
  sound: 'music-note',
};

function icon(name: IconName) {
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * A video the server accepted whose cover upload then failed. A retry with the same settings
 * sends only the cover; one after the caption, the draft choice or another setting changed
 * sends the video again with them, and the copies sent before give way to it.
 */
interface AcceptedUpload {
  file: PickedMedia;
  videoId: string;
  /** What was sent with the video, as `settingsKey` writes it. */
  settings: string;
  /** Earlier copies of this video, to be deleted once this one has its cover. */
  superseded: readonly string[];
}

/** Everything but the file and the cover that an upload sends, as one comparable text. */
function settingsKey(input: Omit<UploadVideoInput, 'file' | 'onProgress' | 'signal'>): string {
  return JSON.stringify([
    input.asDraft,
    input.caption,
    input.categoryId,
    input.scheduledAt,
    input.overlays,
    input.saveOriginalSound,
    input.soundId,
    input.duetOfVideoId,
    input.stitchOfVideoId,
  ]);
}

/** "New video": pick or record, describe, place texts, and post, schedule or keep as a draft. */
export function UploadScreen({ params }: { params: UploadParams }) {
  const theme = useToviraTheme();
  const videos = useAtomValue(videoRepositoryProvider);
  const ai = useAtomValue(aiRepositoryProvider);
  const picker = useAtomValue(mediaPickerProvider);
  const dateTimePickers = useAtomValue(dateTimePickersProvider);
  const router = useAtomValue(toviraRouterProvider);
  const showSnack = useSetAtom(showAppSnackProvider);
  const stillShown = useStillShown();

  const [caption, setCaption] = useState('');
  const [video, setVideo] = useState<PickedMedia | null>(null);
  const [cover, setCover] = useState<PickedMedia | null>(null);
  const [categories, setCategories] = useState<readonly ToviraCategory[]>([]);
  const [category, setCategory] = useState<string | null>(null);
  const [schedule, setSchedule] = useState<Date | null>(null);
  const [saveOriginalSound, setSaveOriginalSound] = useState(false);
  const [overlays, setOverlays] = useState<readonly TextOverlay[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [aiEnabled, setAiEnabled] = useState(true);
  const [aiBusy, setAiBusy] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [addingText, setAddingText] = useState(false);
  const [categoryMenu, setCategoryMenu] = useState(false);
  /** Why the last picked video cannot be sent; it was not taken. */
  const [pickProblem, setPickProblem] = useState<string | null>(null);

  // taps within one frame all see the same render, so the guards cannot wait for a redraw
  const uploadingNow = useRef(false);
  const aiBusyNow = useRef(false);
  const accepted = useRef<AcceptedUpload | null>(null);
  const pickingSchedule = useRef(false);

  useEffect(() => {
    videos
      .categories()
      .then((list) => {
        if (stillShown()) setCategories(list);
      })
      .catch(() => undefined);
    ai.status()
      .then((status) => {
        if (stillShown()) setAiEnabled(status.aiEnabled);
      })
      .catch(() => undefined);
  }, [videos, ai, stillShown]);

  const snack = (text: string) => {
    if (stillShown()) showSnack(text);
  };

  const pickVideo = async (source: VideoSource) => {
    try {
      const file = await picker.pickVideo(source, { maxDurationSec: maxVideoSeconds });
      if (!file || !stillShown()) return;
      // refused here at once rather than by the server after the whole file was sent
      const problem = videoFileProblem(file);
      setPickProblem(problem);
      if (!problem) setVideo(file);
    } catch (error) {
      snack(apiErrorMessage(error));
    }
  };

  const chooseSchedule = async () => {
    if (pickingSchedule.current) return;
    pickingSchedule.current = true;
    try {
      const at = await pickSchedule(dateTimePickers, new Date(), stillShown);
      if (at && stillShown()) setSchedule(at);
    } catch (error) {
      snack(apiErrorMessage(error));
    } finally {
      pickingSchedule.current = false;
    }
  };

  const pickCover = async () => {
    try {
      const file = await picker.pickImage({ quality: coverQuality });
      if (file && stillShown()) setCover(file);
    } catch (error) {
      snack(apiErrorMessage(error));
    }
  };

  const runAi = async (work: () => Promise<void>) => {
    if (aiBusyNow.current) return;
    aiBusyNow.current = true;
    setAiBusy(true);
    try {
      await work();
    } catch (error) {
      snack(apiErrorMessage(error));
    } finally {
      aiBusyNow.current = false;
      if (stillShown()) setAiBusy(false);
    }
  };

  const suggestCaption = () =>
    runAi(async () => {
      const topic = caption.trim() || 'a fun short video';
      const list = await ai.suggestCaptions(topic);
      if (stillShown()) setSuggestions(list);
    });

  const autoHashtags = () =>
    runAi(async () => {
      const tags = await ai.suggestHashtags(caption.trim());
      if (tags.length === 0 || !stillShown()) return;
      setCaption((current) => mergeHashtags(current, tags));
    });

  const submit = async (asDraft: boolean) => {
    const file = video;
    if (!file || uploadingNow.current) return;
    if (captionLength(caption) > maxCaptionLength) {
      snack(captionTooLong);
      return;
    }
    uploadingNow.current = true;
    setUploading(true);
    setProgress(0);
    // what the upload sends is gathered now; edits made while it runs are not part of it
    const scheduled = !asDraft && schedule ? schedule : null;
    const coverFile = cover;
    const done = asDraft ? 'Saved to drafts' : scheduled ? 'Scheduled ✓' : 'Posted! 🎉';
    const settings = {
      asDraft,
      caption: caption.trim(),
      categoryId: category ?? undefined,
      scheduledAt: scheduled ? scheduled.toISOString() : undefined,
      overlays: overlaysPart(overlays),
      saveOriginalSound,
      soundId: params.soundId ?? undefined,
      duetOfVideoId: params.duetOf ?? undefined,
      stitchOfVideoId: params.stitchOf ?? undefined,
    };
    const key = settingsKey(settings);
    try {
      let videoId: string;
      const prior = accepted.current?.file === file ? accepted.current : null;
      if (prior && prior.settings === key) {
        // the server already has this video as it is now; only its cover is still missing
        videoId = prior.videoId;
      } else {
        const created = await videos.uploadVideo({
          ...settings,
          file,
          onProgress: (sent, total) => {
            if (total > 0 && stillShown()) setProgress(Math.min(1, sent / total));
          },
        });
        videoId = created.id;
        accepted.current = {
          file,
          videoId,
          settings: key,
          superseded: prior ? [...prior.superseded, prior.videoId] : [],
        };
      }
      if (coverFile) await videos.uploadCover(videoId, coverFile);
      const superseded = accepted.current?.superseded ?? [];
      accepted.current = null;
      // the copies sent with the old settings go: one video stays, as the user last described it
      await Promise.all(superseded.map((id) => videos.deleteVideo(id).catch(() => undefined)));
      if (!stillShown()) return;
      showSnack(done);
      router.replace('/');
    } catch (error) {
      snack(apiErrorMessage(error));
    } finally {
      uploadingNow.current = false;
      if (stillShown()) setUploading(false);
    }
  };

  const banner = contextBanner(params);
  const captionCount = captionLength(caption);
  const captionOver = captionCount > maxCaptionLength;
  const { palette, surfaceContainerHighest } = theme.tovira;
  const chosenCategory = categories.find((c) => c.id === category);
  const categoryAnchor = (
    <Pressable
      onPress={() => setCategoryMenu(true)}
      style={[styles.dropdown, { borderColor: palette.border }]}
      accessibilityRole="button"
      accessibilityLabel={`Category${chosenCategory ? `: ${chosenCategory.name}` : ''}`}
      testID="category-field"
    >
      <View style={styles.dropdownText}>
        <Text style={[styles.dropdownLabel, { color: palette.muted }]}>Category</Text>
        {chosenCategory ? (
          <Text style={[styles.dropdownValue, { color: palette.text }]}>{chosenCategory.name}</Text>
        ) : null}
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
    </Pressable>
  );

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="upload-screen">
      <TitleBar
        title="New video"
        actions={
          video ? (
            <Button
              mode="text"
              onPress={() => void submit(true)}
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
        {banner ? (
          <View style={styles.banner} testID="upload-banner">
            <MaterialIcons name={bannerIcons[banner.kind]} size={18} color={BrandColors.brand} />
            <Text style={[styles.bannerText, { color: palette.text }]}>{banner.text}</Text>
          </View>
        ) : null}

        <View style={[styles.preview, { backgroundColor: surfaceContainerHighest }]}>
          {video ? (
            <OverlayCanvas
              overlays={overlays}
              coverUri={cover?.uri ?? null}
              onChange={(update) => setOverlays(update)}
            />
          ) : (
            <View style={styles.pickColumn}>
              <MaterialIcons name="video-collection" size={56} color={palette.muted} />
              <Text style={[styles.pickText, { color: palette.text }]}>Pick or record a video</Text>
              <View style={styles.pickButtons}>
                <Button
                  mode="contained"
                  icon={icon('photo-library')}
                  onPress={() => void pickVideo('gallery')}
                  buttonColor={BrandColors.brandForText}
                  textColor="#FFFFFF"
                  testID="pick-gallery"
                >
                  Gallery
                </Button>
                <Button
                  mode="outlined"
                  icon={icon('videocam')}
                  onPress={() => void pickVideo('camera')}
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
            <Chip icon={icon('image')} onPress={() => void pickCover()} testID="set-cover">
              {cover ? 'Cover ✓' : 'Set cover'}
            </Chip>
            <Chip icon={icon('close')} onPress={() => setVideo(null)} testID="change-video">
              Change video
            </Chip>
          </View>
        ) : null}

        <TextInput
          mode="outlined"
          label="Caption"
          placeholder="Say something… use #hashtags and @mentions"
          value={caption}
          onChangeText={setCaption}
          multiline
          style={styles.caption}
          contentStyle={styles.captionContent}
          outlineColor={palette.border}
          activeOutlineColor={BrandColors.brand}
          error={captionOver}
          testID="caption-field"
        />
        <Text
          style={[styles.captionCount, { color: captionOver ? problemText : palette.muted }]}
          accessibilityLabel={
            captionOver
              ? `Caption too long: ${captionCount} of ${maxCaptionLength} characters`
              : `Caption: ${captionCount} of ${maxCaptionLength} characters`
          }
          accessibilityLiveRegion={captionOver ? 'polite' : 'none'}
          testID="caption-count"
        >
          {`${captionCount}/${maxCaptionLength}`}
        </Text>

        <View style={styles.aiRow}>
          <Chip
            icon={
              aiBusy
                ? () => <ActivityIndicator size={14} color={BrandColors.brand} />
                : icon('auto-awesome')
            }
            onPress={() => void suggestCaption()}
            disabled={aiBusy}
            testID="suggest-caption"
          >
            Suggest caption
          </Chip>
          <Chip
            icon={icon('tag')}
            onPress={() => void autoHashtags()}
            disabled={aiBusy}
            testID="auto-hashtags"
          >
            Auto hashtags
          </Chip>
        </View>
        {!aiEnabled ? (
          <Text style={styles.aiNote} testID="ai-note">
            AI suggestions (basic)
          </Text>
        ) : null}
        {suggestions.length > 0 ? (
          <View style={styles.suggestions}>
            {suggestions.map((text, index) => (
              <Pressable
                key={`${index}:${text}`}
                style={styles.suggestion}
                onPress={() => {
                  setCaption(text);
                  setSuggestions([]);
                }}
                accessibilityRole="button"
                accessibilityLabel={`Use caption: ${text}`}
                testID="caption-suggestion"
              >
                <MaterialIcons name="auto-awesome" size={14} color={BrandColors.brand} />
                <Text style={[styles.suggestionText, { color: palette.text }]}>{text}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {categories.length > 0 ? (
          // the menu exists only while open: a closed one on the web pulls focus to its anchor
          categoryMenu ? (
            <Menu
              visible
              onDismiss={() => setCategoryMenu(false)}
              anchorPosition="bottom"
              anchor={categoryAnchor}
            >
              {categories.map((c) => (
                <Menu.Item
                  key={c.id}
                  title={c.name}
                  onPress={() => {
                    setCategory(c.id);
                    setCategoryMenu(false);
                  }}
                  accessibilityLabel={c.name}
                />
              ))}
            </Menu>
          ) : (
            categoryAnchor
          )
        ) : null}

        <View style={styles.row}>
          <Text
            style={styles.rowText}
            onPress={() => setSaveOriginalSound((on) => !on)}
            accessible={false}
          >
            <Text style={[styles.rowTitle, { color: palette.text }]}>Save original sound</Text>
            {'\n'}
            <Text style={[styles.rowSubtitle, { color: palette.muted }]}>
              Let others use this audio
            </Text>
          </Text>
          <Switch
            value={saveOriginalSound}
            onValueChange={setSaveOriginalSound}
            color={BrandColors.brand}
            accessibilityLabel="Save original sound"
            testID="save-sound-switch"
          />
        </View>

        <View style={styles.row}>
          <Pressable
            style={styles.scheduleMain}
            onPress={() => void chooseSchedule()}
            accessibilityRole="button"
            accessibilityLabel={
              schedule ? `Scheduled: ${formatSchedule(schedule)}` : 'Schedule (optional)'
            }
            testID="schedule-row"
          >
            <MaterialIcons name="schedule" size={24} color={palette.muted} />
            <Text style={[styles.rowTitle, styles.scheduleTitle, { color: palette.text }]}>
              {schedule ? `Scheduled: ${formatSchedule(schedule)}` : 'Schedule (optional)'}
            </Text>
            {schedule ? null : (
              <MaterialIcons name="chevron-right" size={24} color={palette.muted} />
            )}
          </Pressable>
          {schedule ? (
            <Pressable
              onPress={() => setSchedule(null)}
              style={styles.clear}
              accessibilityRole="button"
              accessibilityLabel="Clear schedule"
              testID="clear-schedule"
            >
              <MaterialIcons name="clear" size={24} color={palette.muted} />
            </Pressable>
          ) : null}
        </View>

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
          onPress={() => void submit(false)}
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

      {addingText ? (
        <AddTextDialog
          onClose={(text) => {
            setAddingText(false);
            if (text) setOverlays((list) => [...list, newOverlay(text)]);
          }}
        />
      ) : null}
      <dateTimePickers.Host />
    </View>
  );
}

function AddTextDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  const add = () => onClose(text.trim() || null);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="add-text-dialog">
        <Dialog.Title>Add text</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="Your text"
            accessibilityLabel="Your text"
            value={text}
            onChangeText={setText}
            autoFocus
            onSubmitEditing={add}
            testID="add-text-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>Cancel</Button>
          <Button onPress={add} testID="add-text-confirm">
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16 },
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
  preview: {
    width: '100%',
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  caption: { marginTop: 16 },
  captionContent: { minHeight: 56, maxHeight: 112 },
  captionCount: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12 },
  aiRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // a little brighter than a 38 % white, which falls short of readable contrast on the dark page
  aiNote: { marginTop: 4, color: 'rgba(255,255,255,0.5)', fontSize: 11 },
  suggestions: { marginTop: 6 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  suggestionText: { flex: 1, fontSize: 13 },
  dropdown: {
    marginTop: 16,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropdownText: { flex: 1 },
  dropdownLabel: { fontSize: 12 },
  dropdownValue: { fontSize: 16, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  scheduleMain: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 16 },
  scheduleTitle: { flex: 1 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 16, marginBottom: 12 },
  progressText: { marginTop: 8, textAlign: 'center', fontSize: 12 },
  post: { marginTop: 16, borderRadius: 24 },
  postContent: { minHeight: 48 },
});
