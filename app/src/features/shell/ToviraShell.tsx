/*
 * Draws the home screen as stacked tab pages above a bottom bar whose middle slot opens the upload
 * route instead of a page. Presses on the bar all go through `onTap`, which either navigates or
 * updates two pieces of state: the current index, which drives visibility, highlighting and
 * colours, and the visited list, which decides which pages are mounted. The bar's measured height
 * is shared through `appSnackLiftProvider` so that snack bars clear it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors, brandGradient, withOpacity } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { toviraRouterProvider } from '@/features/router';
import { appSnackLiftProvider } from '@/ui/app-snack';
import { TabPressable } from '@/ui/TabPressable';
import { ToviraBrand } from '@/ui/tovira-brand';
import { ShellTabActiveContext } from '@/lib/shell-tab-active';
import { ActivityTabPage, DiscoverTabPage, HomeTabPage, ProfileTabPage } from './tab-pages';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface TabSlot {
  /**
   * Position in the five-slot bar, not in the `tabs` array: Activity is 3 although it is the third
   * entry, because 2 belongs to the create button. `current` and `visited` hold these values.
   */
  index: number;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /**
   * A component rather than an element, so nothing of the page is created until the shell renders
   * it.
   */
  Page: ComponentType;
}

/**
 * No entry in `tabs` may use this index, since `onTap` would open the upload screen instead of
 * selecting it.
 */
export const createSlotIndex = 2;

/**
 * Order matters: the bar puts the first two entries left of the create slot and the rest right of
 * it.
 */
const tabs: readonly TabSlot[] = [
  { index: 0, label: 'Home', icon: 'home-outline', selectedIcon: 'home', Page: HomeTabPage },
  { index: 1, label: 'Discover', icon: 'magnify', selectedIcon: 'magnify', Page: DiscoverTabPage },
  {
    index: 3,
    label: 'Activity',
    icon: 'bell-outline',
    selectedIcon: 'bell',
    Page: ActivityTabPage,
  },
  {
    index: 4,
    label: 'Profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    Page: ProfileTabPage,
  },
];

/** The signed-in home: four tab pages kept alive above a five-slot bottom bar. */
export function ToviraShell() {
  const theme = useToviraTheme();
  const insets = useSafeAreaInsets();
  const navigator = useAtomValue(toviraRouterProvider);
  // The initial tab must also be in the initial `visited` list, or no page would be shown until a
  // tap.
  const [current, setCurrent] = useState(0);
  // pages are made on their first visit and then kept, hidden, with their state
  const [visited, setVisited] = useState<readonly number[]>([0]);
  // snack bars float above the bottom bar
  const setSnackLift = useSetAtom(appSnackLiftProvider);
  // Resets the lift on unmount; otherwise snack bars would keep floating at the height of a bar
  // that is gone.
  useEffect(() => () => setSnackLift(0), [setSnackLift]);

  // Home gets a black backdrop and bar, while the other tabs take their colours from the theme.
  const immersive = current === 0;
  const surface = theme.tovira.surfaceContainerHighest ?? theme.colors.surface;

  const onTap = (index: number) => {
    // Returns before any state changes, so the tab underneath stays current and is still there
    // when the user comes back from the upload screen.
    if (index === createSlotIndex) {
      navigator.push('/upload');
      return;
    }
    setCurrent(index);
    // Returns the same array for a tab already seen, so the list holds no duplicates: from [0],
    // tapping 3 gives [0, 3], and tapping 0 again leaves it as is.
    setVisited((seen) => (seen.includes(index) ? seen : [...seen, index]));
  };

  // A function returning an element, not a component: a component defined inside the shell would
  // be a new type on each render and remount its items.
  const navItem = (tab: TabSlot) => (
    <NavItem key={tab.index} tab={tab} current={current} immersive={immersive} onTap={onTap} />
  );

  // Visited pages stay mounted and overlap by absolute fill; `display: 'none'` hides all but the
  // current one, and the context tells each page whether it is in front. The bottom inset is
  // padding inside the bar, so the height reported by `onLayout` already includes it.
  return (
    <View
      testID="tovira-shell"
      style={[styles.root, { backgroundColor: immersive ? '#000000' : theme.colors.background }]}
    >
      <StatusBar style="light" />
      <View style={styles.pages}>
        {tabs.map(({ index, Page }) =>
          visited.includes(index) ? (
            <View
              key={index}
              testID={`tab-page-${index}`}
              style={[styles.page, index === current ? null : styles.hidden]}
            >
              <ShellTabActiveContext.Provider value={index === current}>
                <Page />
              </ShellTabActiveContext.Provider>
            </View>
          ) : null,
        )}
      </View>
      <View
        testID="shell-bar"
        onLayout={(event) => setSnackLift(event.nativeEvent.layout.height)}
        style={[
          styles.barArea,
          {
            paddingBottom: insets.bottom,
            backgroundColor: immersive ? '#000000' : surface,
            borderTopColor: withOpacity('#FFFFFF', immersive ? 0.06 : 0.05),
          },
        ]}
      >
        <View style={styles.bar}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {tabs.slice(0, 2).map(navItem)}
            <View style={styles.slot} />
            {tabs.slice(2).map(navItem)}
          </View>
          {/* a tab list may hold only tabs: the create button sits over the middle slot */}
          <View style={styles.createSlot} pointerEvents="box-none">
            <CreateButton onPress={() => onTap(createSlotIndex)} />
          </View>
        </View>
      </View>
    </View>
  );
}

