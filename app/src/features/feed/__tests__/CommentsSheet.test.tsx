/*
 * Drives the comments sheet from the outside: an opener component puts it up, a mocked repository
 * answers its calls, and assertions read the rendered tiles, labels and messages. Most tests queue
 * the repository's answers, open the sheet through a shared helper that waits for loading to end,
 * then press or type and check both the calls sent and the text shown. The mock is shared, so
 * recorded calls are cleared and the default video record is set again before each test. Groups
 * that change timers, spies or the platform put them back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import {
  AccessibilityInfo,
  Animated,
  DeviceEventEmitter,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { offlineErrorText } from '@/core/api/api-error-message';
import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraComment } from '@/features/models/tovira-comment';
import { ToviraVideo } from '@/features/models/tovira-video';
import { CommentsSheet } from '../CommentsSheet';
import { commentMarkMs } from '../CommentTile';
import { useSheetContext } from '@/ui/sheet-host';
import { renderFeedPart } from '@/test-support/feed-test-support';
import { deferred } from '@/test-support/render-in-frame';
import type { VideoRepository } from '@/features/data/video-repository';

/**
 * The name has to start with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables with that prefix. The satisfies check holds the signatures to the
 * repository's type, while each member keeps its jest.fn type and so its mockResolvedValueOnce.
 */
const mockRepository = {
  comments: jest.fn<Promise<PageResult<ToviraComment>>, [string, number?]>(),
  addComment: jest.fn<Promise<ToviraComment>, [string, string, string?]>(),
  replies: jest.fn<Promise<PageResult<ToviraComment>>, [string, number]>(),
  setCommentLike: jest.fn<Promise<number>, [string, boolean]>(),
  block: jest.fn<Promise<void>, [string]>(),
  getVideo: jest.fn<Promise<ToviraVideo>, [string]>(),
  comment: jest.fn<Promise<ToviraComment>, [string]>(),
} satisfies Partial<VideoRepository>;

/**
 * The defaults describe a video open to the viewer. Overrides are spread last, so a key passed as
 * undefined blanks the default instead of falling back to it; the case of a server that does not
 * say relies on this.
 */
function videoRecord(fields: Record<string, unknown> = {}): ToviraVideo {
  return ToviraVideo.fromJson({
    id: 'vid-1',
    author: { id: 'creator', username: 'mia' },
    whoCanComment: 'EVERYONE',
    viewerMayComment: true,
    ...fields,
  });
}

// no native video in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The factory runs while modules load, before mockRepository has its value. Reading it inside the
// atom's callback puts that off until the atom is first evaluated; passing it directly would fail.
// The jotai import is required in here for the same reason.
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});

/**
 * The text follows the id, so comment('r1') reads "comment r1" and tests can find a tile, or check
 * the order of tiles, by text alone. Without an author field the comment is anonymous.
 */
function comment(id: string, fields: Record<string, unknown> = {}): ToviraComment {
  return ToviraComment.fromJson({
    id,
    content: `comment ${id}`,
    ...fields,
  });
}

/**
 * Showing the sheet needs the sheet context, which comes from a hook, so a component has to make
 * the call. The press starts it, which lets a test set up its answers first.
 */
function Opener({ videoId, focusCommentId }: { videoId: string; focusCommentId?: string }) {
  const sheets = useSheetContext();
  return (
    <Pressable onPress={() => void CommentsSheet.show(sheets, videoId, { focusCommentId })}>
      <Text>open comments</Text>
    </Pressable>
  );
}

/**
 * The first page is queued before rendering, so it is ready when the sheet asks, and it says no
 * further page follows. Waiting for the progress bar to go keeps tests from reading a half-loaded
 * list. A test whose first load must fail renders the opener itself, since this helper always
 * queues a success.
 */
async function openSheet(existing: ToviraComment[], focusCommentId?: string) {
  mockRepository.comments.mockResolvedValueOnce(new PageResult(existing, new PageMeta(false)));
  renderFeedPart(<Opener videoId="vid-1" focusCommentId={focusCommentId} />);
  fireEvent.press(screen.getByText('open comments'));
  const sheet = await screen.findByTestId('comments-sheet');
  await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
  return sheet;
}

/**
 * Builds an error that carries a response, with the server's message in its body. That is what
 * tells a refusal from being offline: the network errors in these tests have no response at all.
 * The status matters to the sheet, as 403 closes the field while the default 422 leaves it open.
 */
