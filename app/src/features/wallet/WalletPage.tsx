import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { SheetHost } from '@/ui/sheet-host';
import { TitleBar } from '@/ui/TitleBar';

/** A wallet page: the title bar over the page's body, with the host of its sheets and messages. */
export function WalletPage({ title, children }: { title: string; children: ReactNode }) {
  const { palette } = useToviraTheme().tovira;
  const insets = useSafeAreaInsets();
  return (
    <SheetHost>
      <View style={[styles.root, { backgroundColor: palette.background }]}>
        <TitleBar title={title} />
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
      </View>
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
