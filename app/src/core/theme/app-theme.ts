/*
 * Builds the light and dark Paper themes from their palettes and serves them to the app. `build`
 * starts from Paper's Material 3 theme of the same brightness, replaces colours and fonts, and
 * hangs everything Paper has no place for under `tovira`. The table of type roles drives two
 * things there: `buildFonts` takes the font metrics from it and `build` the text colours, and
 * `themeText` joins the two again for one role. `AppTheme` builds a theme on first request and
 * hands out that same object afterwards.
 */
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { BrandColors, withOpacity } from './brand-colors';
import { interFont, type InterWeight } from './fonts';
import { darkPalette, lightPalette, type Palette } from './palette';

/**
 * The names must match Paper's own type scale keys, since they index `base.fonts` directly.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';
type MD3Type = MD3Theme['fonts'][TypeRole];

interface TypeRow {
  /**
   * None means 500, as for labelSmall.
   */
  weight: InterWeight | null;
  /**
   * None keeps the base scale's spacing; 0 would count as a real value.
   */
  letterSpacing: number | null;
  /** Multiple of the font size; none keeps the base scale's line height. */
  lineHeight: number | null;
  /**
   * Names a palette field, which `build` looks up, so one table serves both brightnesses.
   */
  colour: 'text' | 'secondaryText' | 'muted';
}

/**
 * Both loops over the roles take their keys from here, and the `Record` type makes a missing role
 * a compile error.
 */
const typeTable: Record<TypeRole, TypeRow> = {
  displayLarge: { weight: 800, letterSpacing: -0.5, lineHeight: null, colour: 'text' },
  displayMedium: { weight: 800, letterSpacing: -0.5, lineHeight: null, colour: 'text' },
  displaySmall: { weight: 700, letterSpacing: -0.4, lineHeight: null, colour: 'text' },
  headlineLarge: { weight: 700, letterSpacing: -0.4, lineHeight: null, colour: 'text' },
  headlineMedium: { weight: 700, letterSpacing: -0.4, lineHeight: null, colour: 'text' },
  headlineSmall: { weight: 700, letterSpacing: -0.2, lineHeight: null, colour: 'text' },
  titleLarge: { weight: 700, letterSpacing: -0.2, lineHeight: null, colour: 'text' },
  titleMedium: { weight: 600, letterSpacing: null, lineHeight: null, colour: 'text' },
  titleSmall: { weight: 600, letterSpacing: null, lineHeight: null, colour: 'text' },
  bodyLarge: { weight: 400, letterSpacing: null, lineHeight: 1.4, colour: 'text' },
  bodyMedium: { weight: 400, letterSpacing: null, lineHeight: 1.4, colour: 'secondaryText' },
  bodySmall: { weight: 400, letterSpacing: null, lineHeight: 1.35, colour: 'muted' },
  labelLarge: { weight: 600, letterSpacing: null, lineHeight: null, colour: 'text' },
  labelMedium: { weight: 600, letterSpacing: null, lineHeight: null, colour: 'text' },
  labelSmall: { weight: null, letterSpacing: null, lineHeight: null, colour: 'text' },
};

/** Looks of the components Paper has no theme slot for; our own components read them. */
export interface ComponentLooks {
  divider: { thickness: number; colour: string };
  titleBar: { background: string; title: TextStyle; iconColour: string };
  card: ViewStyle;
  textInput: {
    fill: string;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    focusedBorder: { width: number; colour: string };
    errorBorder: { width: number; colour: string };
    labelColour: string;
    hintColour: string;
  };
  chip: { background: string; border: string; label: TextStyle };
  navigationBar: {
    height: number;
    background: string;
    elevation: number;
    shadowColour: string;
    indicator: string;
    /**
     * Holds no colour: `build` gives the selected and unselected ones apart.
     */
    label: TextStyle;
    selectedColour: string;
    unselectedColour: string;
  };
  filledButton: ViewStyle & { label: TextStyle; disabledBackground: string };
  outlinedButton: ViewStyle & { label: TextStyle };
  textButton: { label: TextStyle };
  bottomSheet: ViewStyle;
  dialog: ViewStyle;
  /**
   * The background follows the same choice as `inverseSurface` in the colours; change the two
   * together.
   */
  snackBar: { background: string; radius: number; label: TextStyle };
  badge: { background: string; size: number; label: TextStyle; paddingHorizontal: number };
}

