import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { Pressable, Text } from 'react-native';

import { ToviraConversation } from '@/features/models/tovira-message';
import type { ToviraUserCard } from '@/features/models/user-card';
import { useSheetContext } from '@/ui/sheet-host';
import { GroupSheet, maxGroupSize } from '../GroupSheet';
import { card, renderMessaging } from './messaging-test-support';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import type { VideoRepository } from '@/features/data/video-repository';

const mockMessaging = {
  createGroup: jest.fn<Promise<ToviraConversation>, [string, readonly string[]]>(),
  addMembers: jest.fn<Promise<ToviraConversation>, [string, readonly string[]]>(),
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

const people = Array.from({ length: 40 }, (_, i) => card(`p${i}`, { displayName: `Person ${i}` }));
let result: ToviraConversation | null | undefined;

function Opener({ members }: { members?: string[] }) {
  const sheets = useSheetContext();
  return (
    <Pressable
      onPress={() =>
        void GroupSheet.show(
          sheets,
          members ? { kind: 'add', conversationId: 'g1', members } : undefined,
        ).then((g) => (result = g))
      }
    >
      <Text>open</Text>
    </Pressable>
  );
}

async function open(members?: string[]) {
  renderMessaging(<Opener members={members} />);
  await act(async () => fireEvent.press(screen.getByText('open')));
}

const tick = (name: string) =>
  fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${name},`) }));

beforeEach(() => {
  jest.clearAllMocks();
  result = undefined;
  mockVideos.followSuggestions.mockResolvedValue(people);
});

describe('GroupSheet', () => {
  it('makes a group of a name and two people or more, and says why the server refused', async () => {
    await open();
    const submit = () => screen.getByTestId('group-submit');
    tick('Person 1');
    fireEvent.changeText(screen.getByTestId('group-name'), '  Climbing  ');
    expect(submit()).toBeDisabled();
    tick('Person 2');
    expect(submit()).toBeEnabled();

    const config = { headers: new AxiosHeaders() };
    mockMessaging.createGroup.mockRejectedValueOnce(
      new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, {
        status: 403,
        statusText: 'Forbidden',
        data: { message: "Person 2 doesn't take messages from you" },
        headers: {},
        config,
      }),
    );
    await act(async () => fireEvent.press(submit()));
    expect(mockMessaging.createGroup).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Person 2 doesn't take messages from you")).toBeOnTheScreen();

    const group = ToviraConversation.fromJson({ id: 'g1', type: 'GROUP', title: 'Climbing' });
    mockMessaging.createGroup.mockResolvedValueOnce(group);
    await act(async () => fireEvent.press(submit()));
    expect(mockMessaging.createGroup).toHaveBeenLastCalledWith('Climbing', ['p1', 'p2']);
    expect(result).toBe(group);
  });

  it(`takes no one past ${maxGroupSize} people, counting those already in it`, async () => {
    const members = people.slice(0, 30).map((p) => p.id);
    await open(members);
    // members already in are not listed again
    expect(screen.queryByRole('checkbox', { name: /^Person 0,/ })).toBeNull();
    tick('Person 30');
    tick('Person 31');
    tick('Person 32');
    expect(screen.getByText(`A group can have up to ${maxGroupSize} people`)).toBeOnTheScreen();
    mockMessaging.addMembers.mockResolvedValueOnce(ToviraConversation.fromJson({ id: 'g1' }));
    await act(async () => fireEvent.press(screen.getByTestId('group-submit')));
    expect(mockMessaging.addMembers).toHaveBeenCalledWith('g1', ['p30', 'p31']);
  });
});
