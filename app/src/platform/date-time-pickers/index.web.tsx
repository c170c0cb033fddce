import { type ComponentType, Suspense, lazy, useEffect, useSyncExternalStore } from 'react';

import type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';
import type { PickerModalProps } from './page-picker-modal';

export type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

// the dialogs and their calendar library load apart from the app, once a screen offers a picker
const loadModal = () => import('./page-picker-modal');

/** Stands in when the dialogs cannot be fetched: the picker closes as dismissed. */
function Unavailable({ onDismiss }: PickerModalProps) {
  useEffect(onDismiss, [onDismiss]);
  return null;
}

const PickerModal = lazy(() => loadModal().catch(() => ({ default: Unavailable })));

type Request =
  | { kind: 'date'; options: DatePickOptions; finish: (day: Date | null) => void }
  | { kind: 'time'; initial: TimeOfDay; finish: (time: TimeOfDay | null) => void };

/** The one open picker, and how many hosts could draw it. */
class Requests {
  private request: Request | null = null;
  private readonly listeners = new Set<() => void>();
  hosts = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until a request opens or closes, as `useSyncExternalStore` needs; as
   * an arrow property it can be passed without its `this`.
   */
  readonly current = () => this.request;

  open(request: Request) {
    // A picker still open resolves to null first, so its caller does not wait forever.
    this.dismiss();
    if (this.hosts === 0) {
      // nowhere to draw it: the same as dismissing it
      request.finish(null);
      return;
    }
    this.request = request;
    this.changed();
  }

  /** Closes the open picker with its value, or as dismissed without one. */
  close(finish: (request: Request) => void) {
    const request = this.request;
    if (!request) return;
    // Cleared before `finish` runs, so a request is settled once and `finish` may itself open the
    // next picker.
    this.request = null;
    this.changed();
    finish(request);
  }

  dismiss() {
    this.close((request) => request.finish(null));
  }

  private changed() {
    this.listeners.forEach((listener) => listener());
  }
}

function hostFor(requests: Requests): ComponentType {
  return function PagePickerHost() {
    const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);
    useEffect(() => {
      requests.hosts += 1;
      return () => {
        requests.hosts -= 1;
        if (requests.hosts === 0) requests.dismiss();
      };
    }, []);
    useEffect(() => {
      void loadModal();
    }, []);
    if (!request) return null;
    return (
      <Suspense fallback={null}>
        <PickerModal
          request={request}
          onDismiss={() => requests.dismiss()}
          onDate={(day) =>
            requests.close((open) => (open.kind === 'date' ? open.finish(day) : open.finish(null)))
          }
          onTime={(time) =>
            requests.close((open) => (open.kind === 'time' ? open.finish(time) : open.finish(null)))
          }
        />
      </Suspense>
    );
  };
}

/**
 * The browser has no date and time pickers that take a range and look alike everywhere, so these
 * are dialogs drawn in the page, for mouse and keyboard, shown where `Host` is mounted.
 */
export class PagePickers implements DateTimePickers {
  private readonly requests = new Requests();
  /**
   * Must stay below `requests`: fields initialise in order and the host captures that store.
   */
  readonly Host = hostFor(this.requests);

  pickDate(options: DatePickOptions): Promise<Date | null> {
    return new Promise((resolve) => this.requests.open({ kind: 'date', options, finish: resolve }));
  }

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    return new Promise((resolve) => this.requests.open({ kind: 'time', initial, finish: resolve }));
  }
}

export const platformDateTimePickers: DateTimePickers = new PagePickers();