export interface ToviraThemeExtras {
  palette: Palette;
  /** The highest surface container: cards, inputs, the navigation bar, sheets. */
  surfaceContainerHighest: string;
  /** The colour each text style is drawn in. */
  textColours: Record<TypeRole, string>;
  looks: ComponentLooks;
}

export type ToviraTheme = MD3Theme & { tovira: ToviraThemeExtras };

/** Mixes `over` into `base` by `amount` (0 to 1), both `#RRGGBB`. */
function mix(base: string, over: string, amount: number): string {
  // Channel 1 of `#FE2C55` is the slice from 3 to 5, `2C`, which is 44.
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  // Each channel is weighted on its own and padded to two digits, or a value under 16 would
  // shorten the colour. `#0B0B12` with `#FE2C55` at 0.35 gives red 11 * 0.65 + 254 * 0.35 = 96.05,
  // so 96 or `60`, and `#601729` in all.
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`.toUpperCase();
}

/**
 * Lays the table over the base scale, role by role: a set value wins, and none falls back to the
 * standard style.
 */
function buildFonts(base: MD3Theme): MD3Theme['fonts'] {
  const config = {} as Record<TypeRole, MD3Type>;
  for (const role of Object.keys(typeTable) as TypeRole[]) {
    const row = typeTable[role];
    const standard = base.fonts[role];
    const font = interFont(row.weight ?? 500);
    // The font size stays Paper's. Line heights are rounded to one decimal: bodySmall has 12 *
    // 1.35 = 16.2. The family and weight come after the spread, since Paper's own must not survive
    // beside a single-weight file.
    config[role] = {
      ...standard,
      fontFamily: font.fontFamily,
      fontWeight: font.fontWeight,
      letterSpacing: row.letterSpacing ?? standard.letterSpacing,
      lineHeight:
        row.lineHeight === null
          ? standard.lineHeight
          : Math.round(standard.fontSize * row.lineHeight * 10) / 10,
    };
  }
  // Paper lays these over its own scale, so slots outside the table, such as `default`, keep
  // Paper's font.
  return configureFonts({ config, isV3: true });
}

/**
 * Takes every brightness choice from `palette.brightness`, so a palette with the wrong value would
 * get the other base theme and the other set of fixed colours. Only copies are changed; Paper's
 * theme objects stay as they were.
 */
function build(palette: Palette): ToviraTheme {
  const dark = palette.brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const seedTone = (amount: number) => mix(palette.background, palette.brand, amount);

  // The spread comes first, so roles not named below, such as `onTertiary`, keep Paper's value.
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: palette.brand,
    onPrimary: palette.onBrand,
    primaryContainer: seedTone(dark ? 0.35 : 0.18),
    onPrimaryContainer: dark ? '#FFD9DF' : '#3F0011',
    secondary: BrandColors.alertRed,
    onSecondary: '#FFFFFF',
    secondaryContainer: palette.accentTint,
    onSecondaryContainer: palette.text,
    tertiary: BrandColors.accentCyan,
    error: BrandColors.alertRed,
    onError: '#FFFFFF',
    background: palette.background,
    onBackground: palette.text,
    surface: palette.background,
    onSurface: palette.text,
    surfaceVariant: palette.card,
    onSurfaceVariant: palette.secondaryText,
    outline: palette.muted,
    outlineVariant: palette.border,
    // snack bars: the card colour in the dark theme, near-black in the light one, white text
    inverseSurface: dark ? palette.card : '#161A17',
    inverseOnSurface: '#FFFFFF',
    inversePrimary: palette.brand,
    // disabled filled buttons
    surfaceDisabled: palette.border,
    elevation: {
      level0: 'transparent',
      level1: palette.card,
      level2: palette.card,
      level3: palette.card,
      level4: palette.card,
      level5: palette.card,
    },
  };

  const textColours = {} as Record<TypeRole, string>;
  for (const role of Object.keys(typeTable) as TypeRole[]) {
    textColours[role] = palette[typeTable[role].colour];
  }

  // Literal sizes are the same in both themes; colours come from the palette, apart from fixed
  // ones such as the white labels.
  const looks: ComponentLooks = {
    divider: { thickness: 1, colour: palette.border },
    titleBar: {
      background: palette.background,
      title: { ...interFont(700), fontSize: 18.5, letterSpacing: -0.3, color: palette.text },
      iconColour: palette.text,
    },
    card: {
      backgroundColor: palette.card,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: palette.border,
      marginVertical: 8,
      overflow: 'hidden',
      // flat: the shadow colour is set, but without elevation nothing is cast
      shadowColor: 'rgba(0, 0, 0, 0.078)',
    },
    textInput: {
      fill: palette.card,
      radius: 12,
      paddingHorizontal: 16,
      paddingVertical: 15,
      focusedBorder: { width: 1.5, colour: palette.brand },
      errorBorder: { width: 1, colour: BrandColors.alertRed },
      labelColour: palette.secondaryText,
      hintColour: palette.muted,
    },
    chip: {
      background: palette.card,
      border: palette.border,
      label: { ...interFont(600), color: palette.secondaryText },
    },
    navigationBar: {
      height: 68,
      background: palette.card,
      elevation: 3,
      shadowColour: 'rgba(0, 0, 0, 0.102)',
      indicator: palette.accentTint,
      label: { ...interFont(600), fontSize: 11.5 },
      selectedColour: palette.brand,
      unselectedColour: palette.muted,
    },
    filledButton: {
      // white labels need the deeper brand red to read (the brand pink gives them 3.7:1)
      backgroundColor: BrandColors.brandForText,
      borderRadius: 16,
      paddingHorizontal: 18,
      paddingVertical: 16,
      disabledBackground: palette.border,
      label: { ...interFont(700), fontSize: 15.5, color: '#FFFFFF' },
    },
    outlinedButton: {
      backgroundColor: palette.card,
      borderWidth: 1.2,
      borderColor: palette.border,
      borderRadius: 16,
      paddingHorizontal: 16,
      paddingVertical: 14,
      label: { ...interFont(600), color: palette.brand },
    },
    textButton: { label: { ...interFont(600), color: palette.brand } },
    bottomSheet: {
      backgroundColor: palette.card,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    },
    dialog: { backgroundColor: palette.card, borderRadius: 24 },
    snackBar: {
      background: dark ? palette.card : '#161A17',
      radius: 12,
      label: { ...interFont(400), color: '#FFFFFF' },
    },
    badge: {
      background: BrandColors.alertRed,
      size: 18,
      paddingHorizontal: 5,
      label: { ...interFont(700), fontSize: 10.5, lineHeight: 10.5, color: '#FFFFFF' },
    },
  };

  // The base goes first so that its remaining fields, such as the animation settings, carry over
  // and ours replace the rest.
  return {
    ...base,
    dark,
    // Paper's own components round by multiples of this; ours take their radii from `looks`
    roundness: 4,
    colors,
    fonts: buildFonts(base),
    tovira: {
      palette,
      surfaceContainerHighest: palette.card,
      textColours,
      looks,
    },
  };
}

/**
 * Kept for the whole run and empty until first asked for. Every caller shares the one object, so
 * changing a field on it would change it for all.
 */
let lightTheme: ToviraTheme | null = null;
let darkTheme: ToviraTheme | null = null;

/** The two themes of the app, built once each from their palettes. */
export const AppTheme = Object.freeze({
  light(): ToviraTheme {
    lightTheme ??= build(lightPalette);
    return lightTheme;
  },
  dark(): ToviraTheme {
    darkTheme ??= build(darkPalette);
    return darkTheme;
  },
  _build: build,
});

/** The theme in force, with our extras. */
export function useToviraTheme(): ToviraTheme {
  // The type argument checks nothing at run time: `tovira` is there only when the Paper provider
  // above was given one of our themes.
  return useTheme<ToviraTheme>();
}

/** A text style of the theme's type scale in its colour, for our own text. */
export function themeText(theme: ToviraTheme, role: TypeRole): TextStyle {
  // Makes a new object on each call, so it can be altered without touching the theme. bodySmall in
  // the dark theme comes out as size 12 with line height 16.2 in `#86868C`.
  return { ...theme.fonts[role], color: theme.tovira.textColours[role] };
}

export { withOpacity };
