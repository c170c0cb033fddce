/*
 * Shows a date or time dialog in the page and turns the user's answer into a promise. `pickDate`
 * and `pickTime` put a request holding their `resolve` into the shared `Requests` store, the
 * mounted `Host` re-renders from that store, and the dialog's callbacks go back through `close` or
 * `dismiss`, which settle the promise. One request at most is open at a time; a dismissed,
 * replaced or undrawable one resolves to null.
 */
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

export type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

registerTranslation('en', en);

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
        // With the last host gone no dialog can answer, so the waiting promise resolves to null.
        if (requests.hosts === 0) requests.dismiss();
      };
    }, []);
    if (!request) return null;
    if (request.kind === 'date') {
      const { initial, first, last } = request.options;
      // The range begins at local midnight, set on a copy to spare the caller's date: a `first` of
      // 10 May 15:30 gives 10 May 00:00.
      const start = new Date(first);
      start.setHours(0, 0, 0, 0);
      return (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={initial}
          validRange={{ startDate: start, endDate: last }}
          onDismiss={() => requests.dismiss()}
          onConfirm={({ date }) =>
            requests.close((open) =>
              open.kind === 'date' ? open.finish(date ?? null) : open.finish(null),
            )
          }
        />
      );
    }
    return (
      <TimePickerModal
        locale="en"
        visible
        hours={request.initial.hours}
        minutes={request.initial.minutes}
        onDismiss={() => requests.dismiss()}
        onConfirm={({ hours, minutes }) =>
          requests.close((open) =>
            open.kind === 'time' ? open.finish({ hours, minutes }) : open.finish(null),
          )
        }
      />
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
