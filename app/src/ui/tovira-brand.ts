import type { BoxShadowValue } from 'react-native';

import { BrandColors, withOpacity } from '@/core/theme/brand-colors';

/** Shared brand touches. */
export const ToviraBrand = Object.freeze({
  /**
   * The brand glow: one brand-coloured shadow at the given opacity, 10 below, blur 30, no spread.
   * In use: 0.3 (gradient button), 0.35 (create button), 0.4 (sign-in brand mark).
   */
  glow(strength: number): BoxShadowValue[] {
    return [
      {
        offsetX: 0,
        offsetY: 10,
        blurRadius: 30,
        spreadDistance: 0,
        color: withOpacity(BrandColors.brand, strength),
      },
    ];
  },
});
