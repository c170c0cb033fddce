import { atom } from 'jotai';

import { platformLocation, type LocationService } from './index';

/** The device's position; tests set a `FakeLocation`. */
export const locationProvider = atom<LocationService>(platformLocation);
