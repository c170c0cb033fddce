/*
 * Answers picks from two first-in, first-out queues, one for days and one for times, after
 * recording the argument of each call.
 */
import type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

function NoHost() {
  return null;
}

/** Answers what the test queued (null, a dismissal, when nothing is), and remembers what was asked. */
export class FakeDateTimePickers implements DateTimePickers {
  readonly Host = NoHost;
  readonly dateCalls: DatePickOptions[] = [];
  readonly timeCalls: TimeOfDay[] = [];
  private readonly dates: (Date | null)[] = [];
  private readonly times: (TimeOfDay | null)[] = [];

  /**
   * Returns itself for chaining: queueing a day and then null makes the first pick answer that day
   * and the second a dismissal.
   */
  queueDate(day: Date | null): this {
    this.dates.push(day);
    return this;
  }

  queueTime(time: TimeOfDay | null): this {
    this.times.push(time);
    return this;
  }

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    this.dateCalls.push(options);
    // `shift` on an empty queue gives undefined, which becomes null.
    return this.dates.shift() ?? null;
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.timeCalls.push(initial);
    return this.times.shift() ?? null;
  }
}
