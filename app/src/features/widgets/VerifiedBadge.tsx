import { MaterialIcons } from '@expo/vector-icons';

import { BrandColors } from '../../core/theme/brand-colors';

export interface VerifiedBadgeProps {
  size?: number;
  verified: boolean;
}

/** The blue rosette after a verified name; nothing at all (not even space) otherwise. */
export function VerifiedBadge({ size = 16, verified }: VerifiedBadgeProps) {
  if (!verified) return null;
  return (
    <MaterialIcons
      testID="verified-badge"
      accessibilityLabel="Verified"
      name="verified"
      size={size}
      color={BrandColors.verifiedBlue}
      style={{ marginLeft: 3 }}
    />
  );
}
