import type { LocationService, Position } from './location';

/** A position the test sets; no last known position unless given. */
export class FakeLocation implements LocationService {
  last: Position | null = null;
  fix: Position = { latitude: 38.7223, longitude: -9.1393, heading: 0 };
  readonly asked: string[] = [];

  async lastKnown(): Promise<Position | null> {
    this.asked.push('last');
    return this.last;
  }

  async freshFix(timeLimitMs: number): Promise<Position> {
    this.asked.push(`fix ${timeLimitMs}`);
    return this.fix;
  }
}
