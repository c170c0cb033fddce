/** The brand colours every screen uses by name. */
export const BrandColors = Object.freeze({
  /** Primary colour, selected tabs, glows, brand gradient start. */
  brand: '#FE2C55',
  /**
   * The brand colour deepened for anything that carries white text or a white label (4.6:1,
   * AA at every size): filled buttons, bubbles, badges, tags. The brand pink itself gives
   * white text only 3.7:1.
   */
  brandForText: '#E0244B',
  /** Brand gradient end (top-left to bottom-right). */
  brandGradientEnd: '#FF5C7A',
  /** Demo sign-in accent. */
  accentCyan: '#25F4EE',
  /** The verified badge. */
  verifiedBlue: '#20D5EC',
  /** Secondary and error colour, badges, error input border. */
  alertRed: '#E23744',
  /** Driver and order alerts. */
  alertGreen: '#1FB257',
});

/** The brand gradient, top-left to bottom-right, for expo-linear-gradient. */
export const brandGradient = Object.freeze({
  colors: [BrandColors.brand, BrandColors.brandGradientEnd] as const,
  start: Object.freeze({ x: 0, y: 0 }),
  end: Object.freeze({ x: 1, y: 1 }),
});

/** `#RRGGBB` at the given opacity, as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
