export interface Position {
  latitude: number;
  longitude: number;
  /** Degrees from north; 0 when unknown. */
  heading: number;
}

/** The device's position. */
export interface LocationService {
  /** The last position the device knows, without waiting for a fix; none when it has none. */
  lastKnown(): Promise<Position | null>;
  /** A new fix at low accuracy, failing after `timeLimitMs`. */
  freshFix(timeLimitMs: number): Promise<Position>;
}