function serverRefusal(message: string, status = 422): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_REQUEST',
    undefined,
    null,
    {
      status,
      statusText: 'Unprocessable',
      headers,
      config: { headers },
      data: { message },
    },
  );
}

// Clearing forgets recorded calls but keeps implementations and unused one-time answers, so a test
// should use up each answer it queues. The video record is set again here because some tests
// replace it with a lasting closed record or a rejection.
beforeEach(() => {
  jest.clearAllMocks();
  mockRepository.getVideo.mockResolvedValue(videoRecord());
});

describe('CommentsSheet', () => {
  // Three ways to name an author: the display name wins over the username, a lone username gets an
  // @, and a comment without an author reads "User".
  it('titles the sheet by the comments it holds and shows each author as the rules say', async () => {
    await openSheet([
      comment('1', { author: { id: 'a', displayName: 'Mia Lopez', username: 'mia' } }),
      comment('2', { author: { id: 'b', username: 'clipfan' }, likesCount: 12 }),
      comment('3'),
    ]);
    // Page numbers start at 1.
    expect(mockRepository.comments).toHaveBeenCalledWith('vid-1', 1);
    expect(screen.getByText('3 comments')).toBeOnTheScreen();
    const titles = screen.getAllByTestId('comment-tile').map((tile) => within(tile));
    expect(titles[0].getByText('Mia Lopez')).toBeOnTheScreen();
    expect(titles[1].getByText('@clipfan')).toBeOnTheScreen();
    expect(titles[1].getByText('12')).toBeOnTheScreen();
    expect(titles[2].getByText('User')).toBeOnTheScreen();
  });

  // The anonymous tile is pressed first because a press that navigates also closes the sheet and
  // takes the tiles with it. The slash in the id "a/1" must be encoded as %2F, or the path would
  // gain another segment.
  it("closes the sheet and opens the author's profile from the avatar or the name", async () => {
    const { router } = jest.requireMock<{ router: { push: jest.Mock } }>('expo-router');
    await openSheet([comment('1', { author: { id: 'a/1', username: 'mia' } }), comment('2')]);
    const [withAuthor, anonymous] = screen.getAllByTestId('comment-tile').map((t) => within(t));
    fireEvent.press(anonymous.getByText('User'));
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(withAuthor.getByText('@mia'));
    expect(router.push).toHaveBeenCalledWith('/profile/a%2F1');
    await waitFor(() => expect(screen.queryByTestId('comments-sheet')).toBeNull());
  });

  it('does not make the noun singular for one comment', async () => {
    await openSheet([comment('1')]);
    expect(screen.getByText('1 comments')).toBeOnTheScreen();
  });

  // The load is rejected once, so the retry can be given a different answer. After a failure the
  // number of comments is unknown, so the title is a plain "Comments" and neither "0 comments" nor
  // the empty-list invitation may show.
  it('a failed load says so instead of "Be the first to comment", and its retry loads', async () => {
    const offline = new AxiosError('Network Error', 'ERR_NETWORK');
    mockRepository.comments.mockRejectedValueOnce(offline);
    renderFeedPart(<Opener videoId="vid-1" />);
    fireEvent.press(screen.getByText('open comments'));
    expect(await screen.findByText("Couldn't load comments")).toBeOnTheScreen();
    expect(screen.getByText(offlineErrorText)).toBeOnTheScreen();
    expect(screen.queryByText('Be the first to comment')).toBeNull();
    expect(screen.queryByText('0 comments')).toBeNull();
    expect(screen.getByText('Comments')).toBeOnTheScreen();

    mockRepository.comments.mockResolvedValueOnce(
      new PageResult([comment('1'), comment('2')], new PageMeta(false)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('2 comments')).toBeOnTheScreen();
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(2);
  });

  // A 404 will not change on another attempt, so the server's message shows without the "Try
  // again" button that a network failure gets.
  it('a video that is gone says so', async () => {
    const gone = new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, null, {
      status: 404,
      statusText: 'Not Found',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: { message: 'Video not found' },
    });
    mockRepository.comments.mockRejectedValueOnce(gone);
    renderFeedPart(<Opener videoId="vid-1" />);
    fireEvent.press(screen.getByText('open comments'));
    expect(await screen.findByText('Video not found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('posts the trimmed text once, puts it on top and clears the field', async () => {
    await openSheet([comment('old')]);
    const field = screen.getByPlaceholderText('Add a comment…');

    // Three spaces trim to nothing, so no request goes out.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(mockRepository.addComment).not.toHaveBeenCalled();

    // Holding the answer back keeps the first post in flight while the keyboard's submit arrives
    // as a second attempt, which must not send again. The third argument is undefined because this
    // is not a reply.
    const answer = deferred<ToviraComment>();
    mockRepository.addComment.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(field, '  nice cut  ');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent(field, 'submitEditing');
    expect(mockRepository.addComment).toHaveBeenCalledTimes(1);
    expect(mockRepository.addComment).toHaveBeenCalledWith('vid-1', 'nice cut', undefined);
    expect(screen.getByTestId('posting-spinner')).toBeOnTheScreen();

    // Resolving inside act lets the resulting state updates settle before the checks. The list
    // held one comment, so the title now counts 2 and the new one is the first tile.
    await act(async () => answer.resolve(comment('new', { content: 'nice cut' })));
    expect(screen.getByText('2 comments')).toBeOnTheScreen();
    const tiles = screen.getAllByTestId('comment-tile');
    expect(within(tiles[0]).getByText('nice cut')).toBeOnTheScreen();
    expect(field.props.value).toBe('');
  });

  // The field is cleared on success alone, so a refused text stays there to be edited and sent
  // again. Nothing is added to the list, which still counts 0.
  it('keeps the text and shows the server message when a post fails', async () => {
    await openSheet([]);
    mockRepository.addComment.mockRejectedValueOnce(serverRefusal('Comment is too long'));
    const field = screen.getByPlaceholderText('Add a comment…');
    fireEvent.changeText(field, 'first!');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByText('Comment is too long')).toBeOnTheScreen();
    expect(field.props.value).toBe('first!');
    expect(screen.getByText('0 comments')).toBeOnTheScreen();
    expect(screen.queryByTestId('posting-spinner')).toBeNull();
  });
});

describe('who may comment', () => {
  // Each row holds the record's fields and the line that replaces the field, or null where the
  // field stays. viewerMayComment decides: NOBODY with true stays open for the creator, NOBODY
  // with false closes. whoCanComment picks the wording. With neither given, the field stays open.
  it.each([
    ['everyone', { whoCanComment: 'EVERYONE', viewerMayComment: true }, null],
    [
      'a follower of a followers-only video',
      { whoCanComment: 'FOLLOWERS', viewerMayComment: true },
      null,
    ],
    ['the creator of a closed video', { whoCanComment: 'NOBODY', viewerMayComment: true }, null],
    [
      'a stranger on a followers-only video',
      { whoCanComment: 'FOLLOWERS', viewerMayComment: false },
      'Only followers of @mia can comment',
    ],
    [
      'anyone else on a closed video',
      { whoCanComment: 'NOBODY', viewerMayComment: false },
      'Comments are turned off',
    ],
    [
      'an older server that does not say',
      { whoCanComment: undefined, viewerMayComment: undefined },
      null,
    ],
  ])('%s', async (_who, fields, reason) => {
    // This replaces the open record from beforeEach and has to come before the sheet opens and
    // asks for it.
    mockRepository.getVideo.mockResolvedValue(videoRecord(fields));
    await openSheet([comment('1')]);
    await waitFor(() => expect(mockRepository.getVideo).toHaveBeenCalledWith('vid-1'));
    if (reason === null) {
      expect(screen.getByPlaceholderText('Add a comment…')).toBeOnTheScreen();
      expect(screen.getByTestId('comment-reply')).toBeOnTheScreen();
      expect(screen.queryByTestId('comments-closed')).toBeNull();
      return;
    }
    const line = await screen.findByTestId('comments-closed');
    expect(within(line).getByText(reason)).toBeOnTheScreen();
    // announced, and nothing to type into or send
    expect(screen.getByRole('status')).toBe(line);
    expect(screen.queryByPlaceholderText('Add a comment…')).toBeNull();
    expect(screen.queryByLabelText('Send')).toBeNull();
    // the comments themselves still read, but offer no reply
    expect(screen.getByText('comment 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-reply')).toBeNull();
  });

  // The record said commenting was allowed, so the field starts open and the server's 403 is the
  // first sign of the change. Its own message becomes the reason shown, and the empty list stops
  // inviting a first comment and reads "No comments yet".
  it('a rule changed since the sheet opened: the refusal closes the field with its reason', async () => {
    await openSheet([]);
    expect(screen.getByText('Be the first to comment')).toBeOnTheScreen();
    const refusal = 'Comments are turned off for this video';
    mockRepository.addComment.mockRejectedValueOnce(serverRefusal(refusal, 403));
    fireEvent.changeText(screen.getByPlaceholderText('Add a comment…'), 'first!');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(within(screen.getByTestId('comments-closed')).getByText(refusal)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Add a comment…')).toBeNull();
    expect(screen.getByText('0 comments')).toBeOnTheScreen();
    expect(screen.getByText('No comments yet')).toBeOnTheScreen();
  });

  // Without a record the sheet cannot know the rule, so it lets the viewer try; a post that is not
  // allowed is still refused by the server, as in the test above.
  it('the video record failing to load leaves the field open', async () => {
    mockRepository.getVideo.mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'));
    await openSheet([]);
    await waitFor(() => expect(mockRepository.getVideo).toHaveBeenCalled());
    expect(screen.getByPlaceholderText('Add a comment…')).toBeOnTheScreen();
  });
});

describe('a link to one comment', () => {
  const byId: Record<string, ToviraComment> = {
    top: comment('top', { repliesCount: 3 }),
    far: comment('far'),
    r1: comment('r1', { parentId: 'top' }),
    r9: comment('r9', { parentId: 'top' }),
  };
  beforeEach(() => {
    // Looks up a single comment by id; an id outside the table is rejected with a 404, as for a
    // deleted comment.
    mockRepository.comment.mockImplementation(async (id) => {
      const found = byId[id];
      if (!found) throw serverRefusal('Comment not found', 404);
      return found;
    });
    // Any thread and page answers with r1 alone and says more remain, so r9 is never part of a
    // replies page and has to come from the single lookup.
    mockRepository.replies.mockResolvedValue(new PageResult([byId.r1], new PageMeta(true)));
  });
  // Runs after a failed test too, so fake timers and the spies on shared objects such as
  // FlatList.prototype do not reach later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // queryByText gives null for a tile without the text, so the search can go on; getByText would
  // throw at the first tile that does not match.
  const tileOf = (text: string) =>
    screen.getAllByTestId('comment-tile').find((t) => within(t).queryByText(text) !== null);

  it('a reply past the first page of its thread: the thread opens, the list scrolls to it, and it is marked a while', async () => {
    // Fake timers go in before the sheet opens, so the timer that ends the mark is a fake one and
    // can be run out below without a real wait.
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await openSheet([comment('c1'), byId.top], 'r9');
    await waitFor(() => expect(tileOf('comment r9')).toBeDefined());
    expect(mockRepository.replies).toHaveBeenCalledWith('top', 1);
    // rows: c1, top, r1, r9, "View more replies"
    expect(
      screen
        .getAllByTestId('comment-tile')
        .map((t) => within(t).getByText(/^comment /).props.children),
    ).toEqual(['comment c1', 'comment top', 'comment r1', 'comment r9']);
    expect(screen.getByText('View more replies')).toBeOnTheScreen();
    // Replies count as rows of the list, numbered from 0: c1 is 0, top is 1, r1 is 2 and r9 is 3.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 3, animated: true }));
    expect(within(tileOf('comment r9')!).getByTestId('comment-mark')).toBeOnTheScreen();
    expect(screen.getAllByTestId('comment-mark')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(commentMarkMs));
    expect(screen.queryByTestId('comment-mark')).toBeNull();
  });

  // With reduced motion the mark must start no timing animation and the scroll must jump; without
  // it there is exactly one animation and the scroll glides.
  it.each([
    [false, 'fades'],
    [true, 'holds still'],
  ])('reduced motion %s: the mark %s', async (reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    // a comment older than the first page comes to the top
    await openSheet([comment('c1')], 'far');
    await waitFor(() => expect(screen.getByTestId('comment-mark')).toBeOnTheScreen());
    expect(
      within(screen.getAllByTestId('comment-tile')[0]).getByText('comment far'),
    ).toBeOnTheScreen();
    // The linked comment has no parent, so it joins the top-level comments: one loaded plus one
    // looked up makes 2.
    expect(screen.getByText('2 comments')).toBeOnTheScreen();
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 0, animated: !reduced }));
    expect(timing).toHaveBeenCalledTimes(reduced ? 0 : 1);
  });

  // The id is not in the table, so the lookup fails with a 404. The one loaded comment stays and
  // nothing is marked.
  it('a comment that is gone says so and leaves the list as it is', async () => {
    await openSheet([comment('c1')], 'deleted');
    expect(await screen.findByText('That comment is no longer there')).toBeOnTheScreen();
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(1);
    expect(screen.queryByTestId('comment-mark')).toBeNull();
  });
});

