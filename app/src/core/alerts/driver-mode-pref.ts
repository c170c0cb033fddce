import type { SecureStore } from '@/platform/secure-store';

export const driverModeKeys = {
  active: 'driver_mode_active',
  online: 'driver_online_active',
} as const;

/** The driver-mode flags in the secure key store. */
export class DriverModePref {
  constructor(private readonly store: SecureStore) {}

  /** Driver mode on or off; off deletes the flag. Never fails. */
  set(active: boolean): Promise<void> {
    return this.write(driverModeKeys.active, active);
  }

  /** Online for jobs or not; not deletes the flag. Never fails. */
  setOnline(online: boolean): Promise<void> {
    return this.write(driverModeKeys.online, online);
  }

  private async write(key: string, on: boolean): Promise<void> {
    try {
      if (on) await this.store.setItem(key, 'true');
      else await this.store.deleteItem(key);
    } catch {
      // a flag left behind is cleared again at the next sign-out
    }
  }
}
