/*
 * Renders the upload screen over fake pickers, a fake clip preview and mocked repositories, then
 * drives it by test IDs as a user would. open() puts the fakes into the store, renders, and lets
 * the requests made on mount settle. A test then queues a picker's answer, presses the button that
 * asks for it, and reads the outcome from the screen or from lastUpload(). The mocks are shared by
 * the whole module, so beforeEach clears their calls and sets the default answers again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type {
  PrivacySettings,
  VideoRepository,
  UploadFile,
  UploadVideoInput,
} from '@/features/data/video-repository';
import { AiStatus } from '@/features/models/ai';
import { ToviraCategory } from '@/features/models/catalog';
import { ToviraVideo } from '@/features/models/tovira-video';
import type { UploadParams } from '@/features/router';
import { FakeDateTimePickers } from '@/platform/date-time-pickers/fake-date-time-pickers';
import { dateTimePickersProvider } from '@/platform/date-time-pickers/provider';
import { FakeMediaPicker } from '@/platform/media-picker/fake-media-picker';
import type { PickedMedia } from '@/platform/media-picker/media-picker';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import { FakeClipPreview } from '@/platform/clip-preview/fake-clip-preview';
import { clipPreviewProvider } from '@/platform/clip-preview/provider';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { appSnackProvider } from '@/ui/app-snack';
import { UploadScreen } from '../UploadScreen';
import type { AiRepository } from '@/features/data/ai-repository';
import type { SuggestionRepository } from '@/features/data/suggestion-repository';
import { HashtagSuggestion } from '@/features/models/caption-suggestion';
import { ToviraUserCard } from '@/features/models/user-card';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only with such names. satisfies checks the methods against
 * the real interface while keeping the jest.fn types, so tests can still call mockResolvedValue on
 * them.
 */
const mockVideos = {
  categories: jest.fn<Promise<ToviraCategory[]>, []>(),
  uploadVideo: jest.fn<Promise<ToviraVideo>, [UploadVideoInput]>(),
  uploadCover: jest.fn<Promise<ToviraVideo>, [string, UploadFile]>(),
  deleteVideo: jest.fn<Promise<void>, [string]>(),
  privacySettings: jest.fn<Promise<PrivacySettings>, []>(),
  getVideo: jest.fn<Promise<ToviraVideo>, [string]>(),
} satisfies Partial<VideoRepository>;
/**
 * Only status gets a default answer in beforeEach. A test that presses a suggestion button queues
 * the answer itself.
 */
const mockAi = {
  status: jest.fn<Promise<AiStatus>, []>(),
  suggestCaptions: jest.fn<Promise<string[]>, [string]>(),
  suggestHashtags: jest.fn<Promise<string[]>, [string]>(),
} satisfies Partial<AiRepository>;
/**
 * Stands outside the router mock so that tests can check where the screen went, or that it stayed.
 */
const mockReplace = jest.fn();

/** The account's privacy settings as the repository answers them, with these changed. */
function privacyOf(changes: Partial<PrivacySettings>): PrivacySettings {
  // The changes are spread last and so win: privacyOf({ allowDuets: false }) still allows stitches
  // and lets everyone comment.
  return {
    whoCanMessage: 'EVERYONE',
    whoCanComment: 'EVERYONE',
    allowDuets: true,
    allowStitches: true,
    isPrivate: false,
    likesPublic: false,
    ...changes,
  };
}

// The factory runs while the imports load, before mockVideos has been assigned. Wrapping it in the
// atom's read function puts off the lookup until the screen reads the provider.
jest.mock('@/features/data/video-repository', () => {
  // The factory is lifted above the imports and cannot use an imported atom function, so it
  // fetches the real one itself.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/ai-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { aiRepositoryProvider: atom(() => mockAi) };
});
/**
 * Without default answers, as the one test that leaves a mention or hashtag unfinished in the
 * caption sets them itself.
 */
const mockSuggest = {
  mentions: jest.fn<Promise<ToviraUserCard[]>, [string]>(),
  hashtags: jest.fn<Promise<HashtagSuggestion[]>, [string]>(),
} satisfies Partial<SuggestionRepository>;
jest.mock('@/features/data/suggestion-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { suggestionRepositoryProvider: atom(() => mockSuggest) };
});
// Keeps the native video module out of the test run. What the preview shows comes from
// FakeClipPreview, which renders the URI and range as text.
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    // Looks up mockReplace when called, not when the factory runs, for the same reason as the
    // repository atoms above.
    replace: (to: string) => mockReplace(to),
  },
  useIsFocused: () => true,
}));

