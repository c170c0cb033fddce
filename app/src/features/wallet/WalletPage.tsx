import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '../../core/theme/app-theme';
import { SheetHost } from '../feed/sheet-host';
import { goBack } from '../video/back-navigation';

/** A wallet page: the title bar with its back arrow over the page's body, with its sheet host. */
export function WalletPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useToviraTheme();
  const insets = useSafeAreaInsets();
  const { palette, looks } = theme.tovira;
  return (
    <SheetHost>
      <View style={[styles.root, { backgroundColor: palette.background }]}>
        <View
          style={[
            styles.bar,
            { paddingTop: insets.top, backgroundColor: looks.titleBar.background },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={goBack}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={looks.titleBar.iconColour} />
          </Pressable>
          <Text style={looks.titleBar.title} numberOfLines={1} role="heading" aria-level={1}>
            {title}
          </Text>
        </View>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
      </View>
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
