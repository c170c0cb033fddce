/*
 * Renders the shell with counter pages in place of the real tabs and checks the tab switching, the
 * bar's colours and its accessibility. The counters hold local state and print whether their tab
 * is active, which shows if a page was kept, hidden or remounted. Navigation goes to a fake router
 * in the store that records locations, so a press on the create slot can be read back as a list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createToviraStore } from '@/core/store';
import { darkPalette } from '@/core/theme/palette';
import { ToviraRouter, toviraRouterProvider } from '@/features/router';
import { pressableControls, unlabelledControls } from '@/test-support/controls';
import { renderInFrame } from '@/test-support/render-in-frame';
import { ToviraShell } from '../ToviraShell';

// pages with state of their own, to see that hidden tabs keep it
jest.mock('../tab-pages', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useShellTabActive } =
    jest.requireActual<typeof import('@/lib/shell-tab-active')>('@/lib/shell-tab-active');
  // Reads like "home 1 active": the name, the taps so far, and the suffix while useShellTabActive
  // returns true. The tap count is local state, so a remount would bring it back to 0.
  function Counter({ name }: { name: string }) {
    const [taps, setTaps] = useState(0);
    const active = useShellTabActive();
    return (
      <Pressable testID={`${name}-counter`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps}${active ? ' active' : ''}`}</Text>
      </Pressable>
    );
  }
  return {
    HomeTabPage: () => <Counter name="home" />,
    DiscoverTabPage: () => <Counter name="discover" />,
    ActivityTabPage: () => <Counter name="activity" />,
    ProfileTabPage: () => <Counter name="profile" />,
  };
});

/**
 * Records locations instead of navigating. It has to be in the store before the shell renders,
 * which setup sees to.
 */
class FakeRouter extends ToviraRouter {
  readonly pushed: string[] = [];
  override push(location: string): void {
    this.pushed.push(location);
  }
}

function setup() {
  const store = createToviraStore();
  const router = new FakeRouter();
  store.set(toviraRouterProvider, router);
  renderInFrame(<ToviraShell />, store);
  return { router };
}

/**
 * Flattens style arrays into one object so single properties can be compared. Hidden elements are
 * included because the pages of unselected tabs have display none and would not be found
 * otherwise.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * A missing accessibilityState counts as not selected, so the result is a plain boolean.
 */
const selected = (label: string) =>
  screen.getByTestId(`nav-${label}`).props.accessibilityState?.selected === true;

test('the create slot opens the upload screen and leaves the current tab as it was', () => {
  const { router } = setup();
  fireEvent.press(screen.getByTestId('nav-profile'));
  fireEvent.press(screen.getByTestId('nav-create'));
  // The whole list is compared, so a second push, or one made by the profile tab, would fail here
  // as well.
  expect(router.pushed).toEqual(['/upload']);
  expect(selected('profile')).toBe(true);
  expect(screen.queryByTestId('tab-page-2')).toBeNull();
});

test('hidden tab pages keep their state; the selected tab again changes nothing', () => {
  setup();
  fireEvent.press(screen.getByTestId('home-counter'));
  fireEvent.press(screen.getByTestId('nav-discover'));
  expect(styleOf('tab-page-0').display).toBe('none');
  expect(styleOf('tab-page-1').display).toBeUndefined();
  // Discover is already selected, so this press must neither hide nor remake the page before Home
  // is pressed.
  fireEvent.press(screen.getByTestId('nav-discover'));
  fireEvent.press(screen.getByTestId('nav-home'));
  // The 1 is the tap made before Home was hidden; the suffix shows that Home was told it is active
  // again.
  expect(screen.getByText('home 1 active')).toBeTruthy();
  expect(styleOf('tab-page-1').display).toBe('none');
  // a hidden page knows it is hidden, so it can pause what it plays
  expect(screen.getByText('discover 0', { includeHiddenElements: true })).toBeTruthy();
  // never visited, never made
  expect(screen.queryByTestId('tab-page-3')).toBeNull();
});

test('the bar is black and immersive on Home and takes the theme elsewhere', async () => {
  setup();
  expect(styleOf('shell-bar').backgroundColor).toBe('#000000');
  expect(styleOf('tovira-shell').backgroundColor).toBe('#000000');
  expect(styleOf('nav-discover-label').color).toBe('rgba(255, 255, 255, 0.6)');
  expect(styleOf('nav-home-label').color).toBe('#FE2C55');

  await act(async () => fireEvent.press(screen.getByTestId('nav-discover')));
  // Off Home the colours come from the dark palette, and the two labels swap roles: Discover takes
  // the brand colour and Home a muted one.
  expect(styleOf('shell-bar').backgroundColor).toBe(darkPalette.card);
  expect(styleOf('tovira-shell').backgroundColor).toBe(darkPalette.background);
  expect(styleOf('nav-home-label').color).toBe('rgba(244, 244, 246, 0.55)');
  expect(styleOf('nav-discover-label').color).toBe('#FE2C55');
});

test('every bar control has a role and a label: four tabs in one tab list, then the create button', () => {
  setup();
  // The prefix leaves out the counter inside the tab page, which is pressable too. The comparison
  // below also fixes the order in which the controls are found.
  const bar = pressableControls().filter(({ testID }) => String(testID).startsWith('nav-'));
  expect(bar.map(({ role, label }) => `${String(role)} ${String(label)}`)).toEqual([
    'tab Home',
    'tab Discover',
    'tab Activity',
    'tab Profile',
    'button Create',
  ]);
  expect(unlabelledControls().filter((c) => c.startsWith('nav-'))).toEqual([]);
});
