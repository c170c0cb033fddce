import type { ReactElement } from 'react';
import { Provider, type PrimitiveAtom } from 'jotai';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import type { ToviraStore } from '@/core/store';
import { AppTheme } from '@/core/theme/app-theme';
import { createTestStore } from '@/test-support/test-store';
import { myProfileProvider, type MyProfileValue } from '@/features/data/my-profile';
import type { JsonObject } from '@/core/records/fields';
import { ToviraUserCard } from '@/features/models/user-card';
import { SheetHost } from '@/ui/sheet-host';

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

/** The parts of the realtime service the messaging screens use. */
export function handRealtime() {
  return {
    onMessage: new HandStream<JsonObject>(),
    onConnect: new HandStream<void>(),
    connect: jest.fn(async () => undefined),
  };
}

export function card(id: string, fields: Record<string, unknown> = {}): ToviraUserCard {
  return ToviraUserCard.fromJson({ id, username: `user_${id}`, ...fields });
}

/**
 * Renders with a fresh store, safe-area metrics and a sheet host; `me` is the signed-in user's
 * card (none: the card has not loaded).
 */
export function renderMessaging(
  ui: ReactElement,
  options: { me?: ToviraUserCard | null } = {},
): { store: ToviraStore; view: ReturnType<typeof render> } {
  const { store } = createTestStore();
  store.set(authStateProvider, new AuthState(AuthStatus.authenticated));
  const profile: MyProfileValue =
    options.me === undefined || options.me === null
      ? { state: 'loading' }
      : { state: 'hasData', data: options.me };
  // the tests mock the profile entry as a plain value
  store.set(myProfileProvider as unknown as PrimitiveAtom<MyProfileValue>, profile);
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.dark()}>
          <SheetHost>{ui}</SheetHost>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, view };
}
