import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { Pressable, Text } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraComment } from '@/features/models/tovira-comment';
import { CommentsSheet } from '../CommentsSheet';
import { useSheetContext } from '@/ui/sheet-host';
import { deferred, renderFeedPart } from '@/test-support/feed-test-support';

const mockRepository = {
  comments: jest.fn<Promise<PageResult<ToviraComment>>, [string]>(),
  addComment: jest.fn<Promise<ToviraComment>, [string, string]>(),
};

// no native video in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});

function comment(id: string, fields: Record<string, unknown> = {}): ToviraComment {
  return ToviraComment.fromJson({ id, content: `comment ${id}`, ...fields });
}

function Opener({ videoId }: { videoId: string }) {
  const sheets = useSheetContext();
  return (
    <Pressable onPress={() => void CommentsSheet.show(sheets, videoId)}>
      <Text>open comments</Text>
    </Pressable>
  );
}

async function openSheet(existing: ToviraComment[]) {
  mockRepository.comments.mockResolvedValueOnce(new PageResult(existing, new PageMeta(false)));
  renderFeedPart(<Opener videoId="vid-1" />);
  fireEvent.press(screen.getByText('open comments'));
  const sheet = await screen.findByTestId('comments-sheet');
  await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
  return sheet;
}

function serverRefusal(message: string): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError('Request failed with status code 422', 'ERR_BAD_REQUEST', undefined, null, {
    status: 422,
    statusText: 'Unprocessable',
    headers,
    config: { headers },
    data: { message },
  });
}

beforeEach(() => jest.clearAllMocks());

describe('CommentsSheet', () => {
  it('titles the sheet by the comments it holds and shows each author as the rules say', async () => {
    await openSheet([
      comment('1', { author: { id: 'a', displayName: 'Mia Lopez', username: 'mia' } }),
      comment('2', { author: { id: 'b', username: 'clipfan' }, likesCount: 12 }),
      comment('3'),
    ]);
    expect(mockRepository.comments).toHaveBeenCalledWith('vid-1');
    expect(screen.getByText('3 comments')).toBeOnTheScreen();
    const titles = screen.getAllByTestId('comment-tile').map((tile) => within(tile));
    expect(titles[0].getByText('Mia Lopez')).toBeOnTheScreen();
    expect(titles[1].getByText('@clipfan')).toBeOnTheScreen();
    expect(titles[1].getByText('12')).toBeOnTheScreen();
    expect(titles[2].getByText('User')).toBeOnTheScreen();
  });

  it('does not make the noun singular for one comment', async () => {
    await openSheet([comment('1')]);
    expect(screen.getByText('1 comments')).toBeOnTheScreen();
  });

  it('shows "Be the first to comment" after a failed load', async () => {
    mockRepository.comments.mockRejectedValueOnce(new Error('offline'));
    renderFeedPart(<Opener videoId="vid-1" />);
    fireEvent.press(screen.getByText('open comments'));
    expect(await screen.findByText('Be the first to comment')).toBeOnTheScreen();
    expect(screen.getByText('0 comments')).toBeOnTheScreen();
  });

  it('posts the trimmed text once, puts it on top and clears the field', async () => {
    await openSheet([comment('old')]);
    const field = screen.getByPlaceholderText('Add a comment…');

    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(mockRepository.addComment).not.toHaveBeenCalled();

    const answer = deferred<ToviraComment>();
    mockRepository.addComment.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(field, '  nice cut  ');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent(field, 'submitEditing');
    expect(mockRepository.addComment).toHaveBeenCalledTimes(1);
    expect(mockRepository.addComment).toHaveBeenCalledWith('vid-1', 'nice cut');
    expect(screen.getByTestId('posting-spinner')).toBeOnTheScreen();

    await act(async () => answer.resolve(comment('new', { content: 'nice cut' })));
    expect(screen.getByText('2 comments')).toBeOnTheScreen();
    const tiles = screen.getAllByTestId('comment-tile');
    expect(within(tiles[0]).getByText('nice cut')).toBeOnTheScreen();
    expect(field.props.value).toBe('');
  });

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
