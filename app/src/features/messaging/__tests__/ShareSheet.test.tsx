import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { ToviraUserCard } from '@/features/models/user-card';
import { useSheetContext } from '@/ui/sheet-host';
import { ShareSheet } from '../ShareSheet';
import { card, renderMessaging } from './messaging-test-support';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import type { VideoRepository } from '@/features/data/video-repository';

const mockMessaging = {
  shareVideo: jest.fn<Promise<number>, [string, readonly string[], string?]>(),
} satisfies Partial<MessagingRepository>;
const mockVideos = {
  followSuggestions: jest.fn<Promise<ToviraUserCard[]>, []>(),
  searchUsers: jest.fn<Promise<ToviraUserCard[]>, [string]>(),
} satisfies Partial<VideoRepository>;

jest.mock('@/features/data/messaging-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { messagingRepositoryProvider: atom(() => mockMessaging) };
});
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/my-profile', () => {
  const actual = jest.requireActual<typeof import('@/features/data/my-profile')>(
    '@/features/data/my-profile',
  );
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { ...actual, myProfileProvider: atom({ state: 'loading' }) };
});

function Opener() {
  const sheets = useSheetContext();
  return (
    <Pressable onPress={() => void ShareSheet.show(sheets, 'v42')}>
      <Text>share</Text>
    </Pressable>
  );
}

const ana = card('a1', { displayName: 'Ana' });
const ben = card('b1', { displayName: 'Ben' });
const cleo = card('c1', { displayName: 'Cleo' });

async function openSheet() {
  renderMessaging(<Opener />);
  await act(async () => fireEvent.press(screen.getByText('share')));
  expect(screen.getByText('Share to')).toBeOnTheScreen();
}

const person = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name},`) });
const sendButton = () => screen.getByTestId('share-send');

beforeEach(() => {
  jest.clearAllMocks();
  mockVideos.followSuggestions.mockResolvedValue([ana, ben]);
  mockVideos.searchUsers.mockResolvedValue([cleo]);
});

describe('ShareSheet', () => {
  it('keeps the selection across searches and sends every chosen id in order', async () => {
    await openSheet();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Send')).toBeOnTheScreen();
    fireEvent.press(person('Ana'));
    fireEvent.press(person('Ben'));
    expect(screen.getByText('Send (2)')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search people'), 'cl'));
    expect(mockVideos.searchUsers).toHaveBeenCalledWith('cl');
    expect(screen.queryByText('Ana')).toBeNull();
    fireEvent.press(person('Cleo'));
    expect(person('Cleo')).toBeChecked();
    expect(screen.getByText('Send (3)')).toBeOnTheScreen();

    mockMessaging.shareVideo.mockResolvedValueOnce(3);
    await act(async () => fireEvent.press(sendButton()));
    expect(mockMessaging.shareVideo).toHaveBeenCalledWith('v42', ['a1', 'b1', 'c1'], undefined);
    expect(screen.queryByText('Share to')).toBeNull();
    expect(screen.getByText('Sent to 3 people')).toBeOnTheScreen();
  });

  it('hides the note without anyone chosen, keeps what was typed, and sends it trimmed', async () => {
    await openSheet();
    expect(screen.queryByPlaceholderText('Add a note…')).toBeNull();
    fireEvent.press(person('Ana'));
    fireEvent.changeText(screen.getByPlaceholderText('Add a note…'), '  look at this  ');
    fireEvent.press(person('Ana'));
    expect(screen.queryByPlaceholderText('Add a note…')).toBeNull();
    fireEvent.press(person('Ben'));
    expect(screen.getByPlaceholderText('Add a note…').props.value).toBe('  look at this  ');
    mockMessaging.shareVideo.mockResolvedValueOnce(1);
    await act(async () => fireEvent.press(sendButton()));
    expect(mockMessaging.shareVideo).toHaveBeenCalledWith('v42', ['b1'], 'look at this');
    expect(screen.getByText('Sent to 1 person')).toBeOnTheScreen();
  });

  it.each([
    ['a note of spaces', '   ', 0, 'Sent to 0 people'],
    ['no note', '', 2, 'Sent to 2 people'],
  ])('with %s sends no note', async (_case, note, answer, snack) => {
    await openSheet();
    fireEvent.press(person('Ana'));
    fireEvent.changeText(screen.getByPlaceholderText('Add a note…'), note);
    mockMessaging.shareVideo.mockResolvedValueOnce(answer);
    await act(async () => fireEvent.press(sendButton()));
    expect(mockMessaging.shareVideo).toHaveBeenCalledWith('v42', ['a1'], undefined);
    expect(screen.getByText(snack)).toBeOnTheScreen();
  });

  it('stays open with the choice and the note after a failed send, one send at a time', async () => {
    await openSheet();
    fireEvent.press(person('Ana'));
    fireEvent.changeText(screen.getByPlaceholderText('Add a note…'), 'hey');
    let fail!: (e: Error) => void;
    mockMessaging.shareVideo.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    expect(mockMessaging.shareVideo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('share-sending')).toBeOnTheScreen();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Share to')).toBeOnTheScreen();
    expect(person('Ana')).toBeChecked();
    expect(screen.getByPlaceholderText('Add a note…').props.value).toBe('hey');
    expect(sendButton()).toBeEnabled();
  });
});
