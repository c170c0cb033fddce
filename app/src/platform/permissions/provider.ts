import { atom } from 'jotai';

import { platformPermissions, type Permissions } from './index';

/** The alert machinery's permissions; tests set `FakePermissions`. */
export const permissionsProvider = atom<Permissions>(platformPermissions);
