import { Pressable, type PressableProps } from 'react-native';

import { spacePresses } from './keyboard';

export type TabPressableProps = Omit<PressableProps, 'onPress' | 'accessibilityRole'> & {
  onPress: () => void;
};

/** One tab of a tab list: role "tab", pressed by a tap, Enter or Space. */
export function TabPressable({ onPress, ...rest }: TabPressableProps) {
  return (
    <Pressable accessibilityRole="tab" onPress={onPress} {...spacePresses(onPress)} {...rest} />
  );
}
