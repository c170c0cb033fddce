import type { ReactElement } from 'react';
import { Provider } from 'jotai';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeVideoEngine, type FakeVideoEngine } from '@/platform/video/fake-video-engine';
import { videoEngineProvider } from '@/platform/video/provider';
import { createTestStore } from '@/test-support/test-store';
import type { ToviraStore } from '@/core/store';
import { AppTheme } from '@/core/theme/app-theme';
import { ToviraVideo } from '@/features/models/tovira-video';
import { SheetHost } from '@/ui/sheet-host';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A video record as the server would send it, with the fields a test cares about. */
export function video(id: string, fields: Record<string, unknown> = {}): ToviraVideo {
  return ToviraVideo.fromJson({
    id,
    videoUrl: `https://media.example/${id}.mp4`,
    posterUrl: `https://media.example/${id}.jpg`,
    author: { id: `author-${id}`, username: `maker${id}` },
    ...fields,
  });
}

export function videos(count: number, from = 0): ToviraVideo[] {
  return Array.from({ length: count }, (_, i) => video(`v${from + i}`));
}

export interface Rendered {
  store: ToviraStore;
  engine: FakeVideoEngine;
  view: ReturnType<typeof render>;
}

/** Renders with a fresh store, the fake video engine, safe-area metrics and a sheet host. */
export function renderFeedPart(ui: ReactElement, setup?: (store: ToviraStore) => void): Rendered {
  const { store } = createTestStore();
  const engine = createFakeVideoEngine();
  store.set(videoEngineProvider, engine);
  setup?.(store);
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.dark()}>
          <SheetHost>{ui}</SheetHost>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, engine, view };
}

/** A promise with its resolve and reject in hand, for answers a test releases itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