/**
 * Holds every key as null, so a test names just the params it is about and open() fills in the
 * rest.
 */
const noParams: UploadParams = {
  soundId: null,
  soundTitle: null,
  duetOf: null,
  stitchOf: null,
  handle: null,
};
/**
 * Carries neither size nor length. Tests about the limits spread it and add sizeBytes or
 * durationMs.
 */
const clip = { uri: 'file:///clip.mp4', name: 'clip.mp4', type: 'video/mp4' };
/**
 * The ID tells two uploads apart: retry tests answer the second one with new2 and then check which
 * copy got the cover.
 */
const posted = (id = 'new1') => ToviraVideo.fromJson({ id, videoUrl: 'https://m/x.mp4' });

/**
 * The default picker is created anew on each call, so queued answers and recorded calls do not
 * carry over between screens.
 */
async function open(params: Partial<UploadParams> = {}, picker = new FakeMediaPicker()) {
  const { store } = createTestStore();
  const pickers = new FakeDateTimePickers();
  // The fakes must be in the store before rendering, because the screen builds its controller from
  // them on the first render.
  store.set(mediaPickerProvider, picker);
  store.set(dateTimePickersProvider, pickers);
  const clips = new FakeClipPreview();
  store.set(clipPreviewProvider, clips);
  const view = renderInFrame(<UploadScreen params={{ ...noParams, ...params }} />, store);
  // Lets the promises started on mount settle, so the privacy defaults, categories and AI status
  // are in before the test goes on. A test that holds one of them back uses a deferred promise.
  await act(async () => undefined);
  return { store, picker, pickers, view, clips };
}

/**
 * A function rather than a constant, so each use finds the row as it is after the latest render.
 */
const scheduleRow = () => screen.getByTestId('schedule-row');

/**
 * The row asks for a day and then a time, each through a promise. The async act waits for those
 * steps before the caller checks anything.
 */
async function pressScheduleRow() {
  await act(async () => {
    fireEvent.press(scheduleRow());
  });
}

/**
 * The answer is queued first because the fake picker takes it at the moment of the press. Going
 * through the gallery button also covers the checks made on a picked file.
 */
async function pickVideo(picker: FakeMediaPicker, file: PickedMedia = clip) {
  picker.queueVideo(file);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-gallery'));
  });
}

/**
 * Waits for the dialog's field to appear before typing. The text is passed on untouched, so
 * callers can try spaces around it or nothing but spaces.
 */
async function addText(text: string) {
  fireEvent.press(screen.getByTestId('add-text'));
  fireEvent.changeText(await screen.findByTestId('add-text-field'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-text-confirm'));
  });
}

/**
 * The input of the most recent uploadVideo call, or undefined when nothing was sent, which is why
 * callers read it with ?. .
 */
const lastUpload = () => mockVideos.uploadVideo.mock.calls.at(-1)?.[0];

beforeEach(() => {
  // Clears recorded calls but not the answers set earlier. The lines below therefore set each
  // default again, or the list from the categories test would still be there in the tests after
  // it.
  jest.clearAllMocks();
  mockVideos.categories.mockResolvedValue([]);
  mockAi.status.mockResolvedValue(AiStatus.fromJson({ aiEnabled: true }));
  mockVideos.uploadVideo.mockResolvedValue(posted());
  mockVideos.uploadCover.mockResolvedValue(posted());
  mockVideos.deleteVideo.mockResolvedValue(undefined);
  mockVideos.privacySettings.mockResolvedValue(privacyOf({}));
  // Builds the URL from the ID, so a test can see that the right original was loaded. The 9000 ms
  // are what the duet test expects back as a 9 second recording limit.
  mockVideos.getVideo.mockImplementation(async (id) =>
    ToviraVideo.fromJson({ id, videoUrl: `https://m/${id}.mp4`, durationMs: 9000 }),
  );
});

