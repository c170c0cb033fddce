import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MessagingPrivacy, MessagingRepository } from '@/features/data/messaging-repository';
import { PrivacySwitches } from '../PrivacySwitches';
import { renderMessaging } from './messaging-test-support';

const mockMessaging = {
  privacy: jest.fn<Promise<MessagingPrivacy>, []>(),
  setPrivacy: jest.fn<Promise<MessagingPrivacy>, [Partial<MessagingPrivacy>]>(),
} satisfies Partial<MessagingRepository>;

jest.mock('@/features/data/messaging-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { messagingRepositoryProvider: atom(() => mockMessaging) };
});
jest.mock('@/features/data/my-profile', () => {
  const actual = jest.requireActual<typeof import('@/features/data/my-profile')>(
    '@/features/data/my-profile',
  );
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { ...actual, myProfileProvider: atom({ state: 'loading' }) };
});

describe('PrivacySwitches', () => {
  it('flips one switch on the server, and puts it back with the reason when that fails', async () => {
    mockMessaging.privacy.mockResolvedValueOnce({ messageRequests: true, showActivity: true });
    renderMessaging(<PrivacySwitches />);
    const activity = await screen.findByRole('switch', { name: 'Show activity status' });
    mockMessaging.setPrivacy.mockResolvedValueOnce({ messageRequests: true, showActivity: false });
    await act(async () => fireEvent.press(activity));
    expect(mockMessaging.setPrivacy).toHaveBeenCalledWith({ showActivity: false });
    expect(screen.getByRole('switch', { name: 'Show activity status' })).not.toBeChecked();

    const requests = screen.getByRole('switch', { name: 'Message requests' });
    mockMessaging.setPrivacy.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(requests));
    expect(mockMessaging.setPrivacy).toHaveBeenLastCalledWith({ messageRequests: false });
    expect(screen.getByRole('switch', { name: 'Message requests' })).toBeChecked();
    expect(screen.getByText(/offline|connection|went wrong/i)).toBeOnTheScreen();
  });
});
