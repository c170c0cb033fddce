import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `reload` when the screen is in front again after a page it marked with `expectReturn`
 * closed, and when the app comes back to the foreground while the screen is in front (a payment
 * finished in the browser, for example).
 */
export function useReturnReload(reload: () => void): { expectReturn: () => void } {
  const focused = useIsFocused();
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
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') latest.current();
      last = next;
    });
    return () => subscription.remove();
  }, [focused]);

  return {
    expectReturn: () => {
      waiting.current = true;
    },
  };
}
