/** The colours of the wallet pages. */
export const walletColors = Object.freeze({
  accent: '#FE2C55',
  /** The accent as text on the dark background. */
  accentText: '#FF6F8A',
  accentEnd: '#8A2387',
  earningsStart: '#11998E',
  earningsEnd: '#38EF7D',
  coin: '#FFC107',
  green: '#4CAF50',
  red: '#FF5252',
  lightBlue: '#4FC3F7',
  amber: '#FFC107',
  card: '#1A1A1A',
  sheet: '#141414',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  /** The faintest text that stays readable on the dark sheet. */
  white60: 'rgba(255,255,255,0.6)',
});

/** A `#RRGGBB` colour at an opacity. */
export function tint(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}
