import { Text } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';

/** A section's heading in the theme's medium title style. */
export function SectionTitle({ text }: { text: string }) {
  const theme = useToviraTheme();
  return (
    <Text style={themeText(theme, 'titleMedium')} accessibilityRole="header">
      {text}
    </Text>
  );
}
