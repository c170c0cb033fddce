/*
 * Puts a starter for the driver alert task on the browser's global object and returns the function
 * that takes it away again. A call passes three gates in turn, demo build, signed-in account and
 * the server's consent, then copies the server address, currency and token into task data and
 * starts the task. The task reads its settings from there, not from the store, so the saving has
 * to come first.
 */
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { appConfigProvider } from '@/core/config/app-config';
import type { ToviraStore } from '@/core/store';
import { foregroundTaskProvider } from '@/platform/foreground-task/provider';
import { taskDataProvider } from '@/platform/task-data/provider';
import { taskDataKeys } from './driver-foreground-service';
import { driverAlertCallback } from './platform-alert-services';

export interface DevDriverTaskOptions {
  /**
   * Put in front of the fare as it stands; `$` when left out.
   */
  currency?: string;
  /**
   * Time between two ticks of the task, 5,000 ms when left out.
   */
  intervalMs?: number;
}

declare global {
  var __toviraDev: { startDriverAlerts(options?: DevDriverTaskOptions): Promise<void> } | undefined;
}

/**
 * A development-only way to run the driver alert task in the browser: in a demo build, against a
 * dev server that offers development conveniences, the page's `__toviraDev.startDriverAlerts()`
 * starts it for the signed-in account, as a driver mode would. The app never calls it itself.
 */
export function installDevDriverTask(store: ToviraStore): () => void {
  // Outside a demo build the global is left untouched, and so is it by the returned function.
  if (!store.get(appConfigProvider).demoMode) return () => undefined;
  globalThis.__toviraDev = {
    async startDriverAlerts(options = {}) {
      if (store.get(authStateProvider).status !== AuthStatus.authenticated) {
        throw new Error('Sign in first');
      }
      const apiBaseUrl = store.get(appConfigProvider).apiBaseUrl;
      const token = await store.get(tokenStorageProvider).readAccess();
      const answer = await fetch(`${apiBaseUrl}/drivers/me/dev-task`, {
        headers: { authorization: `Bearer ${token ?? ''}` },
      }).catch(() => null);
      // A network failure, an error status and an unreadable body all become null, which counts as
      // a refusal below.
      const body: unknown = answer?.ok ? await answer.json().catch(() => null) : null;
      const allowed =
        typeof body === 'object' && body !== null && 'allowed' in body && body.allowed === true;
      if (!allowed) throw new Error('This server offers no development conveniences');
      const taskData = store.get(taskDataProvider);
      // Saved before the start because a poll that finds no address or token returns without doing
      // anything.
      await taskData.saveData(taskDataKeys.baseUrl, apiBaseUrl);
      await taskData.saveData(taskDataKeys.currency, options.currency ?? '$');
      if (token) await taskData.saveData(taskDataKeys.token, token);
      await store.get(foregroundTaskProvider).start({
        title: 'Driver alerts on',
        text: 'Watching for ride offers',
        intervalMs: options.intervalMs ?? 5_000,
        entry: driverAlertCallback,
      });
    },
  };
  return () => {
    globalThis.__toviraDev = undefined;
  };
}