describe('acting on comments', () => {
  const page = (items: ToviraComment[], hasNext = false) =>
    new PageResult(items, new PageMeta(hasNext));

  it('shows how long ago each comment was written', async () => {
    // The first comment is 185 seconds old, which is 3 whole minutes with 55 seconds to spare
    // before the fourth, so a slow run still reads "3m". The second is exactly two days old and
    // can only get older while the test runs.
    const now = Date.now();
    await openSheet([
      comment('1', { createdAt: new Date(now - 3 * 60_000 - 5_000).toISOString() }),
      comment('2', { createdAt: new Date(now - 2 * 86_400_000).toISOString() }),
    ]);
    const times = screen.getAllByTestId('comment-time');
    expect(times.map((t) => t.props.children)).toEqual([' · 3m', ' · 2d']);
    expect(times[0].props.accessibilityLabel).toBe('3 minutes ago');
  });

  // The count moves before the server answers, from 4 to 5, and then takes the server's number, 7,
  // which need not be the local guess. Comment 2 starts out liked, so its tap sends false; the
  // refusal restores both the liked state and the count of 1.
  it('a like shows at once, takes the server count, and a refused one goes back', async () => {
    await openSheet([
      comment('1', { likesCount: 4 }),
      comment('2', { likesCount: 1, viewerLiked: true }),
    ]);
    // Kept pending so that the early count can be seen and a second tap lands while the first
    // request is still out.
    const answer = deferred<number>();
    mockRepository.setCommentLike.mockReturnValueOnce(answer.promise);
    const [first, second] = screen.getAllByTestId('comment-like');
    fireEvent.press(first);
    expect(screen.getByRole('button', { name: 'Unlike comment, 5' })).toBeOnTheScreen();
    // a second tap while the first is out changes nothing
    fireEvent.press(screen.getByRole('button', { name: 'Unlike comment, 5' }));
    expect(mockRepository.setCommentLike).toHaveBeenCalledTimes(1);
    expect(mockRepository.setCommentLike).toHaveBeenCalledWith('1', true);
    await act(async () => answer.resolve(7));
    expect(screen.getByRole('button', { name: 'Unlike comment, 7' })).toBeOnTheScreen();

    mockRepository.setCommentLike.mockRejectedValueOnce(serverRefusal('Comment not found'));
    await act(async () => fireEvent.press(second));
    expect(mockRepository.setCommentLike).toHaveBeenLastCalledWith('2', false);
    expect(screen.getByRole('button', { name: 'Unlike comment, 1' })).toBeOnTheScreen();
    expect(screen.getByText('Comment not found')).toBeOnTheScreen();
  });

  it('opens a thread page by page and answers into it', async () => {
    await openSheet([comment('top', { repliesCount: 3, author: { id: 'a', username: 'mia' } })]);
    // The first page says more remain, which brings up "View more replies"; the second does not,
    // so the button goes once r3 is in.
    mockRepository.replies
      .mockResolvedValueOnce(
        page([comment('r1'), comment('r2', { author: { id: 'z', username: 'zoe' } })], true),
      )
      .mockResolvedValueOnce(page([comment('r3')]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'View 3 replies' })));
    expect(mockRepository.replies).toHaveBeenLastCalledWith('top', 1);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'View more replies' })),
    );
    expect(mockRepository.replies).toHaveBeenLastCalledWith('top', 2);
    expect(screen.queryByTestId('comment-view-replies')).toBeNull();
    // Reads the tiles from top to bottom; the pattern matches the comment's text and not the
    // author's name or the time.
    const contents = () =>
      screen
        .getAllByTestId('comment-tile')
        .map((t) => within(t).getByText(/^comment|^thanks/).props.children);
    expect(contents()).toEqual(['comment top', 'comment r1', 'comment r2', 'comment r3']);

    // replying to a reply answers in the same thread; the list keeps its one comment
    fireEvent.press(screen.getAllByTestId('comment-reply')[2]);
    expect(screen.getByText('Replying to @zoe')).toBeOnTheScreen();
    mockRepository.addComment.mockResolvedValueOnce(
      comment('r4', { content: 'thanks', parentId: 'top' }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Add a reply…'), 'thanks');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    // The id sent is that of the reply being answered, r2, not of the thread's first comment. The
    // returned parentId "top" is what files the answer at the end of that thread.
    expect(mockRepository.addComment).toHaveBeenLastCalledWith('vid-1', 'thanks', 'r2');
    expect(contents()).toEqual(['comment top', 'comment r1', 'comment r2', 'comment r3', 'thanks']);
    // Replies are left out of the title's count, so it still says 1 with four replies on screen.
    expect(screen.getByText('1 comments')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-replying')).toBeNull();
  });

  it('a reply to a folded thread keeps the count of the replies still to open, and each shows once', async () => {
    await openSheet([comment('top', { repliesCount: 2 })]);
    fireEvent.press(screen.getByTestId('comment-reply'));
    mockRepository.addComment.mockResolvedValueOnce(
      comment('mine', { content: 'mine', parentId: 'top' }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Add a reply…'), 'mine');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    // The viewer's own new reply is not one of those still to be opened, so the button keeps
    // saying 2 rather than 3.
    expect(screen.getByRole('button', { name: 'View 2 replies' })).toBeOnTheScreen();
    // the server's page holds the new reply too
    mockRepository.replies.mockResolvedValueOnce(
      page([comment('r1'), comment('r2'), comment('mine', { content: 'mine' })]),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'View 2 replies' })));
    const contents = screen
      .getAllByTestId('comment-tile')
      .map((t) => within(t).getByText(/^comment|^mine/).props.children);
    // The server's page holds three replies, one of them already known from posting. They are
    // matched by id, so "mine" appears once, after r1 and r2.
    expect(contents).toEqual(['comment top', 'comment r1', 'comment r2', 'mine']);
  });

  // Reporting is opened and cancelled first, which leaves the sheet and its three comments in
  // place for the block that follows.
  it('reports a comment, and blocking its author hides their comments', async () => {
    mockRepository.block.mockResolvedValue(undefined);
    await openSheet([
      comment('1', { author: { id: 'troll', username: 'troll' } }),
      comment('2', { author: { id: 'pal', username: 'pal' } }),
      comment('3', { author: { id: 'troll', username: 'troll' } }),
    ]);
    await act(async () => fireEvent.press(screen.getAllByTestId('comment-more')[0]));
    await act(async () => fireEvent.press(screen.getByTestId('comment-report')));
    expect(await screen.findByText(/Report this comment/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]));

    await act(async () => fireEvent.press(screen.getAllByTestId('comment-more')[0]));
    await act(async () => fireEvent.press(screen.getByText('Block @troll')));
    const dialog = await screen.findByTestId('comment-block-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Block')));
    expect(mockRepository.block).toHaveBeenCalledWith('troll');
    // Comments 1 and 3 share the blocked author, so a single block removes both and leaves one
    // tile of three.
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(1);
    expect(screen.getByText('Blocked @troll')).toBeOnTheScreen();
  });
});

describe('CommentsSheet and the Android keyboard', () => {
  // Platform is one object shared by every test here, so the real value is kept and put back after
  // each test in this group.
  const realOs = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = realOs;
  });

  // Edge to edge, the window keeps its size when the keyboard opens: the sheet must rise itself.
  it('rises by the keyboard height while the keyboard is up', async () => {
    await openSheet([comment('c1')]);
    const frame = screen.getByTestId('comments-keyboard-frame');
    // The test renderer does no layout, so the frame's place and size are given by hand: it starts
    // at 0 and is 800 high, which puts its bottom edge at 800.
    fireEvent(frame, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // The style may be nested or an array, so it is flattened first, and a missing padding counts
    // as 0.
    const bottomPadding = () => StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
    expect(bottomPadding()).toBe(0);

    // The keyboard's top edge is at 500 and the frame ends at 800, so 300 is covered and becomes
    // the bottom padding.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    await waitFor(() => expect(bottomPadding()).toBe(300));

    // With the keyboard's top edge back at 800 it no longer overlaps the frame, so the padding
    // must return to 0 and leave no gap.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    await waitFor(() => expect(bottomPadding()).toBe(0));
  });
});
