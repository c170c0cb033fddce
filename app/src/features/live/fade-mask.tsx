import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Its content fades out towards the top. The app ships no masking view for Android, so there
 * the content is drawn as it is.
 */
export function TopFadeMask({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style} testID="chat-fade">
      {children}
    </View>
  );
}
