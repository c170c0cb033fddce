import * as Location from 'expo-location';

import type { LocationService } from './location';
import { locationService } from './location-service';

export type * from './location';

/** expo-location: the fused provider on Android. */
export const platformLocation: LocationService = locationService(() => Promise.resolve(Location));