describe('UploadScreen', () => {
  // Columns are the label, the params, the expected banner (null for none) and the fields the
  // upload must contain. The match is partial, so the empty object in the titled sound row checks
  // nothing beyond the banner.
  it.each<[string, Partial<UploadParams>, string | null, Partial<UploadVideoInput>]>([
    [
      'duet with handle',
      { duetOf: 'v9', handle: 'clipfan' },
      'Duet with @clipfan',
      { duetOfVideoId: 'v9' },
    ],
    ['duet without handle', { duetOf: 'v9' }, 'Duet with @creator', { duetOfVideoId: 'v9' }],
    ['stitch', { stitchOf: 'v3', handle: 'ana' }, 'Stitch with @ana', { stitchOfVideoId: 'v3' }],
    [
      'duet wins over a sound',
      { duetOf: 'v9', soundId: 's1' },
      'Duet with @creator',
      { soundId: 's1' },
    ],
    ['sound without title', { soundId: 's1' }, 'Using sound: selected track', { soundId: 's1' }],
    [
      'sound with title',
      { soundId: 's1', soundTitle: 'Rock & Roll' },
      'Using sound: Rock & Roll',
      {},
    ],
    ['nothing', {}, null, { soundId: undefined, duetOfVideoId: undefined }],
  ])('%s: banner and what the upload sends', async (_label, params, banner, sent) => {
    const { picker } = await open(params);
    // Searches inside the banner, so the same words elsewhere on the screen cannot satisfy the
    // check.
    if (banner) expect(within(screen.getByTestId('upload-banner')).getByText(banner)).toBeTruthy();
    else expect(screen.queryByTestId('upload-banner')).toBeNull();
    await pickVideo(picker);
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    expect(lastUpload()).toMatchObject(sent);
  });

  it('without a video offers no "Draft" and a disabled "Post"; picking asks for 180 s and the rear camera path', async () => {
    const { picker } = await open();
    expect(screen.queryByTestId('upload-draft')).toBeNull();
    expect(screen.getByTestId('upload-post')).toBeDisabled();
    fireEvent.press(screen.getByTestId('upload-post'));
    expect(mockVideos.uploadVideo).not.toHaveBeenCalled();

    // a cancelled pick changes nothing
    await act(async () => {
      // Nothing was queued, so the fake picker answers as if the user had cancelled.
      fireEvent.press(screen.getByTestId('pick-camera'));
    });
    expect(picker.videoCalls).toEqual([{ source: 'camera', options: { maxDurationSec: 180 } }]);
    expect(screen.getByText('Pick or record a video')).toBeOnTheScreen();

    await pickVideo(picker);
    expect(screen.getByTestId('upload-draft')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-post')).toBeEnabled();
    expect(screen.getByText('Add text')).toBeOnTheScreen();
  });

  // Three texts are entered but two overlays result: the first is trimmed to "Hello" and the last
  // is blank after trimming. Neither was dragged, so both are sent at the same starting place, x
  // 0.5 and y 0.3.
  it('two overlays go as one JSON array in the "overlays" part; removing both sends none', async () => {
    const { picker } = await open();
    await pickVideo(picker);
    await addText('  Hello  ');
    await addText('World');
    await addText('   ');
    const overlays = screen.getAllByTestId('text-overlay');
    expect(overlays).toHaveLength(2);
    expect(screen.getByText('Drag to move · long-press to remove')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    // The fallback string parses to null, so a missing overlays part fails as a readable
    // comparison instead of an error from JSON.parse.
    expect(JSON.parse(lastUpload()?.overlays ?? 'null')).toEqual([
      { type: 'text', text: 'Hello', x: 0.5, y: 0.3, scale: 1.0, color: '#ffffff' },
      { type: 'text', text: 'World', x: 0.5, y: 0.3, scale: 1.0, color: '#ffffff' },
    ]);

    // the upload above left the screen; a fresh one to remove overlays on
    const again = await open();
    await pickVideo(again.picker);
    await addText('One');
    await addText('Two');
    // Index 0 is used both times because the list closes up after a removal, which makes the
    // second text the first.
    for (let i = 0; i < 2; i++) {
      fireEvent(screen.getAllByTestId('text-overlay')[0], 'accessibilityAction', {
        nativeEvent: { actionName: 'remove' },
      });
    }
    expect(screen.queryAllByTestId('text-overlay')).toHaveLength(0);
    expect(screen.queryByText('Drag to move · long-press to remove')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('upload-post').at(-1)!);
    });
    // With no overlays left the field is absent altogether, not an empty array.
    expect(lastUpload()?.overlays).toBeUndefined();
  });

  it('a schedule is a day then a time; dismissing either picker keeps what was there', async () => {
    const { picker, pickers } = await open();
    await pickVideo(picker);
    // Tomorrow keeps 18:30 in the future whatever the hour of the run. setDate rolls over at a
    // month's end, so the 31st becomes the 1st.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    pickers.queueDate(tomorrow).queueTime({ hours: 18, minutes: 30 });
    await pressScheduleRow();
    const at = new Date(tomorrow);
    at.setHours(18, 30, 0, 0);
    // Built from local date parts, as the user picked a local day and time. getMonth counts from
    // 0, hence the + 1.
    const shown = `Scheduled: ${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} 18:30:00`;
    expect(within(scheduleRow()).getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('upload-post')).toHaveTextContent('Schedule');

    // dismissed at the date, then at the time: the schedule stays as it was
    pickers.queueDate(null);
    await pressScheduleRow();
    pickers.queueDate(new Date()).queueTime(null);
    await pressScheduleRow();
    // Three presses asked for a date, but the one dismissed at the date never got to the time
    // picker, which leaves two time calls.
    expect(pickers.dateCalls).toHaveLength(3);
    expect(pickers.timeCalls).toHaveLength(2);
    expect(within(scheduleRow()).getByText(shown)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    // The picked time is local, while the upload carries the same instant as an ISO string in UTC.
    expect(lastUpload()?.scheduledAt).toBe(at.toISOString());
  });

  it('a draft with a schedule sends "asDraft" and no time, and says "Saved to drafts"', async () => {
    const { picker, pickers, store } = await open();
    await pickVideo(picker);
    // 23:59 today is still ahead at nearly any moment the test can run, so the schedule is a valid
    // one that the draft then leaves out.
    pickers.queueDate(new Date()).queueTime({ hours: 23, minutes: 59 });
    await pressScheduleRow();
    expect(within(scheduleRow()).getByText(/^Scheduled: .* 23:59:00$/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-draft'));
    });
    expect(lastUpload()).toMatchObject({ asDraft: true, scheduledAt: undefined });
    expect(store.get(appSnackProvider)?.text).toBe('Saved to drafts');
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('progress shows no value until a report with a total, then the rounded percent; one submit at a time', async () => {
    const { picker, store } = await open();
    await pickVideo(picker);
    // Holds the upload open, so the test can look at the screen while it runs and end it when it
    // chooses.
    const upload = deferred<ToviraVideo>();
    mockVideos.uploadVideo.mockReturnValueOnce(upload.promise);
    // Both presses fall into one act, before the disabled button has been rendered. The single
    // call therefore shows that submitting guards itself and does not lean on the button alone.
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    expect(mockVideos.uploadVideo).toHaveBeenCalledTimes(1);
    const report = lastUpload()!.onProgress!;
    const progress = () => within(screen.getByTestId('upload-progress'));
    expect(progress().getByText('Uploading 0%')).toBeOnTheScreen();
    // A total of 0 or -1 gives no fraction to work with, so 10 bytes sent leaves the display at
    // 0%. With 1 of 3 below, 33.3 is rounded to 33%.
    act(() => report(10, 0));
    act(() => report(10, -1));
    expect(progress().getByText('Uploading 0%')).toBeOnTheScreen();
    act(() => report(1, 3));
    expect(progress().getByText('Uploading 33%')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-post')).toBeDisabled();
    expect(screen.getByTestId('upload-draft')).toBeDisabled();

    // dropping the video while it uploads does not stop the upload
    fireEvent.press(screen.getByTestId('change-video'));
    expect(screen.getByText('Pick or record a video')).toBeOnTheScreen();
    // The upload took its file when it began, so it ends normally and the screen still leaves,
    // although no video is held any more.
    await act(async () => upload.resolve(posted()));
    expect(store.get(appSnackProvider)?.text).toBe('Posted! 🎉');
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('after the video was accepted and only the cover failed, a new submit sends just the cover', async () => {
    const { picker, store } = await open();
    await pickVideo(picker);
    picker.queueImage({ uri: 'file:///cover.jpg', name: 'cover.jpg', type: 'image/jpeg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('set-cover'));
    });
    expect(picker.imageCalls).toEqual([{ quality: 85 }]);
    expect(screen.getByText('Cover ✓')).toBeOnTheScreen();
    // Rejects once and then falls back to the default answer, so the first submit fails at the
    // cover and the second can succeed.
    mockVideos.uploadCover.mockRejectedValueOnce(new Error('cover refused'));
    fireEvent.changeText(screen.getByTestId('caption-field'), 'first try');
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    expect(store.get(appSnackProvider)?.text).toBe('Something went wrong');
    // Staying on the screen with the caption intact is what makes the retry possible.
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByTestId('caption-field').props.value).toBe('first try');

    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    // One video upload and two cover uploads, both for new1: nothing but the cover had changed
    // state, so the accepted video is reused instead of being posted twice.
    expect(mockVideos.uploadVideo).toHaveBeenCalledTimes(1);
    expect(mockVideos.uploadCover.mock.calls.map((c) => c[0])).toEqual(['new1', 'new1']);
    expect(store.get(appSnackProvider)?.text).toBe('Posted! 🎉');
  });

  // Each file breaks a single rule: size, type, a missing type, or length. The message is shown on
  // picking, so the user learns of it before any data is sent.
  it.each<[string, PickedMedia, string]>([
    ['101 MB', { ...clip, sizeBytes: 101 * 1024 * 1024 }, 'Videos can be up to 100 MB'],
    [
      'an image',
      { uri: 'file:///me.png', name: 'me.png', type: 'image/png' },
      'Only video files can be uploaded',
    ],
    [
      'a file without a video type',
      { uri: 'content://media/42' },
      'Only video files can be uploaded',
    ],
    ['181 s long', { ...clip, durationMs: 181_000 }, 'Videos can be up to 180 seconds long'],
  ])('refuses %s at once, before sending anything', async (_what, file, message) => {
    const { picker } = await open();
    await pickVideo(picker, file);
    expect(screen.getByTestId('pick-problem')).toHaveTextContent(message);
    // not taken: the pick buttons stay and nothing can be posted
    expect(screen.getByText('Pick or record a video')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-post')).toBeDisabled();
    expect(mockVideos.uploadVideo).not.toHaveBeenCalled();

    // a file at the limits goes
    await pickVideo(picker, { ...clip, sizeBytes: 100 * 1024 * 1024, durationMs: 180_400 });
    // Exactly 100 MB is accepted, and so are 180,400 ms, while the 181,000 ms above were refused.
    // The good pick also removes the message of the bad one.
    expect(screen.queryByTestId('pick-problem')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    expect(mockVideos.uploadVideo).toHaveBeenCalledTimes(1);
  });

  it('counts the caption as the server does and keeps an over-long one from being sent', async () => {
    const { picker, store } = await open();
    await pickVideo(picker);
    expect(screen.getByTestId('caption-count')).toHaveTextContent('0/2200');
    // Trimming leaves "sunset", a space and the emoji: 6 + 1 + 1 = 8. The string's own length
    // would say 9, as this emoji takes two UTF-16 units.
    fireEvent.changeText(screen.getByTestId('caption-field'), '  sunset 🌅  ');
    // trimmed, and the emoji is one character
    expect(screen.getByTestId('caption-count')).toHaveTextContent('8/2200');

    // 2199 letters and two emoji make 2201 characters, one over the limit, though the string's
    // length is 2203.
    const long = 'a'.repeat(2199) + '🌅🌅';
    fireEvent.changeText(screen.getByTestId('caption-field'), long);
    expect(screen.getByTestId('caption-count')).toHaveTextContent('2201/2200');
    expect(screen.getByLabelText('Caption too long: 2201 of 2200 characters')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    expect(mockVideos.uploadVideo).not.toHaveBeenCalled();
    expect(store.get(appSnackProvider)?.text).toBe('Captions can be up to 2200 characters');
    // The text is kept whole, not cut at the limit, so the user decides what to shorten.
    expect(screen.getByTestId('caption-field').props.value).toBe(long);
  });

  // The counterpart to sending just the cover: once the form or the draft choice differs from what
  // was accepted, the copy on the server no longer matches and the video has to go again.
  it.each([
    // what the user changes after the cover failed, the button then, what the upload says
    ['the caption', 'upload-post', { caption: 'second try', asDraft: false }, 'Posted! 🎉'],
    ['to a draft', 'upload-draft', { caption: 'first try', asDraft: true }, 'Saved to drafts'],
  ])(
    'a retry after changing %s sends the video again with it and drops the copy sent before',
    async (what, button, sent, done) => {
      const { picker, store } = await open();
      await pickVideo(picker);
      picker.queueImage({ uri: 'file:///cover.jpg', name: 'cover.jpg', type: 'image/jpeg' });
      await act(async () => {
        fireEvent.press(screen.getByTestId('set-cover'));
      });
      mockVideos.uploadCover.mockRejectedValueOnce(new Error('cover refused'));
      fireEvent.changeText(screen.getByTestId('caption-field'), 'first try');
      await act(async () => {
        fireEvent.press(screen.getByTestId('upload-post'));
      });
      expect(store.get(appSnackProvider)?.text).toBe('Something went wrong');

      // Compares with the row's label, so rewording that label in the table means changing it here
      // too. The draft row edits nothing; its difference is the button pressed.
      if (what === 'the caption') {
        fireEvent.changeText(screen.getByTestId('caption-field'), 'second try');
      }
      // A second ID makes it visible that the next cover goes to the new copy and not to the old
      // one.
      mockVideos.uploadVideo.mockResolvedValueOnce(posted('new2'));
      await act(async () => {
        fireEvent.press(screen.getByTestId(button));
      });
      expect(mockVideos.uploadVideo).toHaveBeenCalledTimes(2);
      expect(lastUpload()).toMatchObject(sent);
      expect(mockVideos.uploadCover.mock.calls.map((c) => c[0])).toEqual(['new1', 'new2']);
      // Deletes new1 and nothing else. Without this step the user would end up with two copies of
      // the same video.
      expect(mockVideos.deleteVideo.mock.calls).toEqual([['new1']]);
      expect(store.get(appSnackProvider)?.text).toBe(done);
      expect(mockReplace).toHaveBeenCalledWith('/');
    },
  );

  it('AI: the empty caption asks for "a fun short video"; a proposal replaces the caption; hashtags merge', async () => {
    // A status without aiEnabled is the case that shows the "(basic)" label; the suggestion
    // buttons still work with it.
    mockAi.status.mockResolvedValue(AiStatus.fromJson({}));
    await open();
    expect(screen.getByText('AI suggestions (basic)')).toBeOnTheScreen();
    mockAi.suggestCaptions.mockResolvedValueOnce(['Golden hour', 'Beach day']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggest-caption'));
    });
    expect(mockAi.suggestCaptions).toHaveBeenCalledWith('a fun short video');
    // Takes the second proposal, so a screen that just used the first one would fail. Choosing
    // also clears the list.
    fireEvent.press(screen.getAllByTestId('caption-suggestion')[1]);
    expect(screen.queryAllByTestId('caption-suggestion')).toHaveLength(0);
    expect(screen.getByTestId('caption-field').props.value).toBe('Beach day');

    fireEvent.changeText(screen.getByTestId('caption-field'), 'Beach day #sun ');
    mockAi.suggestHashtags.mockResolvedValueOnce(['sun', 'travel']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('auto-hashtags'));
    });
    // The request carries the caption without its trailing space. Of the two answers "sun" is
    // already in the text, so just #travel is added.
    expect(mockAi.suggestHashtags).toHaveBeenCalledWith('Beach day #sun');
    expect(screen.getByTestId('caption-field').props.value).toBe('Beach day #sun #travel');
  });

  it('shows the categories when there are some and sends the chosen one', async () => {
    // Overrides the empty default list and must come before open(), since the categories are
    // fetched when the screen starts.
    mockVideos.categories.mockResolvedValue([
      ToviraCategory.fromJson({ id: 'dance', name: 'Dance' }),
      ToviraCategory.fromJson({ id: 'food', name: 'Food' }),
    ]);
    const { picker } = await open();
    await pickVideo(picker);
    fireEvent.press(screen.getByTestId('category-field'));
    await act(async () => {
      fireEvent.press(await screen.findByText('Food'));
    });
    expect(within(screen.getByTestId('category-field')).getByText('Food')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
    // The menu shows names, but the upload sends the ID.
    expect(lastUpload()?.categoryId).toBe('food');
  });
});

// These tests cover the choices made on the form before sending: trim and cover frame, sharing,
// the duet recording, the stitched part and the caption offers.
describe('UploadScreen before posting', () => {
  // Moves an edge through the handle's accessibility actions, which need no layout or gesture. One
  // action is one step of 0.1 s, so times: 25 means 2.5 s.
  const moveEdge = (
    timeline: string,
    edge: 'start' | 'end',
    actionName: 'increment' | 'decrement',
    times: number,
  ) => {
    // The handle is sought inside the named timeline, because its test ID names the edge and not
    // the timeline.
    const handle = within(screen.getByTestId(timeline)).getByTestId(`${edge}-handle`);
    for (let i = 0; i < times; i++) {
      fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName } });
    }
  };
  const post = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-post'));
    });
  };

  it('the picked video plays muted with its length; the trim, the chosen frame and the sharing choices go with it', async () => {
    const { picker, clips } = await open();
    // Set before the pick, as the fake player reports this length once it shows the video.
    clips.durationMs = 10_000;
    await pickVideo(picker);
    expect(screen.getByText('file:///clip.mp4 muted 0-10000')).toBeOnTheScreen();
    expect(screen.getByTestId('video-length')).toHaveTextContent('0:10.0');
    // 1 s off the start and 2.5 s off the end, a step (0.1 s) at a time
    moveEdge('trim-timeline', 'start', 'increment', 10);
    moveEdge('trim-timeline', 'end', 'decrement', 25);
    expect(screen.getByTestId('video-length')).toHaveTextContent('0:06.5');
    expect(screen.getByText('file:///clip.mp4 muted 1000-7500')).toBeOnTheScreen();
    // eight frames over the clip; the last one lies past the trim and is held inside it
    expect(clips.framesAsked).toEqual([
      { uri: 'file:///clip.mp4', timesMs: [625, 1875, 3125, 4375, 5625, 6875, 8125, 9375] },
    ]);
    // The frame times are the middles of eight equal slices: 10,000 / 8 is 1250 ms, so the first
    // lies at 625 and the last at 9375. That last one is past the trim's end of 7500, so the
    // upload carries 7500 as coverAtMs.
    const frames = screen.getAllByTestId('cover-frame');
    fireEvent.press(frames[7]);
    expect(frames[7]).toBeSelected();
    fireEvent.press(screen.getByTestId('comment-rule-followers'));
    // The duet switch is left alone, and the upload below still names it as true: untouched
    // choices are sent with the account's value.
    fireEvent(screen.getByTestId('allow-stitch-switch'), 'valueChange', false);
    await post();
    expect(lastUpload()).toMatchObject({
      trim: { startMs: 1000, endMs: 7500 },
      coverAtMs: 7500,
      whoCanComment: 'FOLLOWERS',
      allowDuet: true,
      allowStitch: false,
    });
  });

  it('an untouched trim sends none; "Change video" forgets the old one', async () => {
    const { picker } = await open();
    await pickVideo(picker);
    // Half a second off the first video. Had the trim outlived the change, the second would show
    // 0:11.5 instead of the fake's full 0:12.0.
    moveEdge('trim-timeline', 'start', 'increment', 5);
    fireEvent.press(screen.getByTestId('change-video'));
    await pickVideo(picker);
    expect(screen.getByTestId('video-length')).toHaveTextContent('0:12.0');
    await post();
    // A trim spanning the whole video counts as none, and without a chosen frame no cover time is
    // sent either.
    expect(lastUpload()?.trim).toBeUndefined();
    expect(lastUpload()?.coverAtMs).toBeUndefined();
  });

  it('starts from the account’s choices', async () => {
    // All three differ from the defaults in beforeEach, so a screen that ignored the account's
    // settings would fail on each of them.
    mockVideos.privacySettings.mockResolvedValue(
      privacyOf({ whoCanComment: 'NOBODY', allowDuets: false, allowStitches: false }),
    );
    const { picker } = await open();
    await pickVideo(picker);
    await post();
    expect(lastUpload()).toMatchObject({
      whoCanComment: 'NOBODY',
      allowDuet: false,
      allowStitch: false,
    });
  });

  it('a choice made before the account’s defaults arrive is kept', async () => {
    // Holding the answer back opens the gap in which the user can flip a switch before the
    // defaults arrive.
    const privacy = deferred<PrivacySettings>();
    mockVideos.privacySettings.mockReturnValue(privacy.promise);
    const { picker } = await open();
    fireEvent(screen.getByTestId('allow-duet-switch'), 'valueChange', false);
    // The late answer says duets are allowed, against what the user just chose. The choice stands,
    // while the comment rule, which was not touched, still takes NOBODY from the account.
    await act(async () =>
      privacy.resolve(privacyOf({ allowDuets: true, whoCanComment: 'NOBODY' })),
    );
    await pickVideo(picker);
    await post();
    expect(lastUpload()).toMatchObject({ allowDuet: false, whoCanComment: 'NOBODY' });
  });

  it('a duet is recorded beside the original', async () => {
    const { picker } = await open({ duetOf: 'v9', handle: 'ana' });
    picker.queueVideo(clip);
    await act(async () => {
      fireEvent.press(screen.getByTestId('record-duet'));
    });
    // The recording limit follows the original: 9000 ms become 9 seconds, not the 180 allowed for
    // an ordinary video.
    expect(picker.alongsideCalls).toEqual([
      { url: 'https://m/v9.mp4', options: { maxDurationSec: 9 } },
    ]);
    await post();
    expect(lastUpload()).toMatchObject({ duetOfVideoId: 'v9', stitchPart: undefined });
  });

  it('a stitch takes up to 5 s of the original, chosen on its timeline', async () => {
    const { picker, clips } = await open({ stitchOf: 'v3' });
    clips.durationMs = 9000;
    // Lets the player's length report and the state change after it go through before the timeline
    // is read.
    await act(async () => undefined);
    expect(screen.getByText('https://m/v3.mp4 muted 0-5000')).toBeOnTheScreen();
    // the end cannot leave more than 5 s: the start follows it
    moveEdge('stitch-timeline', 'end', 'increment', 20);
    // Twenty steps move the end from 5000 to 7000 ms. The part may last 5000 at most, so the start
    // is pulled from 0 to 2000.
    expect(screen.getByTestId('stitch-timeline-value')).toHaveTextContent(
      '0:02.0 – 0:07.0 · 0:05.0',
    );
    // Forty steps take the start from 2000 to 6000 ms. The end stays at 7000, since a shorter part
    // is allowed.
    moveEdge('stitch-timeline', 'start', 'increment', 40);
    expect(screen.getByTestId('stitch-timeline-value')).toHaveTextContent(
      '0:06.0 – 0:07.0 · 0:01.0',
    );
    await pickVideo(picker);
    await post();
    expect(lastUpload()).toMatchObject({
      stitchOfVideoId: 'v3',
      stitchPart: { startMs: 6000, endMs: 7000 },
    });
  });

  it('suggests people and hashtags for the word being typed, and completes it', async () => {
    // The answers are set before typing, because the request goes out for the unfinished word at
    // the end of the caption.
    mockSuggest.mentions.mockResolvedValue([
      ToviraUserCard.fromJson({ id: 'u1', username: 'anna.k', displayName: 'Anna K' }),
    ]);
    mockSuggest.hashtags.mockResolvedValue([
      HashtagSuggestion.fromJson({ tag: 'beach', videosCount: 12 }),
    ]);
    await open();
    const field = screen.getByTestId('caption-field');
    fireEvent.changeText(field, 'Hi @an');
    // Waits for the offer, as it comes from a request and not in the same render as the typing.
    fireEvent.press(await screen.findByLabelText('Mention @anna.k'));
    expect(mockSuggest.mentions).toHaveBeenLastCalledWith('an');
    expect(field.props.value).toBe('Hi @anna.k ');
    expect(screen.queryByTestId('caption-offers')).toBeNull();

    fireEvent.changeText(field, 'Hi @anna.k #be');
    expect(await screen.findByText('12 videos')).toBeOnTheScreen();
    // a space ends the word: the offer goes
    fireEvent.changeText(field, 'Hi @anna.k #be ');
    // Waits instead of checking at once, so the offers may also disappear a moment after the
    // change.
    await waitFor(() => expect(screen.queryByTestId('caption-offers')).toBeNull());
    expect(mockSuggest.hashtags).toHaveBeenCalledWith('be');
  });
});
