import { secureKeys } from '@/core/auth/secure-keys';
import type { SecureStore } from '@/platform/secure-store';

/** Order alerts are on unless the key store says exactly "false"; a read error leaves them on. */
export async function _orderAlertsEnabled(store: SecureStore): Promise<boolean> {
  try {
    return (await store.getItem(secureKeys.orderAlerts)) !== 'false';
  } catch {
    return true;
  }
}

/** The chosen alert sound; "chime" when none is stored or the store cannot be read. */
export async function _selectedAlertSound(store: SecureStore): Promise<string> {
  try {
    return (await store.getItem(secureKeys.alertSound)) ?? 'chime';
  } catch {
    return 'chime';
  }
}
