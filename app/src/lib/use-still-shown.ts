import { useCallback, useEffect, useRef } from 'react';

/** A check for the code after a wait: is the screen that started the wait still shown? */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