interface NavItemProps {
  tab: TabSlot;
  current: number;
  immersive: boolean;
  onTap: (index: number) => void;
}

function NavItem({ tab, current, immersive, onTap }: NavItemProps) {
  const theme = useToviraTheme();
  const selected = tab.index === current;
  // Unselected items are white on Home's black bar and follow the theme's surface text colour
  // elsewhere.
  const idle = immersive ? withOpacity('#FFFFFF', 0.6) : withOpacity(theme.colors.onSurface, 0.55);
  const colour = selected ? BrandColors.brand : idle;
  // Test ids derive from the label, so renaming a tab changes them: 'Home' gives 'nav-home' and
  // 'nav-home-label'.
  return (
    <TabPressable
      testID={`nav-${tab.label.toLowerCase()}`}
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onTap(tab.index)}
      android_ripple={{ color: withOpacity('#FFFFFF', 0.12), borderless: true, radius: 42 }}
      style={styles.slot}
    >
      <MaterialCommunityIcons
        name={selected ? tab.selectedIcon : tab.icon}
        size={25}
        color={colour}
        allowFontScaling={false}
      />
      <Text
        testID={`nav-${tab.label.toLowerCase()}-label`}
        style={[styles.label, interFont(selected ? 700 : 500), { color: colour }]}
      >
        {tab.label}
      </Text>
    </TabPressable>
  );
}

/**
 * The gradient comes before the icon so that the plus is painted over it. It repeats the button's
 * corner radius of 11 because the button itself does not clip its children.
 */
function CreateButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="nav-create"
      accessibilityRole="button"
      accessibilityLabel="Create"
      onPress={onPress}
      style={[styles.create, { boxShadow: ToviraBrand.glow(0.35) }]}
    >
      <LinearGradient
        colors={brandGradient.colors}
        start={brandGradient.start}
        end={brandGradient.end}
        style={[StyleSheet.absoluteFill, styles.createFill]}
      />
      <MaterialCommunityIcons name="plus" size={26} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The create slot's offsets assume five equal slots: each takes 100 / 5 = 20% of the width, and
 * two of them come before the middle one, hence 40%. Adding or removing a slot means changing both
 * values.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  barArea: { borderTopWidth: 1 },
  // grows with large text rather than clipping the labels
  bar: { minHeight: 60 },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  createSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '40%',
    width: '20%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 3 },
  create: {
    width: 48,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createFill: { borderRadius: 11 },
});
