import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { goBack } from './back-navigation';

export interface BackButtonProps {
  /** The arrow's colour: the title bar's icon colour, or white over a video. */
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** The one back arrow of the app: back to the previous screen, or home after a shared link. */
export function BackButton({ color, style }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={goBack}
      hitSlop={10}
      style={style}
    >
      <MaterialIcons name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}
