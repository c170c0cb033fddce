import type { SchemaModule } from '../index.ts';

/**
 * The delivery side as the dev server plays it: open ride offers addressed to a driver, and the
 * last position each driver published. Offers are placed by the test hooks; the seed has none.
 */
export const driversSchema: SchemaModule = {
  name: 'drivers',
  sql: `
CREATE TABLE IF NOT EXISTS driver_offers (
  id TEXT PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pickup_address TEXT,
  dropoff_address TEXT,
  estimated_fare TEXT,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS driver_offers_by_driver ON driver_offers (driver_id, seq);
CREATE TABLE IF NOT EXISTS driver_locations (
  driver_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  heading REAL,
  at TEXT NOT NULL
);
`,
};
