import { atom } from 'jotai';

import type { DateTimePickers } from './date-time-pickers';
import { platformDateTimePickers } from './index';

/** The date and time pickers screens ask; tests set a `FakeDateTimePickers` first. */
export const dateTimePickersProvider = atom<DateTimePickers>(platformDateTimePickers);
