/*
 * Drives the notice hook through a hand-operated realtime source and reads the snack bar's state
 * from a test store after each event. It checks filtering first, then waiting behind a snack bar
 * already showing, then cleanup on unmount. The steps share one store, so their order matters.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { HandRealtime } from '@/test-support/hand-realtime';
import { createTestStore } from '@/test-support/test-store';
import { appSnackProvider, showAppSnackProvider } from '@/ui/app-snack';
import { useServerNotices } from '../server-notices';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this constant. The factory reads
 * it only inside the atom's getter, so it is set by the time the hook asks for it.
 */
const mockRealtime = new HandRealtime();

jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});

const hear = (payload: unknown) => act(async () => mockRealtime.hear('notification:new', payload));

describe('useServerNotices', () => {
  it("shows the server's own notices after the snack bar showing now, and nothing else", async () => {
    const { store } = createTestStore();
    const view = renderHook(() => useServerNotices(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Provider store={store}>{children}</Provider>
      ),
    });
    const snack = () => store.get(appSnackProvider)?.text ?? null;

    await hear({ id: 'n1', category: 'ENGAGEMENT', title: 'New like' });
    await hear({ id: 'n2', category: 'SYSTEM', title: '' });
    await hear('not an entry');
    expect(snack()).toBeNull();

    act(() => store.set(showAppSnackProvider, 'Posted! 🎉'));
    await hear({ id: 'n3', category: 'SYSTEM', title: 'Your video is ready' });
    expect(snack()).toBe('Posted! 🎉');
    act(() => store.set(appSnackProvider, null));
    expect(snack()).toBe('Your video is ready');

    // This notice is still queued behind the one showing when the hook unmounts, so clearing the
    // bar must not bring it up.
    await hear({ id: 'n4', category: 'SYSTEM', title: 'Upload failed' });
    view.unmount();
    act(() => store.set(appSnackProvider, null));
    expect(snack()).toBeNull();
    expect(mockRealtime.listening('notification:new')).toBe(0);
  });
});
