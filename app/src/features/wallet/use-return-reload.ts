import { useIsFocused } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { appActivityProvider } from '@/platform/app-activity/provider';

/**
 * Calls `reload` when the screen is in front again after a page it marked with `expectReturn`
 * closed, and when the app comes back to the foreground while the screen is in front (a payment
 * finished in the browser, for example).
 */
export function useReturnReload(reload: () => void): { expectReturn: () => void } {
  const focused = useIsFocused();
  const activity = useAtomValue(appActivityProvider);
  const waiting = useRef(false);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    if (focused && waiting.current) {
      waiting.current = false;
      latest.current();
    }
  }, [focused]);

  useEffect(() => {
    if (!focused) return;
    return activity.onChange((active) => {
      if (active) latest.current();
    });
  }, [focused, activity]);

  return {
    expectReturn: () => {
      waiting.current = true;
    },
  };
}
