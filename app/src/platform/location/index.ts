import * as Location from 'expo-location';

import type { LocationService, Position } from './location';

export type * from './location';

function positionOf(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    heading: location.coords.heading ?? 0,
  };
}

/** expo-location: the fused provider on Android, the browser's geolocation on the web. */
export const platformLocation: LocationService = {
  async lastKnown() {
    const last = await Location.getLastKnownPositionAsync();
    return last ? positionOf(last) : null;
  },
  async freshFix(timeLimitMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('No position in time')), timeLimitMs);
    });
    try {
      const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
      return positionOf(await Promise.race([fix, limit]));
    } finally {
      clearTimeout(timer);
    }
  },
};
