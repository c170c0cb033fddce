/*
 * Stores ride offers addressed to drivers and the last position known for a driver. Offers are
 * listed by a sequence number shared across drivers, and placing an offer again under the same id
 * moves it instead of adding a second one. Positions keep no history: a new one overwrites the row
 * that lookups read.
 */
import type { Db } from '../../db/index.ts';
import { notFound } from '../errors.ts';

/**
 * A field left out and a field set to null are both stored as null.
 */
export interface OfferInput {
  id: string;
  pickupAddress?: string | null;
  dropoffAddress?: string | null;
  estimatedFare?: string | null;
}

export interface OfferJson {
  id: string;
  ride: {
    pickupAddress: string | null;
    dropoffAddress: string | null;
    estimatedFare: string | null;
  };
  createdAt: string;
}

interface OfferRow {
  id: string;
  pickup_address: string | null;
  dropoff_address: string | null;
  estimated_fare: string | null;
  created_at: string;
}

/** The open offers addressed to one driver, oldest first. */
export function openOffers(db: Db, driverId: string): OfferJson[] {
  const rows = db
    .prepare(
      `SELECT id, pickup_address, dropoff_address, estimated_fare, created_at
         FROM driver_offers WHERE driver_id = ? ORDER BY seq`,
    )
    .all(driverId) as OfferRow[];
  return rows.map((row) => ({
    id: row.id,
    ride: {
      pickupAddress: row.pickup_address,
      dropoffAddress: row.dropoff_address,
      estimatedFare: row.estimated_fare,
    },
    createdAt: row.created_at,
  }));
}

/** Places (or re-places, at the end of the list) an offer for a driver. */
export function addOffer(db: Db, driverId: string, offer: OfferInput, now: Date): OfferJson {
  // Checked before anything is written, so an unknown driver leaves no offer behind.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(driverId)) {
    throw notFound('No such driver');
  }
  db.transaction(() => {
    // One past the highest number in the whole table, or 1 when it is empty. With offers at 1, 2
    // and 3, placing the first again gives it 4, so it now lists last. Reading and writing in one
    // transaction keeps another writer from taking the same number in between.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM driver_offers')
      .get() as { next: number };
    // On a known id the driver is overwritten too, so the offer leaves the former driver's list,
    // and created_at restarts.
    db.prepare(
      `INSERT INTO driver_offers
         (id, driver_id, pickup_address, dropoff_address, estimated_fare, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET driver_id = excluded.driver_id,
         pickup_address = excluded.pickup_address, dropoff_address = excluded.dropoff_address,
         estimated_fare = excluded.estimated_fare, created_at = excluded.created_at,
         seq = excluded.seq`,
    ).run(
      offer.id,
      driverId,
      offer.pickupAddress ?? null,
      offer.dropoffAddress ?? null,
      offer.estimatedFare ?? null,
      now.toISOString(),
      next,
    );
  })();
  // Reads the offer back in the shape the list uses; it is found because the row was just written
  // for this driver.
  return openOffers(db, driverId).find((o) => o.id === offer.id)!;
}

/** Takes an offer off every list; false when there was none. */
export function removeOffer(db: Db, offerId: string): boolean {
  // Matches on the offer id alone, whichever driver holds it.
  return db.prepare('DELETE FROM driver_offers WHERE id = ?').run(offerId).changes > 0;
}

export interface DriverLocation {
  lat: number;
  lng: number;
  heading: number | null;
  at: string;
}

/** Keeps the driver's newest position, replacing the one before. */
export function saveLocation(
  db: Db,
  driverId: string,
  position: { lat: number; lng: number; heading?: number },
  now: Date,
): DriverLocation {
  const location: DriverLocation = {
    lat: position.lat,
    lng: position.lng,
    heading: position.heading ?? null,
    at: now.toISOString(),
  };
  // The whole position is replaced: a report without a heading clears the earlier one, while a
  // heading of 0 is kept as 0. The latest call wins, as the times are not compared.
  db.prepare(
    `INSERT INTO driver_locations (driver_id, lat, lng, heading, at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
       heading = excluded.heading, at = excluded.at`,
  ).run(driverId, location.lat, location.lng, location.heading, location.at);
  return location;
}

/**
 * Null until a first position has been saved.
 */
export function lastLocation(db: Db, driverId: string): DriverLocation | null {
  const row = db
    .prepare('SELECT lat, lng, heading, at FROM driver_locations WHERE driver_id = ?')
    .get(driverId) as DriverLocation | undefined;
  return row ?? null;
}
