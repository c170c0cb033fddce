import { BrandColors } from './brand-colors';

/** The colours of one brightness; the themes are built from it. */
export interface Palette {
  readonly brightness: 'light' | 'dark';
  readonly brand: string;
  readonly background: string;
  readonly card: string;
  /** Carried for screens that need a second card tone; no theme slot uses it. */
  readonly cardAlternate: string;
  readonly border: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly muted: string;
  readonly accentTint: string;
  readonly onBrand: string;
}

export const lightPalette: Palette = Object.freeze({
  brightness: 'light',
  brand: BrandColors.brand,
  background: '#F6F6F7',
  card: '#FFFFFF',
  cardAlternate: '#EFEFF1',
  border: '#E4E4E7',
  text: '#111114',
  secondaryText: '#44454B',
  muted: '#8A8B92',
  accentTint: '#FFE3E9',
  onBrand: '#FFFFFF',
});

export const darkPalette: Palette = Object.freeze({
  brightness: 'dark',
  brand: BrandColors.brand,
  background: '#0B0B12',
  card: '#16161F',
  cardAlternate: '#1E1E27',
  border: '#2A2A34',
  text: '#F4F4F6',
  secondaryText: '#C7C7CC',
  muted: '#86868C',
  accentTint: '#33121C',
  onBrand: '#FFFFFF',
});
