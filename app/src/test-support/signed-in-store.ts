import { waitFor } from '@testing-library/react-native';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { pushMessagingProvider } from '@/core/push/push-service';
import type { ToviraStore } from '@/core/store';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { readSmsCode, type DevServer } from './dev-server';
import { FakePushMessaging } from './fake-push-messaging';
import { createTestStore } from './test-store';

export interface SignInOptions {
  /** Puts anything more in the store before the sign-in. */
  prepare?: (store: ToviraStore) => void;
  /** Signs in with this phone number and the code the server texts to it; else the demo account. */
  phone?: string;
}

/**
 * A fresh store signed in to the dev server, by default with the demo account as the one-tap
 * sign-in does: fakes for push and the app's activity, and a router whose calls a test can read.
 * `dispose` ends the session's controller and its realtime connection, so nothing is left
 * running after the test.
 */
export async function signedInStore(dev: DevServer, { prepare, phone }: SignInOptions = {}) {
  const { store } = createTestStore(dev.apiBaseUrl);
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
  store.set(pushMessagingProvider, new FakePushMessaging());
  store.set(appActivityProvider, new FakeAppActivity());
  store.set(toviraRouterProvider, router as unknown as ToviraRouter);
  prepare?.(store);
  const auth = store.get(authControllerProvider);
  const dispose = () => {
    auth.dispose();
    store.get(toviraRealtimeProvider).dispose();
  };
  try {
    await waitFor(() => expect(store.get(authStateProvider).status).not.toBe(AuthStatus.unknown));
    if (phone === undefined) {
      await auth.login();
    } else {
      await auth.requestLoginOtp(phone);
      const { code } = await readSmsCode(dev.url, phone);
      await auth.loginWithOtp(phone, code ?? '');
    }
  } catch (error) {
    dispose();
    throw error;
  }
  return { store, router, dispose };
}

/**
 * A fresh store holding `accessToken` as the saved session, which the app restores as it would
 * after a restart, and a router that goes nowhere: for screens that only need to be signed in.
 */
export async function storeWithSession(dev: DevServer, accessToken: string): Promise<ToviraStore> {
  const { store } = createTestStore(dev.apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  store.set(toviraRouterProvider, {
    push: () => undefined,
    replace: () => undefined,
    back: () => undefined,
  } as unknown as ToviraRouter);
  return store;
}
