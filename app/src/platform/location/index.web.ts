import type { LocationService } from './location';
import { locationService } from './location-service';

export type * from './location';

// only the driver alerts ask where the browser is: the module loads on their first question
export const platformLocation: LocationService = locationService(() => import('expo-location'));
