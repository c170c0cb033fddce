import type { ReactElement } from 'react';
import type { PrimitiveAtom } from 'jotai';

import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import type { ToviraStore } from '@/core/store';
import type { ToviraRealtime } from '@/features/data/realtime';
import { HandRealtime, HandStream } from '@/test-support/hand-realtime';
import { bareMetrics, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { myProfileProvider, type MyProfileValue } from '@/features/data/my-profile';
import type { JsonObject } from '@/core/records/fields';
import { ToviraUserCard } from '@/features/models/user-card';

/** The parts of the realtime service the messaging screens use. */
export function handRealtime() {
  const events = new HandRealtime();
  return {
    onMessage: new HandStream<JsonObject>(),
    onConnect: new HandStream<void>(),
    connect: jest.fn(async () => undefined),
    on: events.on.bind(events),
    events,
  } satisfies Partial<ToviraRealtime> & { events: HandRealtime };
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
): { store: ToviraStore; view: ReturnType<typeof renderInFrame> } {
  const { store } = createTestStore();
  store.set(authStateProvider, new AuthState(AuthStatus.authenticated));
  const profile: MyProfileValue =
    options.me === undefined || options.me === null
      ? { state: 'loading' }
      : { state: 'hasData', data: options.me };
  // the tests mock the profile entry as a plain value
  store.set(myProfileProvider as unknown as PrimitiveAtom<MyProfileValue>, profile);
  const view = renderInFrame(ui, store, { metrics: bareMetrics, sheets: true });
  return { store, view };
}
