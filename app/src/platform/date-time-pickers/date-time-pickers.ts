import type { ComponentType } from 'react';

export interface DatePickOptions {
  /** The day the picker opens on. */
  initial: Date;
  /** The first and last days that can be chosen (their time of day does not matter). */
  first: Date;
  last: Date;
}

/** Hours 0 to 23 and minutes 0 to 59, local time. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The system's date and time pickers. Each pick answers the chosen value, or null when the user
 * dismisses the picker. A picker asked for while another is open dismisses the one before.
 */
export interface DateTimePickers {
  /** A local day; its time of day is not meaningful. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /**
   * Where pickers that draw inside the page appear: render it once on a screen that picks.
   * Pickers the system draws itself render nothing here.
   */
  Host: ComponentType;
}
