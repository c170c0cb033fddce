/*
 * Runs the back arrow against a real in-memory router instead of a mocked one. Each case opens an
 * address, pushes further screens, presses the arrow in the title bar and compares the path before
 * and after.
 */
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AppTheme } from '@/core/theme/app-theme';
import { NotBuiltYetPage } from '../NotBuiltYetPage';

/**
 * Fixed measurements let the safe area provider render its children at once, without waiting for a
 * native layout event.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The title bar reads the insets and the theme from these two providers.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark()}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Route keys are paths without the leading slash, with `index` standing for "/".
 */
function setup(initialUrl: string) {
  return renderRouter(
    {
      index: () => <Text>home</Text>,
      wallet: () => <NotBuiltYetPage title="Wallet" location="/wallet" />,
      drafts: () => <NotBuiltYetPage title="Drafts" location="/drafts" />,
    },
    { initialUrl, wrapper },
  );
}

// every screen's back arrow goes the same way: back where it came from, or home after a shared link
test.each([
  ['opened directly from a link', '/drafts', [], '/'],
  ['reached from another screen', '/', ['/wallet', '/drafts'], '/wallet'],
])('Back on a screen %s', async (_case, initialUrl, pushes, after) => {
  const view = setup(initialUrl);
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // One `act` per push lets each navigation settle before the next. In the second case the history
  // becomes "/", "/wallet", "/drafts", so Back lands on "/wallet"; in the first there is nothing
  // to pop and "/" replaces the screen.
  for (const location of pushes) await act(async () => router.push(location as '/wallet'));
  expect(view.getPathname()).toBe('/drafts');
  expect(screen.getByRole('header')).toHaveTextContent('Drafts');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(view.getPathname()).toBe(after);
});
