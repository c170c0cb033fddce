import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ToviraStore } from '@/core/store';
import { AppTheme } from '@/core/theme/app-theme';
import { SheetHost } from '@/ui/sheet-host';

/** A phone with a status bar and a gesture bar. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A frame without insets, so sizes in a test read as round numbers. */
export const bareMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface FrameOptions {
  /** `phoneMetrics` unless given. */
  metrics?: Metrics;
  /** Wraps the screen in a sheet host, for screens that open sheets. */
  sheets?: boolean;
}

/**
 * Renders a screen as the app does: its store, the dark theme and the safe-area insets (and a
 * sheet host when asked). `rerender` keeps the frame.
 */
export function renderInFrame(ui: ReactElement, store: ToviraStore, options: FrameOptions = {}) {
  const { metrics = phoneMetrics, sheets = false } = options;
  function Frame({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={AppTheme.dark()}>
            {sheets ? <SheetHost>{children}</SheetHost> : children}
          </PaperProvider>
        </SafeAreaProvider>
      </Provider>
    );
  }
  return render(ui, { wrapper: Frame });
}

// screen tests take the deferred answer from here with the frame
export { deferred } from './deferred';
