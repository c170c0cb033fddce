import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// fully transparent at the top edge, fully opaque from a quarter of the height down
const mask = 'linear-gradient(to bottom, transparent 0%, #000 25%)';

/** Its content fades out towards the top. */
export function TopFadeMask({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.style) return;
    node.style.setProperty('mask-image', mask);
    node.style.setProperty('-webkit-mask-image', mask);
  }, []);
  return (
    <View ref={ref} style={style} testID="chat-fade">
      {children}
    </View>
  );
}
