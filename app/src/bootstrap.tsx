import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
// The router's own context of the app folder; it must be imported under exactly this name.
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';
import { Provider } from 'jotai';
import { startTransition } from 'react';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { appConfigProvider, type AppConfig } from '@/core/config/app-config';
import { nextStartStep } from '@/core/config/start-step';
import { createToviraStore, type ToviraStore } from '@/core/store';
import { whenFontsMayStart } from '@/core/theme/font-start';
import { loadStartupFonts } from '@/core/theme/startup-fonts';
import { warmHomeFeed } from '@/features/feed/feed-warmup';
import { holdUntilFirstScreen } from '@/lib/first-screen';

/**
 * Makes the one store of this run, installs the configuration in it, starts the session restore
 * and registers the root: the router over the app folder inside the store's provider. The root
 * layout then shows `ToviraApp`, which holds the splash until the session is known.
 */
export function bootstrapTovira(config: AppConfig): ToviraStore {
  // what the first screen does not draw waits until it is up
  holdUntilFirstScreen();
  // the font files load while the first render and the restore run, not after them
  whenFontsMayStart(() => void loadStartupFonts());
  const store = createToviraStore();
  store.set(appConfigProvider, config);

  function ToviraRoot() {
    return (
      <Provider store={store}>
        <Head.Provider>
          <ExpoRoot context={ctx} />
        </Head.Provider>
      </Provider>
    );
  }

  nextStartStep(() => {
    warmHomeFeed(store);
    // the session controller starts the restore as it is made: made here, the stored session and
    // the first feed page are on their way while the first render runs, not after it
    store.get(authControllerProvider);
    // The native splash stays up until the first frame of the root, which then shows the app's
    // own splash while the session is restored. The render yields to the page as it goes.
    nextStartStep(() => startTransition(() => registerRootComponent(ToviraRoot)));
  });
  return store;
}
