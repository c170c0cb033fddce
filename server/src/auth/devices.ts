import crypto from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { userText } from '../http/schemas.ts';

/** What the phone tells about itself at sign-in and on device registration. */
export const deviceSchema = z.object({
  deviceKey: z.string().regex(/^[0-9a-f]{32}$/),
  deviceName: userText({ name: 'A device name', max: 100 }).min(1),
  platform: z.string().regex(/^[A-Za-z_]{1,32}$/),
  fcmToken: userText({ name: 'A push token', max: 4096 }).min(1).optional(),
});

export type DeviceDescription = z.output<typeof deviceSchema>;

interface DeviceRow {
  id: string;
  device_key: string;
  device_name: string;
  platform: string;
  fcm_token: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Inserts or updates the user's device with this key and answers its id. The description is
 * the phone's current state: no push token means none is known any more. A push token
 * belongs to one installation, so it is taken away from any other row that still holds it
 * (a phone handed from one account to another must stop getting the first one's pushes).
 */
export function upsertDevice(
  db: Db,
  userId: string,
  device: DeviceDescription,
  now: number,
): string {
  const fcmToken = device.fcmToken ?? null;
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT id FROM devices WHERE user_id = ? AND device_key = ?')
      .get(userId, device.deviceKey) as { id: string } | undefined;
    const id = existing?.id ?? crypto.randomUUID();
    if (fcmToken !== null) {
      db.prepare('UPDATE devices SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?').run(
        fcmToken,
        id,
      );
    }
    if (existing) {
      db.prepare(
        `UPDATE devices SET device_name = ?, platform = ?, fcm_token = ?, updated_at = ? WHERE id = ?`,
      ).run(device.deviceName, device.platform.toUpperCase(), fcmToken, now, id);
    } else {
      db.prepare(
        `INSERT INTO devices (id, user_id, device_key, device_name, platform, fcm_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        device.deviceKey,
        device.deviceName,
        device.platform.toUpperCase(),
        fcmToken,
        now,
        now,
      );
    }
    return id;
  })();
}

/** The stored device as the owner sees it; the push token itself is not echoed. */
export function deviceJson(
  db: Db,
  deviceId: string,
): { id: string; [key: string]: unknown } | null {
  const row = db
    .prepare(
      'SELECT id, device_key, device_name, platform, fcm_token, created_at, updated_at FROM devices WHERE id = ?',
    )
    .get(deviceId) as DeviceRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    deviceKey: row.device_key,
    deviceName: row.device_name,
    platform: row.platform,
    hasPushToken: row.fcm_token !== null,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}
