import { BrandColors } from '@/core/theme/brand-colors';

/** Colours of the black feed surfaces, which ignore the theme. */
export const feedColors = {
  brand: BrandColors.brand,
  amber: '#FFC107',
  verifiedBlue: BrandColors.verifiedBlue,
  white: '#FFFFFF',
  black: '#000000',
  white24: 'rgba(255,255,255,0.24)',
  white38: 'rgba(255,255,255,0.38)',
  white54: 'rgba(255,255,255,0.54)',
  white70: 'rgba(255,255,255,0.70)',
  black45: 'rgba(0,0,0,0.45)',
  black54: 'rgba(0,0,0,0.54)',
  black87: 'rgba(0,0,0,0.87)',
  sheet: '#161616',
  card: '#16161F',
  border: '#2A2A34',
  text: '#F4F4F6',
  muted: '#86868C',
  secondaryText: '#C7C7CC',
} as const;

/** The soft dark shadow under white text and icons laid over video. */
export const overlayTextShadow = {
  textShadowColor: 'rgba(0,0,0,0.5)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;
