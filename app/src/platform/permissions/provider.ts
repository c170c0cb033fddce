import { atom } from 'jotai';

import { platformPermissions, type Permissions } from './index';

/** The permissions the app asks for; tests set `FakePermissions`. */
export const permissionsProvider = atom<Permissions>(platformPermissions);
