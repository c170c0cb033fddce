import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// fully transparent at the top edge, fully opaque from a quarter of the height down
const maskColours = ['transparent', '#000000'] as const;
const maskStops = [0, 0.25] as const;

/** Its content fades out towards the top. */
export function TopFadeMask({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <MaskedView
      style={style}
      testID="chat-fade"
      maskElement={
        <LinearGradient
          colors={maskColours}
          locations={maskStops}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      }
    >
      {children}
    </MaskedView>
  );
}
