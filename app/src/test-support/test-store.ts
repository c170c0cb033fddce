/*
 * Builds a store whose configuration and phone services are replaced before any test code reads
 * them. Each fake is set on its provider and also returned, so a test steers and inspects the same
 * instance that code under test gets from the store. Nothing is shared between calls unless the
 * caller passes the same secure store twice.
 */
import { appConfigProvider, AppConfig, AppSurface } from '@/core/config/app-config';
import { createToviraStore, type ToviraStore } from '@/core/store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { FakeForegroundTask } from '@/platform/foreground-task/fake-foreground-task';
import { foregroundTaskProvider } from '@/platform/foreground-task/provider';
import { FakeNotifier } from '@/platform/notifier/fake-notifier';
import { notifierProvider } from '@/platform/notifier/provider';
import { FakeOverlayWindow } from '@/platform/overlay-window/fake-overlay-window';
import { overlayWindowProvider } from '@/platform/overlay-window/provider';
import { FakePermissions } from '@/platform/permissions/fake-permissions';
import { permissionsProvider } from '@/platform/permissions/provider';
import { FakeRtcPlatform } from '@/platform/rtc/fake-rtc';
import { rtcPlatformProvider } from '@/platform/rtc/provider';
import { FakeTaskData } from '@/platform/task-data/fake-task-data';
import { taskDataProvider } from '@/platform/task-data/provider';

/**
 * If a test later sets another instance on a provider, the field here still points to the first
 * fake.
 */
export interface TestStore {
  store: ToviraStore;
  secureStore: FakeSecureStore;
  taskData: FakeTaskData;
  task: FakeForegroundTask;
  notifier: FakeNotifier;
  permissions: FakePermissions;
  overlay: FakeOverlayWindow;
  rtc: FakeRtcPlatform;
}

/** A fresh store set up as the bootstrap would, with fakes for the phone's services. */
export function createTestStore(
  apiBaseUrl = 'http://127.0.0.1:9/api/v1',
  secureStore = new FakeSecureStore(),
): TestStore {
  const store = createToviraStore();
  const taskData = new FakeTaskData();
  // The address is used as given, so a test with its own server passes the full base, `/api/v1`
  // included, as `ScriptedServer.apiBaseUrl` returns it.
  store.set(
    appConfigProvider,
    new AppConfig({ surface: AppSurface.tovira, apiBaseUrl, appName: 'Tovira', demoMode: true }),
  );
  // The default is created anew on each call; passing one instance to two calls lets a second
  // store start with what the first saved.
  store.set(secureStoreProvider, secureStore);
  store.set(taskDataProvider, taskData);
  const task = new FakeForegroundTask();
  const notifier = new FakeNotifier();
  const permissions = new FakePermissions();
  const overlay = new FakeOverlayWindow();
  store.set(foregroundTaskProvider, task);
  store.set(notifierProvider, notifier);
  store.set(permissionsProvider, permissions);
  store.set(overlayWindowProvider, overlay);
  const rtc = new FakeRtcPlatform();
  // The video engine is not replaced here; `renderFeedPart` sets that one itself.
  store.set(rtcPlatformProvider, rtc);
  return { store, secureStore, taskData, task, notifier, permissions, overlay, rtc };
}
