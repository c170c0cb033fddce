import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';

export interface VerifiedBadgeProps {
  size?: number;
  verified: boolean;
}

/** The blue rosette after a verified name; nothing at all (not even space) otherwise. */
export function VerifiedBadge({ size = 16, verified }: VerifiedBadgeProps) {
  if (!verified) return null;
  return (
    <View testID="verified-badge" accessibilityLabel="Verified" style={{ marginLeft: 3 }}>
      <MaterialIcons name="verified" size={size} color={BrandColors.verifiedBlue} />
    </View>
  );
}
