import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { AppTheme } from '@/core/theme/app-theme';
import type { LiveEvent } from '@/features/data/realtime';
import { ToviraLive, ToviraLiveComment } from '@/features/models/live';
import { createTestStore } from '@/test-support/test-store';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Listener<T> = (value: T) => void;

/** A stream a test feeds by hand; values reach the listeners at once. */
export class HandStream<T> {
  readonly listeners = new Set<Listener<T>>();
  subscribe = (listener: Listener<T>) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The parts of the realtime service the live screens use, with the room it watches. */
export function liveRealtime() {
  const realtime = {
    onLiveEvent: new HandStream<LiveEvent>(),
    onConnect: new HandStream<void>(),
    watchedLiveRoom: null as string | null,
    connect: jest.fn(async () => undefined),
    watchLive: jest.fn((id: string) => {
      realtime.watchedLiveRoom = `live:${id}`;
    }),
    rewatchLive: jest.fn(),
    unwatchLive: jest.fn(() => {
      realtime.watchedLiveRoom = null;
    }),
  };
  return realtime;
}

export function renderLive(ui: ReactElement, { store } = createTestStore()) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.dark()}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

export const user = (id: string, displayName = `Name ${id}`) => ({
  id,
  username: id,
  displayName,
});

export function room(fields: Record<string, unknown> = {}): ToviraLive {
  return ToviraLive.fromJson({
    id: 'r1',
    hostId: 'host',
    status: 'LIVE',
    viewerCount: 3,
    host: user('host', 'Hana Host'),
    ...fields,
  });
}

/** Chat lines n..1, newest first, as the server pages them. */
export function recent(newest: number): PageResult<ToviraLiveComment> {
  const items = [];
  for (let n = newest; n >= 1; n--) {
    items.push(ToviraLiveComment.fromJson({ id: `c${n}`, content: `line ${n}`, user: user('a') }));
  }
  return new PageResult(items, new PageMeta(false));
}
