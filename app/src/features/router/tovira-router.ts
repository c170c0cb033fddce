import { router, type Href } from 'expo-router';
import { atom } from 'jotai';

/** Moves between locations from outside React (services, notification taps). */
export class ToviraRouter {
  /** Puts the location on top; going back returns. */
  push(location: string): void {
    router.push(location as Href);
  }

  replace(location: string): void {
    router.replace(location as Href);
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }
}

/** The one router facade of the run; tests put a fake in its place. */
export const toviraRouterProvider = atom<ToviraRouter>(new ToviraRouter());
