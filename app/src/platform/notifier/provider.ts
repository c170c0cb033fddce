import { atom } from 'jotai';

import { platformNotifier, type Notifier } from './index';

/** Local notifications; tests set a `FakeNotifier`. */
export const notifierProvider = atom<Notifier>(platformNotifier);
