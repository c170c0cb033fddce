import { useStore } from 'jotai';
import { useEffect } from 'react';

import { toviraRealtimeProvider } from '@/features/data/realtime';
import { isJsonObject } from '@/core/records/fields';
import { appSnackProvider, showAppSnackProvider } from '@/ui/app-snack';

/**
 * What the server itself tells the user about their own things (a video ready, an upload that
 * failed) shows in the app's snack bar over whatever screen is in front, after the snack bar
 * showing now has had its time. Mount once, above the routes.
 */
export function useServerNotices(): void {
  const store = useStore();
  useEffect(() => {
    const waiting = new Set<() => void>();
    const announce = (text: string) => {
      if (!store.get(appSnackProvider)) {
        store.set(showAppSnackProvider, text);
        return;
      }
      const stop = store.sub(appSnackProvider, () => {
        if (store.get(appSnackProvider)) return;
        stop();
        waiting.delete(stop);
        store.set(showAppSnackProvider, text);
      });
      waiting.add(stop);
    };
    const stopListening = store.get(toviraRealtimeProvider).on('notification:new', (entry) => {
      if (!isJsonObject(entry) || entry.category !== 'SYSTEM') return;
      if (typeof entry.title === 'string' && entry.title) announce(entry.title);
    });
    return () => {
      stopListening();
      for (const stop of waiting) stop();
    };
  }, [store]);
}
