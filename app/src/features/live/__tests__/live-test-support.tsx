/*
 * Builds what tests of the live screens need: a hand-driven realtime service, a render helper with
 * a fresh store, and room and chat data. The records go through the models' own fromJson, so tests
 * work with decoded instances instead of look-alike objects.
 */
import type { ReactElement } from 'react';

import { PageMeta, PageResult } from '@/core/api/page-result';
import type { LiveEvent, ToviraRealtime } from '@/features/data/realtime';
import { ToviraLive, ToviraLiveComment } from '@/features/models/live';
import { HandStream } from '@/test-support/hand-realtime';
import { bareMetrics, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';

/** The parts of the realtime service the live screens use, with the room it watches. */
export function liveRealtime() {
  // Checked with satisfies instead of a type annotation, so tests keep the jest mock and
  // HandStream types while the shape must still fit the service.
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
  } satisfies Partial<ToviraRealtime>;
  return realtime;
}

export function renderLive(ui: ReactElement, { store } = createTestStore()) {
  return renderInFrame(ui, store, { metrics: bareMetrics });
}

export const user = (id: string, displayName = `Name ${id}`) => ({
  id,
  username: id,
  displayName,
});

/**
 * The given fields are spread last and replace defaults whole: passing host swaps the entire host
 * object, not parts of it.
 */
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
