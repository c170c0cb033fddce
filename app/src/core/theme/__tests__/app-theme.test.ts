/*
 * Checks the built themes against the palettes, brand colours and Inter families they are made
 * from. The shared suite runs once per theme, each paired with its own palette, so a theme built
 * from the wrong palette fails on the colours that differ. Text is read through `themeText`, which
 * joins the font scale and the text colours, so both are covered together.
 */
import { AppTheme, themeText } from '../app-theme';
import { BrandColors } from '../brand-colors';
import { interFamilies } from '../fonts';
import { darkPalette, lightPalette } from '../palette';

describe.each([
  ['dark', AppTheme.dark(), darkPalette],
  ['light', AppTheme.light(), lightPalette],
])('the %s theme', (_name, theme, palette) => {
  test('takes its colour roles from the palette and the brand', () => {
    expect(theme.colors).toMatchObject({
      primary: BrandColors.brand,
      secondary: BrandColors.alertRed,
      error: BrandColors.alertRed,
      surface: palette.background,
      background: palette.background,
      onSurface: palette.text,
      onPrimary: palette.onBrand,
      outline: palette.muted,
      outlineVariant: palette.border,
    });
    expect(theme.tovira.surfaceContainerHighest).toBe(palette.card);
  });

  // The rows mix table values with Paper's own: bodySmall's 12 * 1.35 gives 16.2, while
  // titleMedium's 0.15 spacing is the base scale's, as its row has none.
  test.each([
    ['displayLarge', 800, -0.5, 64, 'text'],
    ['headlineSmall', 700, -0.2, 32, 'text'],
    ['titleMedium', 600, 0.15, 24, 'text'],
    ['bodyLarge', 400, 0.15, 16 * 1.4, 'text'],
    ['bodyMedium', 400, 0.25, 14 * 1.4, 'secondaryText'],
    ['bodySmall', 400, 0.4, 12 * 1.35, 'muted'],
    ['labelSmall', 500, 0.5, 16, 'text'],
  ] as const)('%s is Inter %d', (role, weight, letterSpacing, lineHeight, colour) => {
    const style = themeText(theme, role);
    expect(style.fontFamily).toBe(interFamilies[weight]);
    expect(style.letterSpacing).toBeCloseTo(letterSpacing);
    expect(style.lineHeight).toBeCloseTo(lineHeight);
    expect(style.color).toBe(palette[colour]);
  });
});

test('snack bars sit on the card colour in the dark theme and near-black in the light one', () => {
  expect(AppTheme.dark().colors.inverseSurface).toBe(darkPalette.card);
  expect(AppTheme.light().colors.inverseSurface).toBe('#161A17');
});
