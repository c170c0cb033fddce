export { AppTheme, themeText, useToviraTheme } from './app-theme';
export type { ComponentLooks, ToviraTheme, ToviraThemeExtras } from './app-theme';
export { BrandColors, brandGradient, withOpacity } from './brand-colors';
export { FadeThroughPage, pageTransitionMs, useReducedMotion } from './fade-through';
export { interFamilies, interFont, interFontSources } from './fonts';
export type { InterWeight } from './fonts';
export { darkPalette, lightPalette } from './palette';
export type { Palette } from './palette';
