/*
 * Assembles the data an installation sends about itself, joining the push token from the push
 * service with a device key kept in the secure store. A build first waits for the token, then
 * reads the key or creates it, so both sources have settled before the description is returned.
 * The atom at the end wires the service to the app's push service and store.
 */
import { atom } from 'jotai';

import { secureRandomBytes, toHex } from '@/platform/crypto';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import type { SecureStore } from '@/platform/secure-store';
import { secureKeys } from '@/core/auth/secure-keys';
import type { DeviceDescription } from './device-description';
import { pushServiceProvider } from './push-service';

export interface PushTokenSource {
  ensureToken(): Promise<string | null>;
}

/** Describes this installation to the server. */
export class DeviceInfoService {
  readonly _platformLabel = 'Android device';

  constructor(
    private readonly push: PushTokenSource,
    private readonly store: SecureStore,
    private readonly randomBytes: (count: number) => Uint8Array = secureRandomBytes,
  ) {}

  async build(): Promise<DeviceDescription> {
    const token = await this.push.ensureToken();
    const description: DeviceDescription = {
      deviceKey: await this._deviceKey(),
      deviceName: this._platformLabel,
      platform: 'ANDROID',
    };
    // A null or empty token leaves the field out altogether instead of sending it as null.
    if (token) description.fcmToken = token;
    return description;
  }

  /** The installation's key: made once from 16 secure random bytes, then kept. */
  async _deviceKey(): Promise<string> {
    const stored = await this.store.getItem(secureKeys.deviceKey);
    if (stored) return stored;
    const key = toHex(this.randomBytes(16));
    // Saved before it is returned: if the write fails, the build rejects and no unsaved key gets
    // out.
    await this.store.setItem(secureKeys.deviceKey, key);
    return key;
  }
}

export const deviceInfoServiceProvider = atom(
  (get) => new DeviceInfoService(get(pushServiceProvider), get(secureStoreProvider)),
);
