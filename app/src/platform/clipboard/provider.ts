import { atom } from 'jotai';

import { platformClipboard, type SystemClipboard } from './index';

/** The clipboard screens use; tests set a `FakeClipboard`. */
export const clipboardProvider = atom<SystemClipboard>(platformClipboard);
