import { appConfigProvider, AppConfig, AppSurface } from '@/core/config/app-config';
import { createToviraStore, type ToviraStore } from '@/core/store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { FakeTaskData } from '@/platform/task-data/fake-task-data';
import { taskDataProvider } from '@/platform/task-data/provider';

export interface TestStore {
  store: ToviraStore;
  secureStore: FakeSecureStore;
  taskData: FakeTaskData;
}

/** A fresh store set up as the bootstrap would, with fake key store and task data. */
export function createTestStore(
  apiBaseUrl = 'http://127.0.0.1:9/api/v1',
  secureStore = new FakeSecureStore(),
): TestStore {
  const store = createToviraStore();
  const taskData = new FakeTaskData();
  store.set(
    appConfigProvider,
    new AppConfig({ surface: AppSurface.tovira, apiBaseUrl, appName: 'Tovira', demoMode: true }),
  );
  store.set(secureStoreProvider, secureStore);
  store.set(taskDataProvider, taskData);
  return { store, secureStore, taskData };
}
