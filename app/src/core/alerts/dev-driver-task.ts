import type { ToviraStore } from '@/core/store';

/** On the phone the driver task is started only by a component that offers a driver mode. */
export function installDevDriverTask(_store: ToviraStore): () => void {
  return () => undefined;
}
