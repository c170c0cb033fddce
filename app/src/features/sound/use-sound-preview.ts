/*
 * Lets a screen play one sound at a time and know which. A tap on the playing sound stops the
 * player; a tap on another hands over its URL with a callback, and that callback clears the id.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ToviraSound } from '@/features/models/sound';
import { audioPreviewProvider } from '@/platform/audio-preview/provider';

/**
 * Play and pause of sound previews for one screen: one at a time, and the screen's preview stops
 * when it closes.
 */
export function useSoundPreview(): {
  playingId: string | null;
  toggle: (sound: ToviraSound) => void;
} {
  const preview = useAtomValue(audioPreviewProvider);
  const [playingId, setPlayingId] = useState<string | null>(null);
  const ours = useRef(false);

  useEffect(
    () => () => {
      if (ours.current) preview.stop();
    },
    [preview],
  );

  const toggle = useCallback(
    (sound: ToviraSound) => {
      if (playingId === sound.id) {
        preview.stop();
        return;
      }
      if (!sound.audioUrl) return;
      ours.current = true;
      setPlayingId(sound.id);
      preview.play(sound.audioUrl, () => {
        ours.current = false;
        // Clears only its own id: if B started after A, a late callback from A finds B here and
        // leaves it.
        setPlayingId((current) => (current === sound.id ? null : current));
      });
    },
    [playingId, preview],
  );

  return { playingId, toggle };
}
