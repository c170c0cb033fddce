/*
 * Turns an expo-location module into the app's location service. Both questions get the module
 * from the injected loader first, then pass the result through one conversion, so a missing
 * heading reaches callers as 0.
 */
import type * as ExpoLocation from 'expo-location';

import type { LocationService, Position } from './location';

function positionOf(location: ExpoLocation.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    heading: location.coords.heading ?? 0,
  };
}

/** expo-location, reached through `load`: the fused provider on Android, geolocation on the web. */
export function locationService(load: () => Promise<typeof ExpoLocation>): LocationService {
  return {
    async lastKnown() {
      const Location = await load();
      const last = await Location.getLastKnownPositionAsync();
      return last ? positionOf(last) : null;
    },
    async freshFix(timeLimitMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // One clock covers both waits: with 10000 ms, a load that takes 4000 leaves 6000 for the
      // position. Losing the race ends the waiting, not the load or request itself.
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('No position in time')), timeLimitMs);
      });
      try {
        const Location = await Promise.race([load(), limit]);
        const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
        return positionOf(await Promise.race([fix, limit]));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
